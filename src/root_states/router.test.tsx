/*
 * Checks the way from a location text to the root action it causes: the parser turns the text into
 * a route, the delegate turns the route into Init or DeepOpenPropertyDetail on a recording sink,
 * and startRouting feeds both from the page address and the device's links. How the delegate
 * follows element 0 of the stack is checked through a listener and a rendered MainRouter. Routing
 * runs through promise chains, so the startRouting tests call settle before they read the sink.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppState, InitialLoadingState, ValueSubject, type Sink } from '../app_state';
import { FakeAppUrlSource } from '../platform/back_button';
import type { RootAction } from './root_actions';
import {
  applyLocation,
  createNavigatorKey,
  DeepPropertyDetail,
  MainRouteInformationParser,
  MainRouter,
  MainRouterDelegate,
  parseRoute,
  Root,
  RoutePathError,
  startRouting,
  Unknown,
  type LocationWindow,
} from './router';

// The router is tested with stand-in pages: the real ones need their states' outputs.
vi.mock('../login/view', () => ({ LoginPage: () => <section aria-label="Login" /> }));

class RecordingSink implements Sink<RootAction> {
  readonly added: RootAction[] = [];
  add(action: RootAction): void {
    this.added.push(action);
  }
  get texts(): string[] {
    return this.added.map((a) => (a.kind === 'DeepOpenPropertyDetail' ? `${a.kind} ${a.ref}` : a.kind));
  }
}

/**
 * The router picks a page by typeName, not by class, so a state carrying just the name
 * 'ShellState' or 'LoginState' is enough to steer it.
 */
class Named extends AppState {
  constructor(readonly typeName: string) {
    super();
  }
}

