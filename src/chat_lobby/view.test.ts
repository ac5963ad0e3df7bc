/*
 * Pins what a conversation tile prints for its last message and its date. Each table row is spread
 * over a minimal conversation map, run through ConversationMapper and handed to the view's text
 * helpers, so no component is rendered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConversationMapper } from '../models/chat_model';
import { preInitialized } from '../models/model.init';
import { conversationDate, lastMessageText } from './view';

beforeAll(() => preInitialized());

const sender = { id: 2001, name: 'Aisyah Rahman', custom: [], status: 'ACTIVE' };
const message = (text: string | null, mediaType: string) => ({
  id: 1,
  text,
  sender,
  readBy: [],
  type: 'USER_MESSAGE',
  mediaType,
  custom: [],
  markAsUnreply: false,
  private: false,
});

function conversation(extra: Record<string, unknown>) {
  // The row's keys are spread last and win over the defaults; an empty row leaves both lastMessage
  // and dateUpdated out of the map.
  return ConversationMapper.fromMap({ id: 1, subject: 'Aisyah Rahman, Seri Maya', members: [], custom: [], ...extra });
}

describe('conversation tile texts', () => {
  it.each([
    ['a text message', { lastMessage: message('Hello', 'TEXT') }, 'Hello'],
    ['a text message without text', { lastMessage: message(null, 'TEXT') }, ''],
    ['an image message', { lastMessage: message('caption', 'IMAGE') }, null],
    ['no last message', {}, null],
  ])('%s', (_name, extra, expected) => {
    expect(lastMessageText(conversation(extra))).toBe(expected);
  });

  // The second row has no dateUpdated and so proves the 1900 fallback.
  it.each([
    [{ dateUpdated: '2025-05-31T20:02:00' }, '31/05/2025'],
    [{}, '01/01/1900'],
  ])('the date of %j is %s', (extra, expected) => {
    expect(conversationDate(conversation(extra))).toBe(expected);
  });
});
