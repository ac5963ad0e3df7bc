/*
 * Mounts the message bar over a hand-made chat state and plays both sides of a send. Typing and
 * pressing Send hands an action over, and a SendOutcome for that same action pushed into the
 * subject stands for the socket's answer. The first suite follows the text and its quote through a
 * confirmed send and a later report that the server never echoed it. The second opens the video
 * picker under fake timers and lets a window focus event end it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ValueSubject, TLoading } from '../app_state';
import { ChatMessageMapper, type ChatMessage } from '../models/chat_model';
import { PlatformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import { DialogHost, DialogHostProvider } from '../shared_widget/dialogs';
import { PICKER_CANCEL_GRACE_MS, ReplyData, ReplyDataContext, _InputMessageBar } from './input_bar';
import { SendMessage, SendOutcome, type ChatAction, type ChatState } from './state';

function quoted(id: number): ChatMessage {
  return ChatMessageMapper.fromMap({
    id,
    text: `m${id}`,
    sender: { id: 2002, name: 'Daniel Lim' },
    readBy: [],
    type: 'USER_MESSAGE',
    mediaType: 'TEXT',
    markAsUnreply: false,
    private: false,
  } as never);
}

function setUp() {
  const sendOutcome = new ValueSubject<SendOutcome | null>(null);
  const state = {
    sendOutcome,
    appointmentFlowSubject: new ValueSubject(new TLoading('AppointmentFlow')),
    appointmentBusy: new ValueSubject(false),
    appointmentActionSubject: { add: () => undefined },
  } as unknown as ChatState;
  const reply = new ReplyData();
  const handedOver: ChatAction[] = [];
  render(
    <PlatformProvider value={fakePlatform()}>
      <DialogHostProvider host={new DialogHost()}>
        <ReplyDataContext.Provider value={reply}>
          <_InputMessageBar state={state} handOver={(a) => handedOver.push(a)} onFocusChange={() => undefined} />
        </ReplyDataContext.Provider>
      </DialogHostProvider>
    </PlatformProvider>,
  );
  const field = screen.getByRole('textbox', { name: 'Message' });
  // Focusing comes first because the Send button is drawn only while the field has the focus.
  const send = (text: string) => {
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The returned object must be the very one handed over: the bar looks outcomes up by object
    // identity, so an equal copy would be ignored.
    return handedOver.at(-1) as SendMessage;
  };
  return { sendOutcome, reply, field, send };
}

describe('the input bar', () => {
  it('gives back a text and its quote that the server never echoed', () => {
    const { sendOutcome, reply, field, send } = setUp();
    act(() => reply.startQuotingMessage(quoted(70013)));
    const action = send('Is parking included?');
    expect(action.quotedMessageId).toBe(70013);
    act(() => sendOutcome.add(new SendOutcome(action, true)));
    expect(field).toHaveProperty('value', '');
    expect(reply.quoting).toBe(false);
    act(() => sendOutcome.add(new SendOutcome(action, false, true)));
    expect(field).toHaveProperty('value', 'Is parking included?');
    expect(reply.quotedMessageId).toBe(70013);
  });

  it('keeps a quote the user started while the send was on its way', () => {
    const { sendOutcome, reply, send } = setUp();
    const action = send('First');
    // The quote starts after the hand-over, so the action carries no quoted id and its
    // confirmation has nothing to clear.
    act(() => reply.startQuotingMessage(quoted(70012)));
    act(() => sendOutcome.add(new SendOutcome(action, true)));
    expect(reply.quotedMessageId).toBe(70012);
  });

  it('puts a text that was not echoed before what the user typed since', () => {
    const { sendOutcome, field, send } = setUp();
    const action = send('Lost one');
    act(() => sendOutcome.add(new SendOutcome(action, true)));
    // The confirmation has already emptied the field, so this text is new and must survive the
    // return of the lost one.
    fireEvent.change(field, { target: { value: 'typed since' } });
    act(() => sendOutcome.add(new SendOutcome(action, false, true)));
    expect(field).toHaveProperty('value', 'Lost one\ntyped since');
  });
});

describe('the video picker', () => {
  it('counts the page getting the focus back without a file as a cancel', async () => {
    setUp();
    // With the click stubbed no picker opens, and the input stays in the page waiting for one of
    // its events.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    try {
      vi.useFakeTimers();
      fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
      fireEvent.click(screen.getByRole('button', { name: 'Pick Video' }));
      // Runs the zero-delay timer that registers the focus listener; a focus event sent before it
      // would go unheard.
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(PICKER_CANCEL_GRACE_MS);
      expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
    } finally {
      click.mockRestore();
      vi.useRealTimers();
    }
  });
});
