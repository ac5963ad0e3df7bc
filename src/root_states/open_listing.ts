import type { Sink } from '../app_state';
import type { PropertyDto } from '../models/property_model';
import { OpenChatWithId, OpenEditProperty, OpenPropertyDetail, type RootAction } from './root_actions';

// Where a listing card leads, on a tap (`requestChat` false) or on its chat
// button (true). Home, search, favourites and the listing page's similar
// listings all route their cards here; what differs between them is said
// by the options.

export interface OpenListingOptions {
  /** The chat button on one's own listing opens its editor (true unless said otherwise). */
  readonly ownerOpensEditor?: boolean;
  /** Shows the listing where the card is, instead of opening the listing page. */
  readonly showHere?: (requestChat: boolean) => void;
}

/**
 * The chat button leads to the owner's editor, else to the conversation
 * already under way; everything else shows the listing, starting the chat
 * request when the chat button was pressed.
 */
export function openListing(
  rootSink: Sink<RootAction>,
  property: PropertyDto,
  requestChat: boolean,
  options: OpenListingOptions = {},
): void {
  const ownerOpensEditor = options.ownerOpensEditor ?? true;
  if (requestChat && ownerOpensEditor && property.isOwner === true) {
    rootSink.add(new OpenEditProperty(property, false));
  } else if (requestChat && property.chatServerConversationId !== null) {
    rootSink.add(new OpenChatWithId(property.chatServerConversationId));
  } else if (options.showHere !== undefined) {
    options.showHere(requestChat);
  } else {
    rootSink.add(new OpenPropertyDetail(property, requestChat, false));
  }
}
