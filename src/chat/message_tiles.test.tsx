/*
 * Renders the message tiles into a DOM and finds their parts by role, label and visible text. The
 * messages start as plain maps and go through the real mapper, so decoding, header texts and tiles
 * are tested together. The render helper puts a tile inside the theme and a fake platform, which
 * the text body asks for its launcher. The last suite also sets up the shared selection menu
 * beside a tile, joined to it by one request object.
 */
import { fireEvent, render as mount, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageMapper, type ChatMessage } from '../models/chat_model';
import { preInitialized } from '../models/model.init';
import { PlatformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import { lightTheme } from '../theme';
import { SelectionMenuContext, SelectionMenuRequests, TextSelectionMenu, _MessageTile, _OwnMessageTile } from './message_tiles';

const theme = lightTheme();
const platform = fakePlatform();
const themed = (tile: ReactElement) => (
  <ThemeProvider theme={theme}>
    <PlatformProvider value={platform}>{tile}</PlatformProvider>
  </ThemeProvider>
);
/**
 * Wraps the next tile in the same providers on rerender, so React updates the mounted tree in
 * place and a test can change one prop.
 */
const render = (tile: ReactElement) => {
  const mounted = mount(themed(tile));
  return { rerender: (next: ReactElement) => mounted.rerender(themed(next)) };
};

// Runs while the module loads, not in a hook: the it.each table below calls quoteOf, and with it
// the mapper, while the tests are still being collected, before hooks run.
preInitialized();

/**
 * The given fields are spread last, so they replace the defaults. The default sender is 2001,
 * which makes quoteOf(2001) a quote of the sender's own message.
 */
function message(fields: Record<string, unknown>): ChatMessage {
  return ChatMessageMapper.fromMap({
    id: 1,
    text: 'See www.orvane.my/listing/30101 today',
    sender: { id: 2001, name: 'Aisyah Rahman' },
    readBy: [],
    type: 'USER_MESSAGE',
    mediaType: 'TEXT',
    dateCreated: '2025-06-07T14:05:00',
    markAsUnreply: false,
    private: false,
    ...fields,
  });
}

/**
 * Goes back to a map because quotedMessage is handed to fromMap as raw data, like the other
 * fields.
 */
const quoteOf = (senderId: number) => message({ id: 9, text: 'Is parking included?', sender: { id: senderId, name: 'Q' } }).toMap();

describe('message tiles', () => {
  // A quoteDark of null means that no quote is drawn at all; true and false give the colour of the
  // quote's bubble.
  it.each([
    { name: 'a plain incoming message', tile: _MessageTile, fields: {}, header: 'Aisyah Rahman', quoteDark: null },
    { name: 'an incoming private quote', tile: _MessageTile, fields: { private: true, quotedMessage: quoteOf(2002) }, header: 'Aisyah Rahman replied to you (Private)', quoteDark: true },
    { name: 'an own self-quote', tile: _OwnMessageTile, fields: { quotedMessage: quoteOf(2001) }, header: 'You replied to your self', quoteDark: true },
    { name: 'an own quote of another member', tile: _OwnMessageTile, fields: { quotedMessage: quoteOf(2002) }, header: 'You replied', quoteDark: false },
    { name: 'an own private message', tile: _OwnMessageTile, fields: { private: true }, header: 'Privately to Kestra', quoteDark: null },
  ])('$name: its header and the bubble of its quote', ({ tile: Tile, fields, header, quoteDark }) => {
    render(<Tile message={message(fields)} onReply={() => undefined} isSupport={false} />);
    const article = screen.getByRole('article');
    // The identity normalizer turns off the library's trimming and joining of spaces, so the
    // header must match character for character.
    expect(within(article).getByText(header, { exact: true, normalizer: (t) => t })).toBeTruthy();
    const quote = within(article).queryByLabelText('Quoted message');
    if (quoteDark === null) expect(quote).toBeNull();
    else expect(quote?.firstElementChild?.classList.contains('dark')).toBe(quoteDark);
    // A tile with a quote shows two times, one in each bubble, and getByText would throw on two
    // matches.
    expect(within(article).getAllByText('14:05 PM').length).toBeGreaterThan(0);
  });

  it('offers the reply icon, which quotes the message, except in a support chat', () => {
    const onReply = vi.fn();
    const shown = message({});
    const { rerender } = render(<_MessageTile message={shown} onReply={onReply} isSupport={false} />);
    screen.getByRole('button', { name: 'Reply' }).click();
    expect(onReply).toHaveBeenCalledWith(shown);
    rerender(<_MessageTile message={shown} onReply={onReply} isSupport />);
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    rerender(<_OwnMessageTile message={shown} onReply={onReply} isSupport />);
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  it('links a web address safely and leaves the rest as text', () => {
    render(<_MessageTile message={message({})} onReply={() => undefined} isSupport={false} />);
    const link = screen.getByRole('link', { name: 'www.orvane.my/listing/30101' });
    // The link's text stays as it was typed; only the target gains the scheme.
    expect(link.getAttribute('href')).toBe('https://www.orvane.my/listing/30101');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('shows "Video error." for a video without its address', () => {
    render(<_OwnMessageTile message={message({ mediaType: 'VIDEO', custom: [] })} onReply={() => undefined} isSupport={false} />);
    expect(screen.getByText('Video error.')).toBeTruthy();
  });
});

describe('the text’s selection menu', () => {
  it('holds only Copy and Select all, and Select all selects the message text', async () => {
    // The same object goes to the context and to the menu: the tile publishes into it and the menu
    // listens to it.
    const requests = new SelectionMenuRequests();
    render(
      <SelectionMenuContext.Provider value={requests}>
        <_MessageTile message={message({ text: 'Is parking included?' })} onReply={() => undefined} isSupport={false} />
        <TextSelectionMenu requests={requests} />
      </SelectionMenuContext.Provider>,
    );
    fireEvent.contextMenu(screen.getByText('Is parking included?'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Copy', 'Select all']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Select all' }));
    // The time is missing from the selection because it stands outside the text's paragraph.
    expect(window.getSelection()?.toString()).toBe('Is parking included?');
  });
});
