/*
 * Checks that a page which fails to load or render is replaced by the connection notice, and that
 * each way of retrying brings it back. A lazy page gets a loader that a test switches from offline
 * to online, is drawn inside the boundary, and is then retried by button, remount, network event
 * or an earlier preload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { AppState } from '../app_state';
import { lazyPage } from './lazy_page';
import { lightTheme } from '../theme/theme';
import { PageErrorBoundary } from './error_boundary';

class MoreLike extends AppState {
  readonly typeName = 'MoreState';
}

function MorePage(): ReactElement {
  return <h1>More page</h1>;
}

/**
 * Suspense sits inside the boundary: a pending load shows the fallback, while a rejected one
 * passes through it to the boundary.
 */
function host(child: ReactElement): ReactElement {
  return (
    <ThemeProvider theme={lightTheme()}>
      <PageErrorBoundary name="MoreState">
        <Suspense fallback={<p>loading</p>}>{child}</Suspense>
      </PageErrorBoundary>
    </ThemeProvider>
  );
}

/** A page whose code loads only once `online` is set. */
function pageOnNetwork() {
  // The loader reads this object at each call, so a test can go online after the entry has been
  // created.
  const network = { online: false };
  const load = vi.fn(async () => {
    if (!network.online) throw new TypeError('Failed to fetch dynamically imported module');
    return MorePage;
  });
  return { network, load, entry: lazyPage<MoreLike>('MoreState', load) };
}

beforeEach(() => {
  // React reports caught render errors on the console; the boundary is the point of these tests.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts console.error back, so the silencing does not outlast a test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('a page whose code cannot be fetched shows the connection issue, and loads on retry', async () => {
    const { network, entry } = pageOnNetwork();
    render(host(<entry.Page state={new MoreLike()} />));
    expect(await screen.findByRole('heading', { name: 'Connection Issue' })).toBeTruthy();
    expect(screen.getByText('Try again later')).toBeTruthy();

    // Still offline: the retry fails again, and is not kept as a failure for good.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Connection Issue' })).toBeTruthy();

    network.online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'More page' })).toBeTruthy();
  });

  it('a page mounted again after a failed load fetches its code again', async () => {
    const { network, entry } = pageOnNetwork();
    const first = render(host(<entry.Page state={new MoreLike()} />));
    await screen.findByRole('heading', { name: 'Connection Issue' });
    // Unmounting discards the failed boundary. The second render builds a new one, whose
    // constructor clears failed loads, so neither a click nor a network event is needed.
    first.unmount();
    network.online = true;
    render(host(<entry.Page state={new MoreLike()} />));
    expect(await screen.findByRole('heading', { name: 'More page' })).toBeTruthy();
  });

  it('the network coming back retries by itself', async () => {
    const { network, entry } = pageOnNetwork();
    render(host(<entry.Page state={new MoreLike()} />));
    await screen.findByRole('heading', { name: 'Connection Issue' });
    network.online = true;
    // The event reaches the boundary's own window listener rather than a React handler, so act is
    // needed to flush the state change.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('heading', { name: 'More page' })).toBeTruthy();
  });

  it('a page that throws while rendering is caught the same way', async () => {
    // No lazy loading here: the error comes straight from rendering.
    function Broken(): ReactElement {
      throw new Error('render failed');
    }
    render(host(<Broken />));
    expect(await screen.findByRole('heading', { name: 'Connection Issue' })).toBeTruthy();
    // The error's own text goes to the log; the notice shows fixed wording.
    expect(screen.queryByText(/render failed/)).toBeNull();
  });

  it('preloading fetches the code once; a failed preload leaves the next use to try again', async () => {
    const { network, load, entry } = pageOnNetwork();
    await expect(entry.preload()).rejects.toThrow('Failed to fetch');
    network.online = true;
    await entry.preload();
    render(host(<entry.Page state={new MoreLike()} />));
    expect(await screen.findByRole('heading', { name: 'More page' })).toBeTruthy();
    // The two calls are the rejected preload and the successful one. Rendering reuses the loaded
    // code; a third call would mean it was fetched again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
