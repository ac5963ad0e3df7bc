import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { YOUTUBE_EMBED_ORIGIN } from '../content_security_policy';
import { FrameYoutubeEmbed, readYoutubeFrameMessage } from './youtube_player';

describe('readYoutubeFrameMessage', () => {
  it.each<[unknown, unknown]>([
    ['{"event":"onReady","id":"x"}', { kind: 'ready' }],
    ['{"event":"onStateChange","info":1}', { kind: 'state', state: 1 }],
    ['{"event":"infoDelivery","info":{"playerState":2,"currentTime":3}}', { kind: 'state', state: 2 }],
    ['{"event":"onError","info":150}', { kind: 'error', code: 150 }],
    [{ event: 'onError' }, { kind: 'error', code: -1 }],
    ['{"event":"infoDelivery","info":{"volume":50}}', null],
    ['{"event":"somethingElse"}', null],
    ['not json', null],
    [null, null],
    [42, null],
  ])('%j reads as %j', (data, event) => {
    expect(readYoutubeFrameMessage(data)).toEqual(event);
  });
});

describe('FrameYoutubeEmbed', () => {
  function frameMessage(frame: HTMLIFrameElement, data: unknown, origin = YOUTUBE_EMBED_ORIGIN): void {
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));
    });
  }

  it("plays in YouTube's embed frame and follows only that frame's messages", () => {
    const onError = vi.fn();
    render(<FrameYoutubeEmbed videoId="dQw4w9WgXcQ" onError={onError} />);
    const frame = screen.getByTitle('YouTube video player') as HTMLIFrameElement;
    const src = new URL(frame.src);
    expect(src.origin).toBe(YOUTUBE_EMBED_ORIGIN);
    expect(src.pathname).toBe('/embed/dQw4w9WgXcQ');
    expect(src.searchParams.get('enablejsapi')).toBe('1');
    expect(document.querySelectorAll('script')).toHaveLength(0);

    frameMessage(frame, '{"event":"onStateChange","info":1}');
    expect(frame.dataset.playerState).toBe('playing');
    // Another origin, or another window, is not the player.
    frameMessage(frame, '{"event":"onError","info":2}', 'https://evil.test');
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: '{"event":"onError","info":2}', origin: YOUTUBE_EMBED_ORIGIN, source: window }));
    });
    expect(onError).not.toHaveBeenCalled();
    frameMessage(frame, '{"event":"onError","info":150}');
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
