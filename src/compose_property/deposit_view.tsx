/*
 * Lets the user pick how the deposit is advertised and, for every choice but the first, enter an
 * amount. The selected index ties the parts together: it marks the option, shows or hides the
 * amount field and goes into the payload, while the amount itself lives in the form group.
 * Submitting may first ask about key collection in a dialog and then hands everything to
 * composeDeposit.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { showKeyCollectionDialog } from '../shared_widget/dialogs/appointment';
import { useDialogHost } from '../shared_widget/dialogs/dialog_host';
import { CustomReactiveTextField } from '../shared_widget/fields/reactive_text_field';
import { InputFilters } from '../shared_widget/fields/input_filters';
import { ValueAccessors } from '../shared_widget/fields/value_accessors';
import { buildBulletPoint } from './bullet_point';
import { ReactiveForm } from '../shared_widget/forms';
import { ovBorderRadius } from '../theme/tokens';
import type { ComposeDepositAndKeyCollection } from './state';
import { FormSubmitBar, StepFrame, StepTitle } from './step_controls';
import { DEPOSIT_MESSAGES, depositChoices, depositForm, depositPayloadOf, selectDepositChoice, type Choice } from './step_model';

// The deposit step: how the listing is advertised as to the tenant's
// deposit, and the key pick-up where the viewing service covers the area.

const SCROLL_DELAY_MS = 125;
/**
 * The sum in the text works out as 2 x 2,000 = 4,000 plus 0.5 x 2,000 = 1,000, giving 5,000. Its
 * line breaks show only because the tooltip wraps it in a span with pre-wrap.
 */
const DEPOSIT_HELP =
  'Rental deposit :\nSecurity + utility deposit\n\nE.g;if your rental price is RM2,000:Security (2 X RM2,000) + utility(0.5 X RM2,000)=RM5,000\nThis is your advertised amount, final deposit can be negotiated upon agreement with tenant';

