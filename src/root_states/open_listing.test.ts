// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { preInitialized } from '../models/model.init';
import { PropertyDto } from '../models/property_model';
import { openListing, type OpenListingOptions } from './open_listing';
import type { RootAction } from './root_actions';

beforeAll(() => preInitialized());

/**
 * The four listings cover each pairing of owner and conversation. Their ids and conversation ids
 * all differ, so an expected string shows which listing it came from.
 */
const plain = new PropertyDto({ id: 1, isOwner: false });
const own = new PropertyDto({ id: 2, isOwner: true });
const chatting = new PropertyDto({ id: 3, isOwner: false, chatServerConversationId: 77 });
const ownChatting = new PropertyDto({ id: 4, isOwner: true, chatServerConversationId: 78 });

/** What a card sends, written as "Kind(arguments)". */
function route(property: PropertyDto, requestChat: boolean, options: OpenListingOptions = {}): string[] {
  const sent: string[] = [];
  const sink = {
    add: (action: RootAction) => {
      switch (action.kind) {
        case 'OpenPropertyDetail':
          sent.push(`OpenPropertyDetail(${action.property.id}, ${action.requestChat}, ${action.fromChat})`);
          return;
        case 'OpenEditProperty':
          sent.push(`OpenEditProperty(${action.property.id}, ${action.showEditionList})`);
          return;
        case 'OpenChatWithId':
          sent.push(`OpenChatWithId(${action.conversationId})`);
          return;
        // Any other action is still recorded by its kind, so an unexpected one breaks the
        // comparison instead of going unnoticed.
        default:
          sent.push(action.kind);
      }
    },
  };
  openListing(sink, property, requestChat, options);
  // Returned without waiting, so the tests also rely on `openListing` sending its action before it
  // returns.
  return sent;
}

describe('openListing', () => {
  // Ownership and conversation count only when chat is requested; a plain tap leads to the listing
  // page. With chat requested, the owner check comes first: listing 4 is owned and has
  // conversation 78, yet the editor opens. Next comes the conversation, and last the listing page
  // with its chat flag set.
  it.each([
    ['a tap opens the listing page', plain, false, ['OpenPropertyDetail(1, false, false)']],
    ['a tap on one’s own listing opens the listing page', own, false, ['OpenPropertyDetail(2, false, false)']],
    ['a tap with a conversation opens the listing page', chatting, false, ['OpenPropertyDetail(3, false, false)']],
    ['the chat button starts the chat request', plain, true, ['OpenPropertyDetail(1, true, false)']],
    ['the chat button on one’s own listing opens the editor', own, true, ['OpenEditProperty(2, false)']],
    ['the chat button opens the conversation under way', chatting, true, ['OpenChatWithId(77)']],
    ['the owner’s editor comes before a conversation', ownChatting, true, ['OpenEditProperty(4, false)']],
  ])('%s', (_name, property, requestChat, expected) => {
    expect(route(property, requestChat)).toEqual(expected);
  });

  // Turning the editor off removes only the ownership step. An own listing is then handled like
  // another's: listing 4 opens conversation 78, and listing 2, having none, goes to its page with
  // the chat request.
  it.each([
    ['the chat button on one’s own listing starts the chat request', own, true, ['OpenPropertyDetail(2, true, false)']],
    ['the chat button on one’s own listing opens its conversation', ownChatting, true, ['OpenChatWithId(78)']],
    ['a tap opens the listing page', plain, false, ['OpenPropertyDetail(1, false, false)']],
  ])('without the owner’s editor: %s', (_name, property, requestChat, expected) => {
    expect(route(property, requestChat, { ownerOpensEditor: false })).toEqual(expected);
  });

  // `showHere` takes the place of the `OpenPropertyDetail` action only, and receives the chat flag
  // as its argument. The editor and the conversation still go through the sink.
  it.each([
    ['a tap shows the listing', plain, false, [false], []],
    ['the chat button shows it with the chat request', plain, true, [true], []],
    ['the chat button on one’s own listing still opens the editor', own, true, [], ['OpenEditProperty(2, false)']],
    ['the chat button still opens the conversation under way', chatting, true, [], ['OpenChatWithId(77)']],
  ])('shown in place: %s', (_name, property, requestChat, shown, sent) => {
    const asked: boolean[] = [];
    expect(route(property, requestChat, { showHere: (chat) => asked.push(chat) })).toEqual(sent);
    // Checking both lists shows that the callback and the sink exclude each other: in each row one
    // of them gets a single entry and the other stays empty.
    expect(asked).toEqual(shown);
  });
});
