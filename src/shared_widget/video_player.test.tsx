/*
 * Covers the two listing players: the YouTube one, from address parsing to its failure frame, and
 * the plain video one with its delayed start. The YouTube tests work with a stub embed in place of
 * a real player. The video tests run on fake timers and replaced media methods, so a test fires
 * the metadata event itself, moves the clock, and reads the state from the control's label.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '../app_state/logger';
import { renderListingView, StubYoutubeEmbed } from './listing_widgets.fixtures';
import { AUTOPLAY_DELAY_MS, VideoWidget } from './video_player';
import { YoutubeEmbedProvider, youtubeVideoId, YoutubeVideoWidget, type YoutubeEmbedProps } from './youtube_player';

describe('youtubeVideoId', () => {
  // An id is taken from the watch, short-link, embed and shorts forms, even without a scheme. The
  // null rows show that the whole id must fit: 'short' is too short, and a valid id with extra
  // characters behind it is refused, not cut. A foreign host or a javascript: address gives null
  // although it contains a valid id.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ%22onload', null],
    ['https://evil.test/watch?v=dQw4w9WgXcQ', null],
    ['javascript:alert(1)//youtu.be/dQw4w9WgXcQ', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (url, id) => {
    expect(youtubeVideoId(url)).toBe(id);
  });
});

describe('YoutubeVideoWidget', () => {
  it('hands the video id to the player', () => {
    renderListingView(<YoutubeVideoWidget url="https://youtu.be/dQw4w9WgXcQ" />);
    expect(screen.getByRole('application', { name: 'YouTube player dQw4w9WgXcQ' })).toBeTruthy();
  });

  it('an address without an id shows the failed-video frame and no player', () => {
    renderListingView(<YoutubeVideoWidget url="https://www.youtube.com/feed" />);
    expect(screen.getByRole('region', { name: 'Video unavailable' })).toBeTruthy();
    expect(screen.queryByRole('application')).toBeNull();
  });

  it('a player that reports an error gives way to the failed-video frame', () => {
    // Holds the onError callback of the latest render, so the test can report a failure at a
    // moment of its choosing.
    let fail: () => void = () => {};
    const Failing = ({ videoId, onError }: YoutubeEmbedProps) => {
      fail = onError;
      return <StubYoutubeEmbed videoId={videoId} onError={onError} />;
    };
    renderListingView(
      <YoutubeEmbedProvider value={Failing}>
        <YoutubeVideoWidget url="https://youtu.be/dQw4w9WgXcQ" />
      </YoutubeEmbedProvider>,
    );
    // The callback changes what is drawn, so it runs in act to have the frame on screen before the
    // next line looks for it.
    act(() => fail());
    expect(screen.getByRole('region', { name: 'Video unavailable' })).toBeTruthy();
  });
});

describe('VideoWidget', () => {
  let play: ReturnType<typeof vi.fn<(this: HTMLMediaElement) => Promise<void>>>;
  let records: LogRecord[];
  let stopListening: () => void;

  beforeEach(() => {
    // The fake clock must be in place before a test renders, or the autoplay delay would run on
    // real time.
    vi.useFakeTimers();
    play = vi.fn(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as unknown as () => Promise<void>);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    records = [];
    // Collects what is logged at the root logger; the returned function detaches the listener
    // after each test, so records do not pile up across tests.
    stopListening = Logger.root.onRecord((r) => records.push(r));
  });

  afterEach(() => {
    stopListening();
    vi.useRealTimers();
  });

  // jsdom loads no media, so the metadata event that makes the player ready has to be fired by
  // hand.
  const ready = () => fireEvent.loadedMetadata(screen.getByLabelText('Listing video'));

  it('shows no player without a file or an address', () => {
    const { container } = renderListingView(<VideoWidget url="" />);
    expect(container.querySelector('video')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('starts by itself one second after it is ready, and its control pauses it', () => {
    renderListingView(<VideoWidget url="https://video.test/v.webm" />);
    ready();
    act(() => {
      // Stopping one millisecond short and then adding the last one proves the exact delay, not
      // just that playback starts at some point.
      vi.advanceTimersByTime(AUTOPLAY_DELAY_MS - 1);
    });
    expect(play).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(play).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Pause video' }));
    expect(screen.getByRole('button', { name: 'Play video' })).toBeTruthy();
  });

  it('removed before the second is up, it never starts', () => {
    const { unmount } = renderListingView(<VideoWidget url="https://video.test/v.webm" />);
    ready();
    // Unmounting happens after the player is ready, when the delay is already running, so this
    // checks that the pending start is dropped.
    unmount();
    act(() => {
      vi.advanceTimersByTime(AUTOPLAY_DELAY_MS * 2);
    });
    expect(play).not.toHaveBeenCalled();
  });

  it('a refused play() is caught and the control stays on play', async () => {
    const unhandled = vi.fn();
    // A rejection nobody handles surfaces on the process and not in the test body, hence the
    // listener; it is taken off again before the assertions.
    process.on('unhandledRejection', unhandled);
    play.mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    renderListingView(<VideoWidget url="https://video.test/v.webm" />);
    ready();
    // The async form of act also lets the rejected promise's handlers run before the click
    // follows.
    await act(async () => vi.advanceTimersByTime(AUTOPLAY_DELAY_MS));
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    await act(async () => Promise.resolve());
    process.off('unhandledRejection', unhandled);
    // One call comes from the automatic start and one from the click, so a first refusal does not
    // block a manual try.
    expect(play).toHaveBeenCalledTimes(2);
    expect(unhandled).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Play video' })).toBeTruthy();
  });

  it('logs the address it plays without its query', () => {
    // The query stands for a signed address, whose signature must not end up in the log.
    renderListingView(<VideoWidget url="https://bucket.test/v.webm?X-Amz-Signature=secret" />);
    const messages = records.map((r) => String(r.message));
    expect(messages).toContain('Video Player going to play video from https://bucket.test/v.webm');
    expect(messages.join('\n')).not.toContain('secret');
  });

  it('takes the shape of the video once it is known', () => {
    renderListingView(<VideoWidget url="https://video.test/v.webm" />);
    const video = screen.getByLabelText('Listing video') as HTMLVideoElement;
    // The computed value may read "1 / 1" or "1"; dropping a trailing " / 1" leaves one number to
    // compare.
    const ratio = () => getComputedStyle(video.parentElement as HTMLElement).aspectRatio.replace(/ \/ 1$/, '');
    expect(ratio()).toBe('1');
    // jsdom has no decoded size to report, so the element gets its own values, set before ready()
    // so they can be read when the metadata event arrives. 320 / 180 is 1.777..., the expected 16
    // / 9.
    Object.defineProperty(video, 'videoWidth', { value: 320 });
    Object.defineProperty(video, 'videoHeight', { value: 180 });
    ready();
    expect(Number(ratio())).toBeCloseTo(16 / 9, 6);
  });
});
