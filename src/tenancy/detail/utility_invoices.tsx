import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { ovPadding } from '../../theme';
import { _SeparatorBand } from '../widgets';

/** The tenancy's utility invoices. */
export function UtilityInvoicesPage(): ReactElement {
  return (
    <>
      <Typography variant="titleLarge" component="h2" sx={{ padding: ovPadding().all16.css }}>
        Utility invoices
      </Typography>
      <_SeparatorBand />
    </>
  );
}
