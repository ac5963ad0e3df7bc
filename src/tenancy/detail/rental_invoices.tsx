/*
 * Lists the rental invoices of the tenancy in scope, with a payment and a download button for
 * each. The page follows the order stream of the shared state, so a reload redraws the tiles,
 * while the landlord check reads the order held in the scope. Download goes to the state as an
 * action; "Pay now" launches the invoice's own address from here. Both buttons watch one stream of
 * in-flight keys and go disabled while their own key is in it.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import MoneyIcon from '@mui/icons-material/Money';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useTheme } from '@mui/material/styles';
import { useStream } from '../../app_state';
import type { Invoice } from '../../models/tenancy_model';
import { AppLaunchType } from '../../platform/external_app';
import { usePlatform } from '../../platform/platform';
import { showSnackbar, useSnackbarMessenger } from '../../shared_widget/snackbar';
import { ovPadding } from '../../theme';
import { dayText, _LoadError, _SeparatorBand } from '../widgets';
import { paymentPageAddress } from './detail_model';
import { _CustomActionButton, _NoInvoicesPanel, _SettledStatus, _TextIcon } from './invoice_widgets';
import { useTenancyScope } from './scope';
import { DownloadInvoice, inFlightKeys, PAYMENT_NOT_OPENED } from './state';

/** How long a "Pay now" that opened the payment page ignores further presses: the browser takes a moment to cover the app. */
const PAYMENT_OPEN_HOLD_MS = 1500;

/** The tenancy's rental invoices: pay one in the browser, download any. */
export function RentalInvoicesPage(): ReactElement {
  const { state } = useTenancyScope();
  const order = useStream(state.orderOutput.stream);
  // While the order loads, or before the stream has given a value, this stays null and the page
  // shows its heading and band with nothing below.
  let list: ReactElement | null = order?.kind === 'error' ? <_LoadError message={order.message} /> : null;
  if (order?.kind === 'data') {
    // An order whose invoices are null is treated like one with an empty list: both show the
    // panel.
    const invoices = order.value.invoices ?? [];
    // An invoice without an id is keyed by its position, so the third one gets i2. The divider
    // goes before a tile, which leaves none above the first or below the last.
    list =
      invoices.length === 0 ? (
        <_NoInvoicesPanel />
      ) : (
        <Box component="ul" aria-label="Rental invoices" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {invoices.map((invoice, index) => (
            <li key={invoice.id ?? `i${index}`}>
              {index > 0 && <Divider />}
              <_RentalInvoiceTile invoice={invoice} />
            </li>
          ))}
        </Box>
      );
  }
  return (
    <>
      <Typography variant="titleLarge" component="h2" sx={{ padding: ovPadding().all16.css }}>
        Rental invoices
      </Typography>
      <_SeparatorBand />
      {list}
    </>
  );
}

/**
 * When the payment button renders nothing, Download moves up into the first column of the grid.
 */
const _RentalInvoiceTile = function RentalInvoiceTile({ invoice }: { invoice: Invoice }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: ovPadding().all16.css }}>
      <Typography variant="titleMedium" component="h3">
        Rental
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
        <_TextIcon icon={<MoneyIcon fontSize="small" />} text={invoice.total} />
        <_TextIcon icon={<DescriptionOutlined fontSize="small" />} text={invoice.id === null ? null : String(invoice.id)} />
      </Box>
      <_TextIcon icon={<CalendarTodayOutlined fontSize="small" />} text={`Due on ${dayText(invoice.dueDate)}`} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <_RentalActionButton invoice={invoice} download={false} />
        <_RentalActionButton invoice={invoice} download />
      </Box>
    </Box>
  );
};

const _RentalActionButton = function RentalActionButton({ invoice, download }: { invoice: Invoice; download: boolean }): ReactElement | null {
  const { launcher } = usePlatform();
  const { state, order } = useTenancyScope();
  const theme = useTheme();
  const messenger = useSnackbarMessenger();
  const inFlight = useStream(state.inFlight.keys);
  // Before the stream has delivered a set, no key counts as busy.
  const busy = (key: string) => inFlight?.has(key) === true;
  const s = theme.palette.scheme;
  // Download is settled before the status is looked at, so a paid, cancelled or unknown invoice
  // can be downloaded too. Without an id the button is disabled.
  if (download) {
    return (
      <_CustomActionButton
        label="Download"
        background={s.primary}
        foreground={s.onPrimary}
        icon={<DownloadIcon />}
        onPressed={invoice.id === null || busy(inFlightKeys.download(invoice)) ? undefined : () => state.actionSink.add(new DownloadInvoice(invoice))}
      />
    );
  }
  switch (invoice.status?.name) {
    case 'cancelled':
    case 'paid':
      return <_SettledStatus status={invoice.status} />;
    case 'unpaid': {
      // The strict comparison means that a missing flag counts as a tenant, who gets "Pay now".
      // The landlord's version has no press handler and so reads as a label.
      if (order.isLandlord === true) {
        return <_CustomActionButton label="Unpaid" background={s.onPrimary} foreground={s.error} icon={<CloseIcon />} outlined />;
      }
      const address = paymentPageAddress(invoice.invoiceUrl);
      const pay = () => {
        // An empty address disables the button below, but one that paymentPageAddress turns down
        // leaves it enabled, so the press has to answer with a message.
        if (address === null) {
          if (messenger !== null) showSnackbar(messenger, PAYMENT_NOT_OPENED);
          return;
        }
        // The wait is part of the guarded task: after a launch that reports success the task lasts
        // another 1500 ms, and after a refused launch it ends at once, so the user can retry.
        void state.inFlight.run(inFlightKeys.payRental(invoice), async () => {
          if (await launcher.launch(address, AppLaunchType.web)) await new Promise((resolve) => setTimeout(resolve, PAYMENT_OPEN_HOLD_MS));
        });
      };
      return (
        <_CustomActionButton
          label="Pay now"
          background={s.secondary}
          foreground={s.onSecondary}
          icon={<PaymentsOutlined />}
          onPressed={invoice.invoiceUrl === null || invoice.invoiceUrl === '' || busy(inFlightKeys.payRental(invoice)) ? undefined : pay}
        />
      );
    }
    default:
      // A status the app does not know offers no action.
      return null;
  }
};