export function DepositView({ composeDeposit }: { composeDeposit: ComposeDepositAndKeyCollection }): ReactElement {
  const prefill = composeDeposit.initialPayload;
  const host = useDialogHost();
  const [form] = useState(() => depositForm(prefill));
  // The index is a position in depositChoices, so the package indexes must follow the order of
  // that array. Without a prefill it is 0, the choice that has no amount field.
  const [selectedChoice, setSelectedChoice] = useState(() => prefill?.depositPackage.index ?? 0);
  // Marks the step's content; the element that really scrolls is an ancestor, found from here by
  // its data-step-scroll attribute.
  const list = useRef<HTMLDivElement>(null);

  const scrollToEnd = (smooth: boolean) => {
    // The wait gives React time to render the amount field. Measured at once, scrollHeight would
    // still be that of the shorter page and the field would stay out of view.
    setTimeout(() => {
      // Looked up when the timer fires, not before: if the step has been left by then, the ref is
      // null and nothing is scrolled.
      const el = list.current?.closest('[data-step-scroll]');
      if (el instanceof HTMLElement) el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
    }, SCROLL_DELAY_MS);
  };

  useEffect(() => {
    // A step reopened on a choice with an amount jumps to the end without animation; choice 0 has
    // nothing further down to reveal.
    if (selectedChoice !== 0) scrollToEnd(false);
    // Once, when the step opens on a deposit choice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectChoice = (index: number) => {
    // A tap on the option already selected must not run the form change again with the same index
    // on both sides.
    if (index === selectedChoice) return;
    // selectedChoice is still the option being left here, and the form is switched from that one
    // to the new index. The returned flag decides whether to scroll, so moving between options
    // does not always shift the page.
    const added = selectDepositChoice(form, selectedChoice, index, prefill);
    setSelectedChoice(index);
    if (added) scrollToEnd(true);
  };

  // Runs on submit and waits for the dialog, if there is one, so nothing reaches composeDeposit
  // before the user has dealt with it.
  const next = async () => {
    // Starts from the earlier key collection, which is therefore submitted again when no dialog is
    // shown.
    let keyCollection = prefill?.keyCollection ?? null;
    // Only an explicit true opens the dialog; without a prefill the step goes straight to submit.
    if (prefill?.supportKeyCollection === true) {
      const picked = await showKeyCollectionDialog(host, keyCollection);
      // undefined means the dialog gave no answer and the earlier value stays. Any other result
      // replaces it.
      if (picked !== undefined) keyCollection = picked;
    }
    composeDeposit.submit(depositPayloadOf(form, selectedChoice, keyCollection));
  };

  return (
    <ReactiveForm formGroup={form}>
      <StepFrame
        label="Deposit model"
        bar={<FormSubmitBar submit={next} />}
      >
        <Box ref={list}>
          <StepTitle>Advertise property as</StepTitle>
          <Box role="radiogroup" aria-label="Deposit model" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {depositChoices.map((choice, i) => (
              <ContainerOption key={choice.title} choice={choice} selected={i === selectedChoice} mostPopular={i === 0} onTap={() => selectChoice(i)} />
            ))}
          </Box>
          {selectedChoice !== 0 && (
            <Box sx={{ marginTop: '16px', paddingTop: '16px', borderTop: 1, borderColor: 'divider' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', marginBottom: '8px' }}>
                <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600 }}>
                  Rental deposit
                </Typography>
                <Tooltip title={<span style={{ whiteSpace: 'pre-wrap' }}>{DEPOSIT_HELP}</span>} placement="top" leaveTouchDelay={8000} enterTouchDelay={0}>
                  <IconButton size="small" aria-label="About the rental deposit">
                    <HelpOutlineOutlinedIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
              <CustomReactiveTextField
                controlName="securityDeposit"
                ariaLabel="Rental deposit"
                prefixText="RM "
                keyboardType="number"
                inputFormatters={[InputFilters.digitsOnly]}
                valueAccessor={ValueAccessors.int}
                validationMessages={DEPOSIT_MESSAGES}
              />
            </Box>
          )}
        </Box>
      </StepFrame>
    </ReactiveForm>
  );
}

/**
 * A button in the role of a radio, so its checked state has to be set by hand. The label limits
 * the spoken name to the title, leaving out the bullet lines and the "MOST POPULAR" tag, which the
 * parent gives to the first option by position.
 */
function ContainerOption({ choice, selected, onTap, mostPopular }: { choice: Choice; selected: boolean; onTap: () => void; mostPopular: boolean }): ReactElement {
  const theme = useTheme();
  // The text color has to change together with the background: a selected box is filled with the
  // primary color and needs onPrimary on top. The same value is passed to the bullet lines so that
  // they match the title.
  const fg = selected ? theme.palette.scheme.onPrimary : theme.palette.scheme.onSurface;
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={choice.title}
      onClick={onTap}
      sx={{
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
        padding: '12px',
        borderRadius: `${ovBorderRadius().radius16}px`,
        border: `1px solid ${selected ? theme.palette.scheme.primary : theme.palette.scheme.outlineVariant}`,
        bgcolor: selected ? theme.palette.scheme.primary : theme.palette.scheme.surface,
        color: fg,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {selected ? <RadioButtonCheckedIcon fontSize="small" /> : <RadioButtonUncheckedIcon fontSize="small" />}
        <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700, flex: 1 }}>
          {choice.title}
        </Typography>
        {mostPopular && (
          <Box component="span" sx={{ padding: '2px 8px', borderRadius: '12px', bgcolor: '#C62828', color: '#FFFFFF', fontSize: 11, fontWeight: 700 }}>
            MOST POPULAR
          </Box>
        )}
      </Box>
      <Box sx={{ paddingLeft: '28px', marginTop: '4px' }}>
        {choice.lines.map((line) => (
          <Box key={line}>{buildBulletPoint(line, fg)}</Box>
        ))}
      </Box>
    </Box>
  );
}
