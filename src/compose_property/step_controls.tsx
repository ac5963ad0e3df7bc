import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { CustomButton } from '../shared_widget/custom_button';
import { FormGroup, ReactiveFormConsumer } from '../shared_widget/forms';
import { ovBorderRadius, ovPadding } from '../theme/tokens';

// What every composer screen shares: the bar pinned under it, the thick
// separator between sections, and the frame of a scrolling step.

export interface BottomButtonBarProps {
  readonly primaryText?: string;
  /** The primary (or skip) button's action; absent disables it. */
  readonly onPressed?: () => void;
  /** The Back button's text with `withBack`, the skip button's with `skipMode`. */
  readonly secondaryText?: string;
  readonly onBack?: () => void;
  readonly skipMode: boolean;
  readonly withBack: boolean;
}

export const _BottomButtonBar = function BottomButtonBar({ primaryText, onPressed, secondaryText, onBack, skipMode, withBack }: BottomButtonBarProps): ReactElement {
  const theme = useTheme();
  const p = ovPadding();
  let content: ReactNode;
  if (withBack) {
    content = (
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <CustomButton
            text={secondaryText ?? 'Back'}
            onPressed={onBack}
            color={theme.palette.scheme.surface}
            textColor={theme.palette.scheme.primary}
            side={{ width: 1, color: theme.palette.scheme.primary }}
            width="100%"
          />
        </Box>
        <Box sx={{ flex: 3 }}>
          <CustomButton text={primaryText ?? 'Publish property'} onPressed={onPressed} width="100%" />
        </Box>
      </Box>
    );
  } else if (skipMode) {
    content = (
      <CustomButton
        text={secondaryText ?? 'Skip'}
        onPressed={onPressed}
        underline
        color="transparent"
        textColor={theme.palette.scheme.primary}
        width="100%"
      />
    );
  } else {
    content = <CustomButton text={primaryText ?? 'Continue'} onPressed={onPressed} width="100%" />;
  }
  return (
    <Box
      sx={{ flexShrink: 0, borderTop: `1px solid ${theme.palette.scheme.outlineVariant}`, bgcolor: theme.palette.scheme.surface }}
      style={p.all16.padding}
    >
      {content}
    </Box>
  );
};

/** The thick full-width bar between the sections of a step. */
export function CustomDivider(): ReactElement {
  const theme = useTheme();
  return <Box role="separator" sx={{ height: 8, bgcolor: theme.palette.scheme.surfaceVariant, marginX: '-16px', marginY: '16px' }} />;
}

/** A step's heading. */
export function StepTitle({ children }: { children: ReactNode }): ReactElement {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600, marginBottom: '12px' }}>
      {children}
    </Typography>
  );
}

/** A scrolling step with its bar pinned under it. */
export function StepFrame({ label, children, bar }: { label: string; children: ReactNode; bar: ReactNode }): ReactElement {
  const p = ovPadding();
  return (
    <Box component="section" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box data-step-scroll sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} style={p.all16.padding}>
        {children}
      </Box>
      {bar}
    </Box>
  );
}

/** The compact "Create for me" button of the draft list and the address step. */
export const _CreateForMeButton = function CreateForMeButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return <CustomButton text="Create for me" padding="8px 12px" onPressed={onPressed} />;
};

/** A form step's "Continue": enabled while the form allows it, pressed once. */
export function FormSubmitBar({
  submit,
  enabled = (form) => form.valid,
}: {
  submit: () => void | Promise<void>;
  enabled?: (form: FormGroup) => boolean;
}): ReactElement {
  const [submitted, setSubmitted] = useState(false);
  return (
    <ReactiveFormConsumer>
      {(form) => (
        <_BottomButtonBar
          skipMode={false}
          withBack={false}
          onPressed={
            enabled(form) && !submitted
              ? () => {
                  setSubmitted(true);
                  void submit();
                }
              : undefined
          }
        />
      )}
    </ReactiveFormConsumer>
  );
}

/** The empty state of the photo and video steps: what may be uploaded, and the button. */
export function UploadPanel({
  icon,
  text,
  limit,
  button,
}: {
  icon: ReactNode;
  text: string;
  limit: string;
  button: ReactNode;
}): ReactElement {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        padding: '24px 16px',
        borderRadius: `${ovBorderRadius().radius16}px`,
        border: `1px dashed ${theme.palette.scheme.outline}`,
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {text}{' '}
        <Box component="span" sx={{ textDecoration: 'underline' }}>
          {limit}
        </Box>
      </Typography>
      {button}
    </Box>
  );
}

/** The add icon in front of a button's label, in the label's colour (the button's own is not it). */
export function AddLeading(): ReactElement {
  const theme = useTheme();
  return <AddIcon aria-hidden sx={{ color: theme.typography.labelLarge.color ?? theme.palette.text.primary }} />;
}
