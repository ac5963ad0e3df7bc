import type { AppState } from '../app_state';

// The bottom bar as the stack wants it: which tab is highlighted, which
// screens hide it, and the unread badge.

/** The "Post" tab: it opens its flow and leaves the highlight where it was. */
const POST_TAB = 2;

export interface BarState {
  readonly visible: boolean;
  readonly selectedIndex: number;
}

const HOME_TABS = new Set(['SearchState', 'HomeState']);
const FULL_SCREEN = new Set([
  'TenancyDetailState',
  'PropertyDetailState',
  'LoginState',
  'PostPropertyState',
  'EditPropertyState',
  'ChatState',
  'TicketState',
  'SubmitRequestState',
  'ProfileState',
  'EditProfileState',
]);

/** The bar as the top screen wants it; full-screen flows hide it and keep the highlight. */
export function barFor(top: AppState | undefined, current: BarState): BarState {
  const name = top?.typeName;
  if (name !== undefined && HOME_TABS.has(name)) return { visible: true, selectedIndex: 0 };
  if (name === 'MyPropertiesState') return { visible: false, selectedIndex: 4 };
  if (name !== undefined && FULL_SCREEN.has(name)) return { visible: false, selectedIndex: current.selectedIndex };
  return { visible: true, selectedIndex: current.selectedIndex };
}

/** The bar after a tap: "Post" opens its flow without moving the highlight. */
export function barAfterTap(index: number, current: BarState): BarState {
  return index === POST_TAB ? current : { ...current, selectedIndex: index };
}

/** The badge's text, or null when no badge shows. */
export function unreadBadgeText(count: number | undefined): string | null {
  return count === undefined || count <= 0 ? null : String(count);
}
