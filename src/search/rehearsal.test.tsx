/*
 * Checks that the rehearsal draws the search page with its overlay into a detached element and
 * leaves the real document as it was, and that mayRehearse refuses while a dialog is up. The first
 * test records the elements created during the render, finds the rehearsed one among them, and
 * then waits on real time for onDone.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { BackButtonDispatcher, BackButtonDispatcherContext } from '../platform/back_button';
import { lightTheme } from '../theme/theme';
import { SearchRehearsal, mayRehearse } from './rehearsal';

describe('SearchRehearsal', () => {
  it('draws the overlay off the document, leaves the focus and the back button alone, and ends by itself', async () => {
    const dispatcher = new BackButtonDispatcher(() => false);
    const onDone = vi.fn();
    // The tap the rehearsal passes through the page stays in it.
    const heard = vi.fn();
    const listener = (event: Event) => {
      // Events sent by dispatchEvent have isTrusted false, so this hears the rehearsed tap but not
      // the focusin that button.focus() causes.
      if (!event.isTrusted) heard(event.type);
    };
    const types = ['pointerdown', 'mousedown', 'click', 'focusin', 'touchstart'];
    for (const type of types) document.addEventListener(type, listener, true);
    const made: HTMLElement[] = [];
    // Bound before the spy goes in, so the mock reaches the real method and does not call itself.
    const createElement = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const element = createElement(tag, options);
      made.push(element);
      return element;
    });
    render(
      <ThemeProvider theme={lightTheme()}>
        <BackButtonDispatcherContext.Provider value={dispatcher}>
          <button type="button">Search Property</button>
          <SearchRehearsal onDone={onDone} />
        </BackButtonDispatcherContext.Provider>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Search Property' });
    button.focus();
    await act(async () => {});
    spy.mockRestore();
    // Drawn, but into an element that is not in the document.
    const target = made.find((element) => element.querySelector('[role="dialog"] input[aria-label="Search Property"]') !== null);
    // If no such element was made, the value is undefined and this fails too, so it also proves
    // that the overlay was drawn.
    expect(target?.isConnected).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('input')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(document.body.querySelector('[aria-hidden="true"]')).toBeNull();
    // The back press still goes to the screen that is up.
    expect(dispatcher.dispatch()).toBe(false);
    // onDone comes from a real 300 ms timer, within the one second that waitFor polls by default.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    for (const type of types) document.removeEventListener(type, listener, true);
    expect(heard).not.toHaveBeenCalled();
  });

  it('waits while a dialog is up', () => {
    expect(mayRehearse()).toBe(true);
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    expect(mayRehearse()).toBe(false);
    dialog.remove();
  });
});
