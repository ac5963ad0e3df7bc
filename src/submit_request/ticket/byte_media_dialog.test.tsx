/*
 * Renders the attachment dialog inside the app's light theme, once with an image and once with a
 * video, and checks which badges and views appear. Elements are found by role, label or test id,
 * so the one-byte blobs needn't be playable media.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../../theme';
import { ByteMediaDialog } from './byte_media_dialog';

/**
 * The dialog reads custom colours from the theme's palette, so it needs this provider around it.
 */
const themed = (node: React.ReactNode) => render(<ThemeProvider theme={lightTheme()}>{node}</ThemeProvider>);

describe('ByteMediaDialog', () => {
  it('draws an image as its photo badge, the centred square and the small framed view', () => {
    const onClose = vi.fn();
    themed(<ByteMediaDialog imageBytes={new Blob([new Uint8Array([1])], { type: 'image/png' })} onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Attachment' });
    expect(within(dialog).getByRole('img', { name: 'Photo' })).toBeTruthy();
    // `queryByRole` returns null for a missing element, whereas `getByRole` would throw before the
    // assertion.
    expect(within(dialog).queryByRole('img', { name: 'Video' })).toBeNull();
    expect(within(screen.getByTestId('attachment-square')).getByRole('img', { name: 'Attached photo' })).toBeTruthy();
    expect(within(screen.getByTestId('attachment-small-view')).getByRole('img', { name: 'Attached photo, small view' })).toBeTruthy();
    // The click only calls the callback. The dialog doesn't close itself, so the test counts calls
    // instead of looking for its removal.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws a video as its video badge and the player, without image views', () => {
    themed(<ByteMediaDialog videoFile={new Blob([new Uint8Array([1])], { type: 'video/mp4' })} onClose={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: 'Attachment' });
    expect(within(dialog).getByRole('img', { name: 'Video' })).toBeTruthy();
    expect(within(dialog).queryByRole('img', { name: 'Photo' })).toBeNull();
    // Without image bytes there is no object URL, and both image views depend on that URL.
    expect(screen.queryByTestId('attachment-square')).toBeNull();
    expect(screen.queryByTestId('attachment-small-view')).toBeNull();
  });
});
