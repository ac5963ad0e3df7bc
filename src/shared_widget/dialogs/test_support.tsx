/*
 * Mounts a real dialog host under the theme, platform, image cache and back-button providers, and
 * returns helpers to drive it. Opening a dialog and pressing back both run inside act, so React
 * has applied the resulting updates before a test looks at the screen.
 */
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { BackButtonDispatcher, BackButtonDispatcherContext } from '../../platform/back_button';
import { PlatformProvider } from '../../platform/platform';
import { fakePlatform } from '../../platform/test_platform';
import { lightTheme } from '../../theme';
import { DialogHost, DialogHostProvider } from './dialog_host';
import { fakeImageCaches } from '../listing_widgets.fixtures';
import { CacheManagersProvider } from '../network_image';

/** A dialog host on screen under its own back-button router, for the view tests. */
export function mountHost(children?: ReactNode) {
  const host = new DialogHost();
  const router = new BackButtonDispatcher();
  const view = render(
    <ThemeProvider theme={lightTheme()}>
      <PlatformProvider value={fakePlatform()}>
        <CacheManagersProvider value={fakeImageCaches().managers}>
          <BackButtonDispatcherContext.Provider value={router}>
            <DialogHostProvider host={host}>{children}</DialogHostProvider>
          </BackButtonDispatcherContext.Provider>
        </CacheManagersProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
  /** Shows a dialog and hands back the promise with a record of its outcome. */
  function open<T>(show: (host: DialogHost) => Promise<T>) {
    // Filled in only when the promise resolves, so a test can check without awaiting that a dialog
    // is still open. A rejection leaves settled false.
    const outcome: { settled: boolean; value?: T } = { settled: false };
    // The act callback runs synchronously, so this is assigned before open returns.
    let promise!: Promise<T>;
    act(() => {
      promise = show(host).then((value) => {
        outcome.settled = true;
        outcome.value = value;
        return value;
      });
    });
    return { promise, outcome };
  }
  const back = () => {
    // Carries the dispatch result out of the act callback.
    let handled = false;
    act(() => {
      handled = router.dispatch();
    });
    return handled;
  };
  return { host, router, view, open, back };
}
