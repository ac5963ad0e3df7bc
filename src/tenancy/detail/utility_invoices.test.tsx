/*
 * Checks that the thumbnail's download follows the value of its invoice, not the identity of the
 * object, by counting calls to a stubbed fetch across re-renders of one mounted component.
 */
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetAccess, AssetAccessProvider } from '../../asset_access';
import { InvoiceStatus, Order, UtilityInvoice } from '../../models/tenancy_model';
import { lightTheme } from '../../theme';
import { TenancyScopeContext } from './scope';
import type { TenancyDetailState } from './state';
import { UtilityInvoiceThumbnail } from './utility_invoices';

/**
 * The wrapper has the same shape on each call, so a rerender keeps the thumbnail mounted and its
 * state carries over. The empty state object is enough because a failed download never reaches the
 * code that opens a document.
 */
function inScope(ui: ReactElement): ReactElement {
  return (
    <ThemeProvider theme={lightTheme()}>
      <AssetAccessProvider value={new AssetAccess('orvane', '/')}>
        <TenancyScopeContext.Provider value={{ state: {} as TenancyDetailState, order: new Order({ ref: 'ORD-1' }) }}>{ui}</TenancyScopeContext.Provider>
      </AssetAccessProvider>
    </ThemeProvider>
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('UtilityInvoiceThumbnail', () => {
  it('downloads again only when given an invoice that differs in value', async () => {
    const fetched = vi.fn(async () => new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', fetched);
    const invoice = new UtilityInvoice({ invoiceId: 1, attachmentUrl: 'http://127.0.0.1/bill.png', status: InvoiceStatus.unpaid });
    const view = render(inScope(<UtilityInvoiceThumbnail invoice={invoice} />));
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    // The same invoice, decoded again by a reload: nothing to fetch.
    view.rerender(inScope(<UtilityInvoiceThumbnail invoice={invoice.copyWith({})} />));
    view.rerender(inScope(<UtilityInvoiceThumbnail invoice={invoice.copyWith({ status: InvoiceStatus.paid })} />));
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(2));
    view.rerender(inScope(<UtilityInvoiceThumbnail invoice={invoice.copyWith({ status: InvoiceStatus.paid })} />));
    // The count is already 2 here, so another waitFor would pass at once; the pause gives an
    // unwanted third request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).toHaveBeenCalledTimes(2);
  });
});
