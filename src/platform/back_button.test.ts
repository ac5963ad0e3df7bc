/*
 * Exercises the tree that routes back requests and the two bindings that feed it. Handlers built
 * here record their calls or change a counter, so the tests see both who was asked and in which
 * order. The device binding runs against a fake, while the browser binding runs on the real window
 * history and so must be unbound after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BackButtonDispatcher,
  bindBrowserBackButton,
  bindDeviceBackButton,
  FakeDeviceBackButton,
} from './back_button';

describe('BackButtonDispatcher', () => {
  it('asks the newest child, then its handlers newest first, then its own router', () => {
    const calls: string[] = [];
    const answer = (name: string, handled: boolean) => () => {
      calls.push(name);
      return handled;
    };
    const root = new BackButtonDispatcher(answer('root', false));
    const older = new BackButtonDispatcher(answer('older child', false));
    const newer = new BackButtonDispatcher(answer('newer child', false));
    older.attachTo(root);
    newer.attachTo(root);
    root.addHandler(answer('first handler', false));
    root.addHandler(answer('second handler', false));
    // Every handler declines, so the request visits the whole tree and the recorded list shows the
    // full order.
    expect(root.dispatch()).toBe(false);
    expect(calls).toEqual(['newer child', 'older child', 'second handler', 'first handler', 'root']);

    // Emptied in place because the handlers hold this same array.
    calls.length = 0;
    // Priority moves the older child ahead of the newer one. Its added handler runs before its own
    // and answers true, so nothing else is asked.
    older.takePriority();
    older.addHandler(answer('dialog', true));
    expect(root.dispatch()).toBe(true);
    expect(calls).toEqual(['dialog']);
  });

  it('stops asking a detached child or a removed handler', () => {
    const root = new BackButtonDispatcher();
    const child = new BackButtonDispatcher(() => true);
    const detach = child.attachTo(root);
    const remove = root.addHandler(() => true);
    remove();
    // The handler is already removed, so this true can only come from the child.
    expect(root.dispatch()).toBe(true);
    detach();
    expect(root.dispatch()).toBe(false);
  });

  it('goes on past a handler that throws', () => {
    const root = new BackButtonDispatcher(() => true);
    root.addHandler(() => {
      throw new Error('broken');
    });
    // The exception counts as "not handled", so the request still reaches the root's own handler.
    expect(root.dispatch()).toBe(true);
  });
});

describe('covered pages', () => {
  it('a covered page and its open sub-page let the press go to the page on top', () => {
    const calls: string[] = [];
    const router = new BackButtonDispatcher(() => (calls.push('router pops the top page'), true));
    const covered = new BackButtonDispatcher();
    covered.attachTo(router);
    new BackButtonDispatcher(() => (calls.push('covered sub-page closes'), true)).attachTo(covered);
    const top = new BackButtonDispatcher();
    top.attachTo(router);
    // Disabling the covered page also silences the sub-page under it, though that one is still
    // enabled itself.
    covered.setEnabled(false);
    expect(router.dispatch()).toBe(true);
    covered.setEnabled(true);
    top.setEnabled(false);
    expect(router.dispatch()).toBe(true);
    expect(calls).toEqual(['router pops the top page', 'covered sub-page closes']);
  });
});

describe('the device back button', () => {
  it('leaves the app only when nothing takes the request', async () => {
    const device = new FakeDeviceBackButton();
    let pages = 2;
    // The first press goes from 2 pages to 1; the second finds nothing to pop and answers false,
    // which makes the binding leave the app.
    const root = new BackButtonDispatcher(() => (pages > 1 ? (pages--, true) : false));
    const unbind = await bindDeviceBackButton(root, device);
    device.press();
    expect([pages, device.leftApp]).toEqual([1, 0]);
    device.press();
    expect([pages, device.leftApp]).toEqual([1, 1]);
    unbind();
    device.press();
    expect(device.leftApp).toBe(1);
  });
});

describe('the browser back button', () => {
  let unbind: (() => void) | undefined;
  afterEach(() => {
    unbind?.();
    unbind = undefined;
  });

  function popState(): Promise<void> {
    // The zero timeout lets the binding's own popstate listener finish before the test goes on.
    return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  }

  it('acts as the device back button and keeps catching the next press', async () => {
    let pops = 0;
    const root = new BackButtonDispatcher(() => {
      pops++;
      return true;
    });
    const before = history.length;
    unbind = bindBrowserBackButton(root);
    expect(history.length).toBe(before + 1);

    for (let press = 1; press <= 2; press++) {
      // Listening starts before going back, so the event cannot be missed.
      const popped = popState();
      history.back();
      await popped;
      expect(pops).toBe(press);
      // The guard entry is back on top after each press; without it the second press would leave
      // the page's own entry.
      expect(history.state).toEqual({ ovBackGuard: true });
    }
  });
});
