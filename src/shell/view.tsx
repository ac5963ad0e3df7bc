import {
  Activity,
  memo,
  Suspense,
  useEffect,
  useMemo,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { Logger, useStream, type AppState } from '../app_state';
import { identityHash } from '../app_state/equality';
import {
  BackButtonDispatcher,
  BackButtonDispatcherContext,
  useBackButtonDispatcher,
} from '../platform/back_button';
import { whenIdle } from '../shared_widget/idle';
import { SnackbarHost, SnackbarMessenger } from '../shared_widget/snackbar';
import { PageErrorBoundary } from '../shared_widget/error_boundary';
import { lazyPage, type PageEntry } from '../shared_widget/lazy_page';
import { ovSizes } from '../theme/tokens';
import { barAfterTap, barFor, unreadBadgeText, type BarState } from './bar_model';
import type { ChatState } from '../chat/state';
import type { ChatLobbyState } from '../chat_lobby/state';
import type { EditPropertyState } from '../compose_property/edit/state';
import type { PostPropertyState } from '../compose_property/post/state';
import type { EditProfileState } from '../edit_profile/state';
import type { EventsState } from '../events/state';
import type { FavouriteListState } from '../favourite/state';
import type { HomeState } from '../home/state';
import type { LoginState } from '../login/state';
import type { MoreState } from '../more/state';
import type { MyPropertiesState } from '../my_properties/state';
import type { ProfileState } from '../profile/state';
import type { PropertyDetailState } from '../property_detail/state';
import type { SearchState } from '../search/state';
import type { SubmitRequestState } from '../submit_request/state';
import type { TicketState } from '../submit_request/ticket/state';
import type { TenancyDetailState } from '../tenancy/detail/state';
import type { TenancyState } from '../tenancy/state';
import {
  NavtoChat,
  NavtoEvent,
  NavtoMore,
  NavtoPostProperty,
  NavtoSearch,
  PopInShell,
  toastText,
  type ShellAction,
  type ShellSearchHeadStart,
  type ShellState,
} from './state';

// The five-tab shell and its nested router, which shows the main tab and the
// screens pushed over it.

// ---------------------------------------------------------------- page table

const pageTable: ReadonlyMap<string, PageEntry> = new Map(
  [
    lazyPage<TenancyState>('TenancyState', () => import('../tenancy/view').then((m) => m.TenancyPage)),
    lazyPage<TenancyDetailState>('TenancyDetailState', () =>
      import('../tenancy/detail/view').then((m) => m.TenancyDetailPage),
    ),
    lazyPage<TicketState>('TicketState', () => import('../submit_request/ticket/view').then((m) => m.TicketPage)),
    lazyPage<SubmitRequestState>('SubmitRequestState', () =>
      import('../submit_request/view').then((m) => m.SubmitRequestPage),
    ),
    lazyPage<SearchState>('SearchState', () => import('../search/view').then((m) => m.SearchPage)),
    lazyPage<PropertyDetailState>('PropertyDetailState', () =>
      import('../property_detail/view').then((m) => m.PropertyDetailPage),
    ),
    lazyPage<ProfileState>('ProfileState', () => import('../profile/view').then((m) => m.ProfilePage)),
    lazyPage<MyPropertiesState>('MyPropertiesState', () =>
      import('../my_properties/view').then((m) => m.MyPropertiesPage),
    ),
    lazyPage<MoreState>('MoreState', () => import('../more/view').then((m) => m.MorePage)),
    lazyPage<LoginState>('LoginState', () => import('../login/view').then((m) => m.LoginPage)),
    lazyPage<HomeState>('HomeState', () => import('../home/view').then((m) => m.HomePage)),
    lazyPage<FavouriteListState>('FavouriteListState', () =>
      import('../favourite/view').then((m) => m.FavouritePage),
    ),
    lazyPage<EventsState>('EventsState', () => import('../events/view').then((m) => m.EventsPage)),
    lazyPage<EditProfileState>('EditProfileState', () =>
      import('../edit_profile/view').then((m) => m.EditProfilePage),
    ),
    lazyPage<PostPropertyState>('PostPropertyState', () =>
      import('../compose_property/post/view').then((m) => m.PostPropertyPage),
    ),
    lazyPage<EditPropertyState>('EditPropertyState', () =>
      import('../compose_property/edit/view').then((m) => m.EditPropertyPage),
    ),
    lazyPage<ChatLobbyState>('ChatLobbyState', () => import('../chat_lobby/view').then((m) => m.ChatLobbyPage)),
    lazyPage<ChatState>('ChatState', () => import('../chat/view').then((m) => m.ChatPage)),
  ].map((entry) => [entry.typeName, entry] as const),
);

/** Fetches the code of one page of the shell (a share link's listing page while the app starts). */
export function preloadShellPage(typeName: string): Promise<void> {
  return pageTable.get(typeName)?.preload() ?? Promise.resolve();
}

/** The page of a state in the shell's router; undefined for states it shows as an empty page. */
function shellPageOf(state: AppState): PageEntry | undefined {
  return pageTable.get(state.typeName);
}

/** The type names the shell's router has a page for. */
export const shellPageTypeNames: readonly string[] = [...pageTable.keys()];

// ---------------------------------------------------------------- nested router

export interface BottomNavSnapshot {
  /** The stack without its first element: the main tab, then the screens pushed over it. */
  readonly pages: readonly AppState[];
  /** The main tab changed (or this is the first stack): show the pages without animation. */
  readonly noTransition: boolean;
  /** The search screen made ahead of its first tap, drawn hidden until the stack takes it. */
  readonly ahead: AppState | null;
}

const NO_PAGES: BottomNavSnapshot = Object.freeze({
  pages: Object.freeze([]) as readonly AppState[],
  noTransition: false,
  ahead: null,
});

/**
 * The shell's nested router: follows the shell state's stack and turns each
 * element after the first into a page. It listens while its view does;
 * `dispose` ends that early.
 */
export class BottomNavRouterDelegate {
  private readonly logger = Logger.named(`BottomNavDelegate ${identityHash(this)}`);
  private readonly listeners = new Set<() => void>();
  private subscription: Subscription | undefined;
  private lastStack: readonly AppState[] | undefined;
  private lastAhead: AppState | null = null;
  private snapshot: BottomNavSnapshot = NO_PAGES;

  constructor(readonly shellState: ShellState) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.subscription === undefined) {
      const stack = this.shellState.appStatesStream.stream.subscribe((next) => {
        if (this.onStack(next, this.lastAhead)) this.notify();
      });
      const ahead = this.shellState.searchHeadStart?.prepared.stream.subscribe((next) => {
        if (this.lastStack !== undefined && this.onStack(this.lastStack, next)) this.notify();
      });
      if (ahead !== undefined) stack.add(ahead);
      this.subscription = stack;
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopListening();
    };
  };

  readonly getSnapshot = (): BottomNavSnapshot => {
    const stream = this.shellState.appStatesStream;
    const ahead = this.shellState.searchHeadStart?.prepared.value ?? null;
    if (stream.hasValue) this.onStack(stream.value, ahead);
    return this.snapshot;
  };

  /** The navigator's pop: the top page goes when there is one above the main tab. */
  pop(): boolean {
    if (this.snapshot.pages.length <= 1) return false;
    this.shellState.actionSink.add(new PopInShell());
    return true;
  }

  /** The nested router has no route parser, so no location ever reaches it. */
  setNewRoutePath(): never {
    throw new Error('setNewRoutePath is not implemented for the shell router');
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  logPage(state: AppState, key: string): void {
    this.logger.finest(() => `new appstate ${state.toString()} with key ${key}`);
  }

  private stopListening(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes a new stack and search head start; false when both are the ones already seen. */
  private onStack(stack: readonly AppState[], ahead: AppState | null): boolean {
    if (stack === this.lastStack && ahead === this.lastAhead) return false;
    const pages = stack === this.lastStack ? this.snapshot.pages : Object.freeze(stack.slice(1));
    const noTransition = stack === this.lastStack ? this.snapshot.noTransition : this.snapshot.pages[0] !== stack[1];
    this.lastStack = stack;
    this.lastAhead = ahead;
    this.logger.finest(`${identityHash(this)} notifying ineed app states changed: ${pages.length}`);
    // A head start already on the stack is drawn as its page.
    this.snapshot = Object.freeze({ pages, noTransition, ahead: ahead !== null && pages.includes(ahead) ? null : ahead });
    return true;
  }
}

/** The key of a state's page: one per state object. */
function pageKeyOf(state: AppState): string {
  return `${state.typeName}-${identityHash(state)}`;
}

function EmptyPage(): ReactElement {
  return <Box sx={{ width: '100%', height: '100%' }} />;
}

/** While a page's code loads: a spinner, never a blank page. */
function PageLoading(): ReactElement {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

// The page slots' look is one sheet put in once by the shell: a push draws the
// new slot and changes the covered one's inline style, and computes no style rules.
const PAGE_SLOT_STYLES = {
  '.ov-page-slot': { position: 'absolute', inset: 0, overflow: 'auto' },
  '@keyframes ovPageIn': { from: { transform: 'translateX(100%)' }, to: { transform: 'none' } },
  '@media (prefers-reduced-motion: reduce)': { '.ov-page-slot': { animation: 'none !important' } },
} as const;

function PageSlotStyles(): ReactElement {
  const background = useTheme().palette.background.default;
  const styles = useMemo(
    () => ({ ...PAGE_SLOT_STYLES, '.ov-page-slot': { ...PAGE_SLOT_STYLES['.ov-page-slot'], backgroundColor: background } }),
    [background],
  );
  return <GlobalStyles styles={styles} />;
}

// The search head start (tuned mechanism; see src/root_states/search_head_start.ts):
// once the home tab has been up alone for a moment, at an idle moment, the
// router asks for it and draws its page hidden, in the slot the push will use.
const HEAD_START_DELAY_MS = 1000;

function askForHeadStart(headStart: ShellSearchHeadStart): () => void {
  let cancelIdle = (): void => undefined;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => headStart.request());
  }, HEAD_START_DELAY_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/** The page of one state, as its slot shows it; the same state gives the same element. */
function PageContent({ state }: { state: AppState }): ReactElement {
  const entry = shellPageOf(state);
  return (
    <PageErrorBoundary name={state.typeName}>
      <Suspense fallback={<PageLoading />}>
        {entry === undefined ? <EmptyPage /> : <entry.Page state={state} />}
      </Suspense>
    </PageErrorBoundary>
  );
}

/** One page of the stack; a slot whose place in the stack is unchanged is not drawn again. */
const PageSlot = memo(function PageSlot({
  state,
  onTop,
  animate,
  ahead = false,
}: {
  state: AppState;
  onTop: boolean;
  animate: boolean;
  /** Drawn ahead of its showing, hidden, with its effects waiting until it is shown. */
  ahead?: boolean;
}): ReactElement {
  // Only a page pushed over the tab slides in; it keeps that decision once shown.
  const [slideIn] = useState(animate);
  // A page covered from the start (the home tab under a share link's listing) is drawn when it first
  // comes up, so that it takes nothing from the page on top.
  const [drawn, setDrawn] = useState(onTop || ahead);
  if (onTop && !drawn) setDrawn(true);
  // A covered page's listeners (its open sub-pages) let the back button pass to the page on top.
  const parentDispatcher = useBackButtonDispatcher();
  const [dispatcher] = useState(() => new BackButtonDispatcher());
  dispatcher.setEnabled(onTop);
  useLayoutEffect(() => dispatcher.attachTo(parentDispatcher), [dispatcher, parentDispatcher]);
  // Covering or uncovering a page leaves what is in it as it is; so does showing one drawn ahead.
  const content = useMemo(() => (drawn ? <PageContent state={state} /> : null), [drawn, state]);
  return (
    <BackButtonDispatcherContext.Provider value={dispatcher}>
      <div
        className="ov-page-slot"
        // A page drawn ahead is not yet one of the stack's pages.
        data-page-state={ahead ? undefined : state.typeName}
        data-page-ahead={ahead ? state.typeName : undefined}
        aria-hidden={onTop ? undefined : true}
        inert={!onTop}
        style={{
          visibility: onTop ? 'visible' : 'hidden',
          // A covered page keeps its state but costs no style or layout work while covered.
          contentVisibility: onTop ? 'visible' : 'hidden',
          animation: slideIn ? 'ovPageIn 200ms ease-out' : undefined,
        }}
      >
        <Activity mode={ahead ? 'hidden' : 'visible'}>{content}</Activity>
      </div>
    </BackButtonDispatcherContext.Provider>
  );
});

function BottomNavRouter({ delegate }: { delegate: BottomNavRouterDelegate }): ReactElement {
  const { pages, noTransition, ahead } = useSyncExternalStore(delegate.subscribe, delegate.getSnapshot, delegate.getSnapshot);
  const headStart = delegate.shellState.searchHeadStart;
  const homeAlone = pages.length === 1 && pages[0].typeName === 'HomeState' && ahead === null;
  useEffect(() => (homeAlone && headStart !== null ? askForHeadStart(headStart) : undefined), [homeAlone, headStart]);
  if (pages.length === 0) return <EmptyPage />;
  const last = pages.length - 1;
  const slots = pages.map((state, index) => {
    const key = pageKeyOf(state);
    delegate.logPage(state, key);
    return <PageSlot key={key} state={state} onTop={index === last} animate={!noTransition && index === last} />;
  });
  // In the same list as the pages, under its own key: the push that takes it finds it drawn.
  if (ahead !== null) slots.push(<PageSlot key={pageKeyOf(ahead)} state={ahead} onTop={false} animate={false} ahead />);
  return <>{slots}</>;
}

// ---------------------------------------------------------------- tabs and bar

interface ShellTab {
  readonly label: string;
  readonly Icon: typeof SearchIcon;
  readonly action: () => ShellAction;
}

const shellTabs: readonly ShellTab[] = Object.freeze([
  { label: 'Search', Icon: SearchIcon, action: () => new NavtoSearch() },
  { label: 'Events', Icon: EventAvailableOutlinedIcon, action: () => new NavtoEvent() },
  { label: 'Post', Icon: AddIcon, action: () => new NavtoPostProperty() },
  { label: 'Chat', Icon: ChatBubbleOutlineIcon, action: () => new NavtoChat() },
  { label: 'More', Icon: MenuIcon, action: () => new NavtoMore() },
]);

const CHAT_TAB = 3;
/** The highlight before the first stack has been seen. */
const FIRST_SELECTED_TAB = 4;

const BADGE_FONT_SIZE = 10;

function UnreadBadge({ text }: { text: string }): ReactElement {
  const theme = useTheme();
  const s = ovSizes();
  return (
    <Box
      component="span"
      data-testid="unread-badge"
      aria-hidden
      sx={{
        position: 'absolute',
        top: 0,
        // Single digits sit a little inside the icon's edge, longer counts flush with it.
        right: text.length <= 1 ? s.size4 : 0,
        minWidth: s.size16,
        height: s.size16,
        px: `${s.size2}px`,
        borderRadius: `${s.size8}px`,
        bgcolor: theme.palette.error.main,
        color: theme.palette.scheme.onPrimary,
        fontSize: BADGE_FONT_SIZE,
        lineHeight: `${s.size16}px`,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

function TabIcon({ tab, selected, badge }: { tab: ShellTab; selected: boolean; badge: string | null }): ReactElement {
  const theme = useTheme();
  const s = ovSizes();
  const { Icon } = tab;
  return (
    <Box
      component="span"
      sx={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: s.size40,
        height: s.size40,
        borderRadius: '50%',
        bgcolor: selected ? theme.palette.scheme.primary : 'transparent',
        color: selected ? theme.palette.scheme.onPrimary : theme.palette.scheme.primary,
      }}
    >
      <Icon sx={{ fontSize: s.size24 }} />
      {!selected && badge !== null && <UnreadBadge text={badge} />}
    </Box>
  );
}

function NavigationBar({
  selectedIndex,
  unread,
  onTap,
}: {
  selectedIndex: number;
  unread: string | null;
  onTap: (index: number) => void;
}): ReactElement {
  const theme = useTheme();
  return (
    <Box component="nav" aria-label="Main" sx={{ pb: 'env(safe-area-inset-bottom)', bgcolor: theme.palette.scheme.secondary }}>
      <BottomNavigation value={selectedIndex} showLabels={false} sx={{ bgcolor: theme.palette.scheme.secondary }}>
        {shellTabs.map((tab, index) => {
          const selected = index === selectedIndex;
          const badge = index === CHAT_TAB ? unread : null;
          return (
            <BottomNavigationAction
              key={tab.label}
              value={index}
              showLabel={false}
              aria-label={badge !== null && !selected ? `${tab.label}, ${badge} unread` : tab.label}
              aria-current={selected ? 'page' : undefined}
              icon={<TabIcon tab={tab} selected={selected} badge={badge} />}
              onClick={() => onTap(index)}
              sx={{ minWidth: 0 }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

// ---------------------------------------------------------------- the shell

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 4000;

function topOf(stack: readonly AppState[]): AppState | undefined {
  return stack[stack.length - 1];
}

/** The shell: the nested router over the five-tab bar, with its own snack bars and back button. */
export function Shell({ state }: { state: ShellState }): ReactElement {
  // Back requests reach the nested router first; at the main tab they go on up.
  const [{ delegate, dispatcher }] = useState(() => {
    const made = new BottomNavRouterDelegate(state);
    return { delegate: made, dispatcher: new BackButtonDispatcher(() => made.pop()) };
  });
  const [messenger] = useState(() => new SnackbarMessenger());
  const [bar, setBar] = useState<BarState>(() =>
    barFor(
      state.appStatesStream.hasValue ? topOf(state.appStatesStream.value) : undefined,
      { visible: true, selectedIndex: FIRST_SELECTED_TAB },
    ),
  );
  const unread = unreadBadgeText(useStream(state.unreadCount));
  const parentDispatcher = useBackButtonDispatcher();

  useEffect(() => {
    const detach = dispatcher.attachTo(parentDispatcher);
    dispatcher.takePriority();
    return detach;
  }, [dispatcher, parentDispatcher]);

  useEffect(() => {
    const subscription = state.toasts.subscribe((toast) => {
      const text = toastText(toast);
      if (text !== null) messenger.showSnackBar({ text, duration: TOAST_DURATION_MS });
    });
    return () => subscription.unsubscribe();
  }, [state, messenger]);

  useEffect(() => {
    const subscription = state.appStatesStream.stream
      .pipe(map(topOf), distinctUntilChanged())
      .subscribe((top) =>
        setBar((current) => {
          // The same bar keeps the shell from drawing itself again under a page being pushed.
          const next = barFor(top, current);
          return next.visible === current.visible && next.selectedIndex === current.selectedIndex ? current : next;
        }),
      );
    return () => subscription.unsubscribe();
  }, [state]);

  useEffect(() => () => delegate.dispose(), [delegate]);

  const onTap = (index: number) => {
    setBar((current) => barAfterTap(index, current));
    state.actionSink.add(shellTabs[index].action());
  };

  return (
    <SnackbarHost messenger={messenger}>
      <PageSlotStyles />
      <BackButtonDispatcherContext.Provider value={dispatcher}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
          <Box
            component="main"
            sx={{
              display: 'flex',
              flex: 1,
              minHeight: 0,
              pt: 'env(safe-area-inset-top)',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
              pb: bar.visible ? 0 : 'env(safe-area-inset-bottom)',
            }}
          >
            <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
              <BottomNavRouter delegate={delegate} />
            </Box>
          </Box>
          {bar.visible && <NavigationBar selectedIndex={bar.selectedIndex} unread={unread} onTap={onTap} />}
        </Box>
      </BackButtonDispatcherContext.Provider>
    </SnackbarHost>
  );
}
