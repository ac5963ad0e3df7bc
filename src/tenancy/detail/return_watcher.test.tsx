/*
 * Checks that one trip out of the app causes one reload. The first suite mounts the real detail
 * page with a return source driven by hand and report answers that are held back, so leaving,
 * reloading and returning can overlap in a chosen order. The second suite sends browser events
 * through the real document source into watchReturns and counts the callbacks.
 */
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AssetAccess, AssetAccessProvider } from '../../asset_access';
import { Order, OrderResponse, UtilityInvoice, InvoiceStatus } from '../../models/tenancy_model';
import { PlatformProvider } from '../../platform/platform';
import { fakePlatform } from '../../platform/test_platform';
import { HttpOk, type HttpResponse } from '../../services/services';
import { lightTheme } from '../../theme';
import { fakeHttp, fakeProfile, memoryLocalStore, rootSink, settle } from '../test_support';
import { documentReturnSource, watchReturns, type ReturnSource } from './return_watcher';
import { PayUtilityInvoice, TenancyDetailState } from './state';
import { TenancyDetailPage } from './view';

/**
 * Serves both as the fake server's rule and as the text that the request counter compares with.
 */
const REPORT = 'POST /corvantis/v2/api/report/rental/new';

/** The test says when the user leaves and comes back. */
function fakeReturns() {
  // Exposed to the test so that it can check how many subscriptions the page holds.
  const listeners: { onLeave: () => void; onBack: () => void }[] = [];
  const source: ReturnSource = {
    listen(onLeave, onBack) {
      const entry = { onLeave, onBack };
      listeners.push(entry);
      return () => listeners.splice(listeners.indexOf(entry), 1);
    },
  };
  return { source, leave: () => listeners.forEach((l) => l.onLeave()), back: () => listeners.forEach((l) => l.onBack()), listeners };
}

describe('return watcher of the tenancy detail page', () => {
  it('reloads once for one leave and return, across the reload of the order that "Pay now" starts', async () => {
    const order = new Order({ ref: 'ORD-1', propertyName: 'Residensi', invoices: [] });
    const unpaid = new UtilityInvoice({ invoiceId: 1, amount: 10, currency: 'MYR', status: InvoiceStatus.unpaid });
    // Collects the resolver of each report request; a reload stays unfinished until the test calls
    // it.
    const reportAnswers: ((r: HttpResponse<unknown>) => void)[] = [];
    const { http, calls } = fakeHttp([
      [REPORT, () => new Promise<HttpResponse<unknown>>((resolve) => reportAnswers.push(resolve))],
      ['POST /corvantis/v2/api/rental/order/pay', new HttpOk('https://pay.example.my/fpx/1')],
      [/^GET /, new HttpOk([])],
    ]);
    const platform = fakePlatform();
    const state = TenancyDetailState.create(order, rootSink().sink, http, fakeProfile().state, memoryLocalStore().localStore, platform);
    const returns = fakeReturns();
    render(
      <ThemeProvider theme={lightTheme()}>
        <PlatformProvider value={platform}>
          <AssetAccessProvider value={new AssetAccess('orvane', '/')}>
            <TenancyDetailPage state={state} returnSource={returns.source} />
          </AssetAccessProvider>
        </PlatformProvider>
      </ThemeProvider>,
    );
    const reports = () => calls.filter((c) => `${c.method} ${c.path}` === REPORT).length;

    // "Pay now": the browser opens (the app is left) and the tenancy reloads meanwhile.
    await act(async () => {
      state.actionSink.add(new PayUtilityInvoice(unpaid));
      // The leave comes before the page has gone through loading and data again, so the memory of
      // being away has to survive that reload.
      returns.leave();
      await settle();
    });
    expect(state.orderOutput.value.kind).toBe('loading');
    await act(async () => {
      reportAnswers[0](new HttpOk(new OrderResponse({ errorCode: 0, orders: [order] })));
      await settle();
    });
    expect(state.orderOutput.value.kind).toBe('data');
    // The one report so far comes from paying; leaving asks for nothing.
    expect(reports()).toBe(1);

    // Back from the payment page: a page visible again and a focused window are one return.
    await act(async () => {
      // The first call clears the away mark and reloads, the second finds the mark cleared and is
      // ignored.
      returns.back();
      returns.back();
      await settle();
    });
    // One report from the payment plus one from the return; a total of 3 would mean that both back
    // signals counted.
    expect(reports()).toBe(2);
    // The page kept a single subscription through the reload, neither lost nor doubled.
    expect(returns.listeners).toHaveLength(1);
    state.dispose();
  });
});

describe('watchReturns on the web page', () => {
  // The property must be configurable because it is defined again for every change of visibility.
  const hidden = (value: boolean) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });

  // In the longest case blur and hide both mark the user as away, show counts the return, and
  // focus then finds nothing left to count.
  it.each([
    ['blur, then focus', ['blur', 'focus']],
    ['hidden, then visible', ['hide', 'show']],
    ['blur, hidden, visible, focus (one trip to another tab)', ['blur', 'hide', 'show', 'focus']],
  ])('%s is one return', (_name, steps) => {
    let returnsSeen = 0;
    const stop = watchReturns(documentReturnSource(window), () => returnsSeen++);
    for (const step of steps) {
      if (step === 'blur' || step === 'focus') window.dispatchEvent(new Event(step));
      else {
        // Set before the event is sent, since the listener reads the visibility when it runs.
        hidden(step === 'hide');
        document.dispatchEvent(new Event('visibilitychange'));
      }
    }
    stop();
    // The override sits on the document that the next case also uses, so it is put back to
    // visible.
    hidden(false);
    expect(returnsSeen).toBe(1);
  });
});
