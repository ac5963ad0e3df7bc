import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { ovPadding } from '../../theme';
import { _SeparatorBand } from '../widgets';

/** The tenancy's home photos. */
export function HomePhotosPage(): ReactElement {
  return (
    <>
      <Typography variant="titleLarge" component="h2" sx={{ padding: ovPadding().all16.css }}>
        Home photos
      </Typography>
      <_SeparatorBand />
    </>
  );
}
