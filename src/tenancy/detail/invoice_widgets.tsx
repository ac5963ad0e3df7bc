import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useTheme } from '@mui/material/styles';
import type { InvoiceStatus } from '../../models/tenancy_model';
import { ovBorderRadius, ovColor } from '../../theme';
import { EmptyPanel } from '../../shared_widget/empty_panel';

// The small views that the rental and utility invoice pages share.

/** An icon and a text of at most two lines. */
export const _TextIcon = function TextIcon({ icon, text }: { icon: ReactNode; text: string | null }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      <Box aria-hidden sx={{ display: 'flex', flexShrink: 0 }}>
        {icon}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
      >
        {text ?? ''}
      </Typography>
    </Box>
  );
};

export interface CustomActionButtonProps {
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
  readonly icon: ReactNode;
  /** Absent: the button does nothing and keeps its colours, so it reads as a label. */
  readonly onPressed?: () => void;
  readonly outlined?: boolean;
}

/** A button that fills its share of a row. */
export const _CustomActionButton = function CustomActionButton({ label, background, foreground, icon, onPressed, outlined = false }: CustomActionButtonProps): ReactElement {
  return (
    <Button
      fullWidth
      disableElevation
      variant={outlined ? 'outlined' : 'contained'}
      startIcon={icon}
      onClick={onPressed}
      disabled={onPressed === undefined}
      sx={{
        textTransform: 'none',
        borderRadius: `${ovBorderRadius().radius8}px`,
        bgcolor: background,
        color: foreground,
        borderColor: outlined ? foreground : 'transparent',
        '&.Mui-disabled': { bgcolor: background, color: foreground, borderColor: outlined ? foreground : 'transparent' },
        '&:hover': { bgcolor: background },
      }}
    >
      {label}
    </Button>
  );
};

export const _NoInvoicesPanel = function NoInvoicesPanel(): ReactElement {
  return <EmptyPanel icon={<ReceiptLongOutlined aria-hidden />} title="No invoices" text="You don't have any utility bills yet." />;
};

/** The grey label of a paid or cancelled invoice; null for any other status. */
export const _SettledStatus = function SettledStatus({ status }: { status: InvoiceStatus | null }): ReactElement | null {
  const background = useTheme().palette.scheme.onPrimary;
  const grey = ovColor().grey;
  if (status?.name === 'cancelled') return <_CustomActionButton label="Cancelled" background={background} foreground={grey} icon={<CloseIcon />} outlined />;
  if (status?.name === 'paid') return <_CustomActionButton label="Paid" background={background} foreground={grey} icon={<CheckIcon />} outlined />;
  return null;
};
