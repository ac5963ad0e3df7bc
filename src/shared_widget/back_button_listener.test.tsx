/*
 * Presses a simulated back button and records who hears it, in order. Each test mounts its
 * listeners under a root dispatcher that stands for the router and notes the presses no listener
 * took. A callback that answers true ends the press, and false hands it on.
 */
import { useState, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BackButtonDispatcher, BackButtonDispatcherContext } from '../platform/back_button';
import { CustomBackButtonListener, type RouteNavigator } from './back_button_listener';

function mount(node: ReactNode) {
  // `calls` is declared further down, which works as long as this callback runs only on a press.
  const router = new BackButtonDispatcher(() => {
    calls.push('router');
    return true;
  });
  const calls: string[] = [];
  const view = render(<BackButtonDispatcherContext.Provider value={router}>{node}</BackButtonDispatcherContext.Provider>);
  // `act` applies the state changes and effects a press causes before the test looks at the
  // result.
  const back = () => act(() => void router.dispatch());
  return { router, calls, view, back };
}

describe('CustomBackButtonListener', () => {
  it('nested listeners: the inner one first, the outer one again once the inner is gone', () => {
    const calls: string[] = [];
    let setInner!: (shown: boolean) => void;
    function Tree() {
      const [inner, set] = useState(true);
      setInner = set;
      return (
        <CustomBackButtonListener onBack={() => (calls.push('outer'), true)}>
          {inner && <CustomBackButtonListener onBack={() => (calls.push('inner'), true)} />}
        </CustomBackButtonListener>
      );
    }
    // React runs a child's layout effects before its parent's, so the outer listener attaches
    // last. The inner one still goes first because it attaches to the outer's dispatcher, not to
    // the router.
    const { back } = mount(<Tree />);
    back();
    expect(calls).toEqual(['inner']);
    act(() => setInner(false));
    back();
    expect(calls).toEqual(['inner', 'outer']);
  });

  it('a press the inner one declines goes to the outer one, then to the router', () => {
    const seen: string[] = [];
    const { back, calls } = mount(
      <CustomBackButtonListener onBack={() => (seen.push('outer'), false)}>
        <CustomBackButtonListener onBack={() => (seen.push('inner'), false)} />
      </CustomBackButtonListener>,
    );
    back();
    expect(seen).toEqual(['inner', 'outer']);
    expect(calls).toEqual(['router']);
  });

  it('the listener mounted last among siblings wins; a redraw with a new callback keeps the order', () => {
    const seen: string[] = [];
    let redraw!: () => void;
    function First() {
      const [n, set] = useState(0);
      redraw = () => set((v) => v + 1);
      return <CustomBackButtonListener onBack={() => (seen.push(`first ${n}`), false)} />;
    }
    function Tree({ second }: { second: boolean }) {
      return (
        <>
          <First />
          {second && <CustomBackButtonListener onBack={() => (seen.push('second'), true)} />}
        </>
      );
    }
    const { back, view, router } = mount(<Tree second={false} />);
    // The same router is passed again, since a different one would make `First` attach anew and
    // lose its place in the order.
    view.rerender(
      <BackButtonDispatcherContext.Provider value={router}>
        <Tree second />
      </BackButtonDispatcherContext.Provider>,
    );
    // `First` now has a new closure with n = 1. Its attach effect does not run again, so it stays
    // behind `second`; attaching again would put it ahead and record "first 1".
    act(() => redraw());
    back();
    expect(seen).toEqual(['second']);
    view.unmount();
  });

  it('a removed listener no longer hears the button', () => {
    const seen: string[] = [];
    const { back, view, calls, router } = mount(<CustomBackButtonListener onBack={() => (seen.push('x'), true)} />);
    // The provider stays and only the listener goes, so its cleanup must detach it for the press
    // to reach the router.
    view.rerender(<BackButtonDispatcherContext.Provider value={router}>{null}</BackButtonDispatcherContext.Provider>);
    back();
    expect(seen).toEqual([]);
    expect(calls).toEqual(['router']);
  });

  it('alwaysPop closes the top route and ends the press there; with nothing to close it passes the press on', () => {
    // With one route, the first press takes the count from 1 to 0 and stops there. The second
    // finds 0, `pop` answers false and the router hears it.
    let routes = 1;
    const navigator: RouteNavigator = {
      pop: () => {
        if (routes === 0) return false;
        routes--;
        return true;
      },
    };
    const { back, calls } = mount(CustomBackButtonListener.alwaysPop(<p>content</p>, navigator));
    back();
    expect(routes).toBe(0);
    expect(calls).toEqual([]);
    back();
    expect(calls).toEqual(['router']);
  });
});