/**
 * Lets pending promise callbacks run by yielding ten times. The chain from launchUrl through
 * applyLocation to the sink needs several turns, so a longer chain may need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the route parser', () => {
  // The query is cut off before the search for "/ads/", so "/ads?x=/ads/a-1" has the path "/ads"
  // and stays Root. Root or Unknown then depends on a slash anywhere in the whole text; "search"
  // has none.
  it.each<[string, string]>([
    ['/', 'Root'],
    ['/search?x=1', 'Root'],
    ['', 'Unknown'],
    ['search', 'Unknown'],
    ['/ads?x=/ads/a-1', 'Root'],
    ['/nothing/ads', 'Root'],
  ])('%j gives %s', (location, kind) => {
    expect(parseRoute(location).kind).toBe(kind);
  });

  // The greedy first group runs to the last hyphen of the last segment: "flat-1-2" gives "flat-1"
  // and "2". Escapes stay as written, so the malformed "%E0%A4%A" does not throw and "7%2F8" is
  // not split at its escaped slash.
  it.each<[string, string, string]>([
    ['/ads/cozy-room-kl-12345', 'cozy-room-kl', '12345'],
    ['/en/ads/a-b', 'a', 'b'],
    ['/ads/my%20home-7', 'my%20home', '7'],
    ['/ads/home-7%2F8', 'home', '7%2F8'],
    ['/ads/%E0%A4%A-9', '%E0%A4%A', '9'],
    ['/ads/-9', '', '9'],
    ['/ads/house-42?utm_source=share#top', 'house', '42'],
    ['https://orvane.my/ads/studio-kl-88', 'studio-kl', '88'],
    ['https://orvane.my/x/ads/y/flat-1-2', 'flat-1', '2'],
    ['/ads/x-...', 'x', '...'],
    ['/ads/x-1.5', 'x', '1.5'],
  ])('%j is the share link of name %j and reference %j', (location, name, ref) => {
    const path = parseRoute(location);
    expect(path).toBeInstanceOf(DeepPropertyDetail);
    expect(path).toMatchObject({ name, ref });
  });

  // A trailing slash leaves an empty last segment, so "/ads/a-1/" has no hyphen to match. One or
  // two dots are refused as a reference, written plainly or as "%2E", while three dots pass in the
  // table above.
  it.each<[string, string]>([
    ['/ads/nohyphen', '/ads/nohyphen is not a match for Property Detail'],
    ['/ads/name-', '/ads/name- is not a match for Property Detail'],
    ['/ads/a-1/', '/ads/a-1/ is not a match for Property Detail'],
    ['https://orvane.my/ads/plain?q=1', 'https://orvane.my/ads/plain?q=1 is not a match for Property Detail'],
    ['/ads/x-..', '/ads/x-.. is not a match for Property Detail'],
    ['/ads/x-.', '/ads/x-. is not a match for Property Detail'],
    ['/ads/x-%2E%2e', '/ads/x-%2E%2e is not a match for Property Detail'],
    ['/ads/x-.%2E?a=1', '/ads/x-.%2E?a=1 is not a match for Property Detail'],
  ])('%j is rejected', async (location, message) => {
    const parser = new MainRouteInformationParser();
    // One promise serves both checks below, since a rejected promise can be awaited more than
    // once. parseRouteInformation has to turn the throw of parseRoute into a rejection, or this
    // call itself would throw.
    const rejected = parser.parseRouteInformation({ location });
    await expect(rejected).rejects.toBeInstanceOf(RoutePathError);
    await expect(rejected).rejects.toThrow(message);
  });

  it('always restores the location "/"', () => {
    const parser = new MainRouteInformationParser();
    expect(parser.restoreRouteInformation(new DeepPropertyDetail('a', 'b'))).toEqual({ location: '/' });
  });
});

describe('MainRouterDelegate', () => {
  function delegateOn(stack: readonly AppState[]) {
    const stream = new ValueSubject<readonly AppState[]>(stack);
    const sink = new RecordingSink();
    const delegate = new MainRouterDelegate(stream, sink, createNavigatorKey());
    return { stream, sink, delegate };
  }

  it.each<[string, () => Root | Unknown | DeepPropertyDetail, string]>([
    ['Root', () => new Root(), 'Init'],
    ['Unknown', () => new Unknown(), 'Init'],
    ['a share link', () => new DeepPropertyDetail('cozy', '12345'), 'DeepOpenPropertyDetail 12345'],
  ])('%s sends %s', async (_what, path, sent) => {
    const { delegate, sink } = delegateOn([new InitialLoadingState()]);
    await delegate.setNewRoutePath(path());
    expect(sink.texts).toEqual([sent]);
  });

  it('starts as usual for a share link that does not fit', async () => {
    const { delegate, sink } = delegateOn([new InitialLoadingState()]);
    // applyLocation catches the parser's rejection and passes Unknown on, which becomes Init. The
    // good link at the end shows that the failures before it leave the delegate usable.
    await applyLocation(delegate, new MainRouteInformationParser(), '/ads/nohyphen');
    await applyLocation(delegate, new MainRouteInformationParser(), '/ads/x-..');
    await applyLocation(delegate, new MainRouteInformationParser(), '/ads/flat-9');
    expect(sink.texts).toEqual(['Init', 'Init', 'DeepOpenPropertyDetail 9']);
  });

  it('rebuilds only when element 0 changes', () => {
    const shell = new Named('ShellState');
    const { stream, delegate } = delegateOn([shell, new Named('HomeState')]);
    let notified = 0;
    delegate.subscribe(() => notified++);
    // The same shell object is still at index 0 and the delegate compares by identity, so new
    // states above it notify nobody.
    stream.add([shell, new Named('HomeState'), new Named('PropertyDetailState')]);
    expect(notified).toBe(0);
    const login = new Named('LoginState');
    stream.add([login]);
    expect(notified).toBe(1);
    expect(delegate.topState).toBe(login);
    expect(delegate.currentConfiguration.kind).toBe('Root');
  });

  it('shows the empty loading page, then the login flow', async () => {
    const { stream, delegate } = delegateOn([new InitialLoadingState()]);
    render(<MainRouter delegate={delegate} />);
    expect(screen.getByTestId('initial-loading')).toBeTruthy();
    // The stream lives outside React, so act flushes the render it causes. The login page is
    // loaded lazily even when mocked, which is why the next check waits with findByRole.
    act(() => stream.add([new Named('LoginState')]));
    expect(await screen.findByRole('region', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByTestId('initial-loading')).toBeNull();
  });
});

describe('startRouting', () => {
  function fakeWindow(path: string): LocationWindow & { replaced: string[] } {
    const url = new URL(path, 'http://127.0.0.1:4179');
    const replaced: string[] = [];
    return {
      replaced,
      location: { pathname: url.pathname, search: url.search, hash: url.hash, origin: url.origin } as Location,
      history: {
        state: null,
        replaceState: (_state: unknown, _unused: string, href?: string | URL | null) => replaced.push(String(href)),
      } as unknown as History,
    };
  }

  function delegate(sink: RecordingSink): MainRouterDelegate {
    return new MainRouterDelegate(new ValueSubject<readonly AppState[]>([]), sink, createNavigatorKey());
  }

  it('opens the share link of the page location and then shows "/"', async () => {
    const sink = new RecordingSink();
    const win = fakeWindow('/ads/cozy-room-kl-12345');
    startRouting(delegate(sink), new MainRouteInformationParser(), new FakeAppUrlSource(), win);
    await settle();
    expect(sink.texts).toEqual(['DeepOpenPropertyDetail 12345']);
    expect(win.replaced).toEqual(['http://127.0.0.1:4179/']);
  });

  it('leaves the address alone at "/"', async () => {
    const sink = new RecordingSink();
    const win = fakeWindow('/');
    startRouting(delegate(sink), new MainRouteInformationParser(), new FakeAppUrlSource(), win);
    await settle();
    expect(sink.texts).toEqual(['Init']);
    expect(win.replaced).toEqual([]);
  });

  it('prefers the launch link, skips its echo and follows later links', async () => {
    const sink = new RecordingSink();
    const links = new FakeAppUrlSource('https://orvane.my/ads/a-1');
    startRouting(delegate(sink), new MainRouteInformationParser(), links, fakeWindow('/'));
    await settle();
    // Equal to the launch link and within three seconds of the start, so it is dropped as an echo.
    // The first opened link clears the remembered launch link; b-2 is then opened as usual, and
    // the broken link falls back to Init.
    links.open('https://orvane.my/ads/a-1');
    links.open('https://orvane.my/ads/b-2');
    links.open('https://orvane.my/ads/broken');
    await settle();
    expect(sink.texts).toEqual(['DeepOpenPropertyDetail 1', 'DeepOpenPropertyDetail 2', 'Init']);
  });

  it('stops following links when stopped', async () => {
    const sink = new RecordingSink();
    const links = new FakeAppUrlSource();
    const stop = startRouting(delegate(sink), new MainRouteInformationParser(), links, fakeWindow('/'));
    // The link listener is registered through a promise, so this wait lets the registration finish
    // before stop is called.
    await settle();
    stop();
    links.open('https://orvane.my/ads/b-2');
    await settle();
    expect(sink.texts).toEqual(['Init']);
  });
});
