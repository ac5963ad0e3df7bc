/*
 * Renders two of the posting flow's views with a real dialog host and a fake platform, presses
 * their buttons and checks which actions come out. Each view gets its state object with a
 * recording sink, so no posting flow runs behind it and an action changes nothing on the screen.
 * That leaves the view mounted after a press, which is what lets a test press the same button
 * again.
 */
import type { ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { ComposingProperty } from '../../models/compose_model';
import { DateTime } from '../../models/mapper';
import { preInitialized } from '../../models/model.init';
import { PropertyDto } from '../../models/property_model';
import { PlatformProvider } from '../../platform/platform';
import { fakePlatform } from '../../platform/test_platform';
import { DialogHost, DialogHostProvider } from '../../shared_widget/dialogs';
import { lightTheme } from '../../theme';
import { ListDraft, PostPublish } from '../state';
import type { PostPropertyAction } from './actions';
import { ListDraftView, PostPublishView } from './screens';

beforeAll(() => preInitialized());

/**
 * Returns the host so that a test can count the dialogs it shows; a caller that doesn't need it
 * can leave it out.
 */
function show(node: ReactNode, host = new DialogHost()) {
  render(
    <ThemeProvider theme={lightTheme()}>
      <PlatformProvider value={fakePlatform()}>
        <DialogHostProvider host={host}>{node}</DialogHostProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return host;
}

/**
 * `void` discards the new length that `push` returns, so `add` gives back nothing.
 */
function recorder() {
  const sent: PostPropertyAction[] = [];
  return { sent, add: (action: PostPropertyAction) => void sent.push(action) };
}

describe('second presses', () => {
  it('"Post property" starts one draft however often it is pressed', () => {
    const sink = recorder();
    const draft = new ComposingProperty({ propertyDto: new PropertyDto(), createdAt: DateTime.local(2025, 6, 1, 10) });
    show(<ListDraftView listDraft={new ListDraft(() => undefined, sink, [draft])} />);
    // The same button element is pressed twice; the second press finds it without a handler,
    // because the view has re-rendered as started.
    const post = screen.getByRole('button', { name: 'Post property' });
    fireEvent.click(post);
    fireEvent.click(post);
    expect(sink.sent.map((a) => a.kind)).toEqual(['CreateNew']);
  });

  it('"Got it!" opens one feedback dialog however often it is pressed', async () => {
    const sink = recorder();
    const host = show(<PostPublishView postPublish={new PostPublish(() => undefined, sink)} />);
    const gotIt = screen.getByRole('button', { name: 'Got it!' });
    fireEvent.click(gotIt);
    fireEvent.click(gotIt);
    await waitFor(() => expect(host.shown).toHaveLength(1));
    fireEvent.click(gotIt);
    // A wrongly opened second dialog would come asynchronously, so the test waits 50 ms before it
    // counts again. `donePost` isn't sent while the dialog is still open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.shown).toHaveLength(1);
    expect(sink.sent).toEqual([]);
  });
});

describe('unreadable drafts', () => {
  it('are listed with a Delete that asks first, then deletes by key', async () => {
    const sink = recorder();
    show(<ListDraftView listDraft={new ListDraft(() => undefined, sink, [], ['broken'])} />);
    expect(screen.getByText('A saved draft could not be read.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete unreadable draft' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(sink.sent.map((a) => a.kind)).toEqual(['DeleteUnreadableDraft']));
  });
});
