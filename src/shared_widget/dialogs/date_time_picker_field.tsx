import { useId, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticDateTimePicker } from '@mui/x-date-pickers/StaticDateTimePicker';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { enUS } from 'date-fns/locale/en-US';
import { startOfDay } from 'date-fns';
import { DateTime } from '../../models/mapper/date_time';
import { ovSizes, type OVDateFormat } from '../../theme';
import { CustomReactiveControl } from '../fields';
import { greyOf, px, textStyle } from '../fields/field_styles';
import { inputErrorText } from '../fields/messages';
import { useControl } from '../forms';
import { useDialogHost, useDialogRoute } from './dialog_host';

// Date and date-and-time inputs bound to a form control. The value lives in
// the control as the app's own `DateTime`; the picker (a dialog of the dialog
// host, so the back button closes it) works on JS dates.

export type PickerMode = 'date' | 'dateTime';

type PickerView = 'year' | 'day' | 'hours' | 'minutes';

/** What the picker dialog gives back: a date, or null when the user cleared the value. */
type PickerAnswer = Date | null;

function sameDayOrLater(value: Date, first: Date): boolean {
  return value.getTime() >= startOfDay(first).getTime();
}

/**
 * The date the picker opens with: the control's value when it is a choosable
 * day, else nothing picked and the calendar on `initialDate`. A value before
 * the first day (a pick-up time kept from last week) is not offered, so the
 * picker never starts outside its own range.
 */
export function pickerStart(
  value: DateTime | null,
  firstDate: DateTime,
  initialDate?: DateTime,
): { value: Date | null; reference: Date } {
  const first = firstDate.toJsDate();
  const initial = initialDate?.toJsDate();
  const reference = initial !== undefined && sameDayOrLater(initial, first) ? initial : first;
  const current = value?.toJsDate() ?? null;
  if (current !== null && !Number.isNaN(current.getTime()) && sameDayOrLater(current, first)) {
    return { value: current, reference: current };
  }
  return { value: null, reference };
}

const VISUALLY_HIDDEN = Object.freeze({
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const);

const _PickerPanel = function PickerPanel({
  mode,
  label,
  start,
  firstDate,
  lastDate,
}: {
  mode: PickerMode;
  label: string;
  start: { value: Date | null; reference: Date };
  firstDate: Date;
  lastDate?: Date;
}): ReactElement {
  const route = useDialogRoute<PickerAnswer>();
  const [value, setValue] = useState<Date | null>(start.value);
  const [view, setView] = useState<PickerView>('day');
  const common = {
    value,
    onChange: (next: Date | null) => {
      setValue(next);
      // A day picked: on to the time of day, as the date comes first and then the time.
      if (mode === 'dateTime' && view === 'day' && next !== null) setView('hours');
    },
    onAccept: (next: Date | null) => route.close(next),
    onCancel: () => route.close(),
    minDate: startOfDay(firstDate),
    ...(lastDate === undefined ? {} : { maxDate: lastDate }),
    referenceDate: start.reference,
    displayStaticWrapperAs: 'mobile' as const,
    slotProps: {
      actionBar: { actions: ['clear' as const, 'cancel' as const, 'nextOrAccept' as const] },
    },
    localeText: { toolbarTitle: label },
  };
  return (
    <Box sx={{ overflowY: 'auto' }}>
      <span id={route.labelId} style={VISUALLY_HIDDEN}>
        {label}
      </span>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        {mode === 'dateTime' ? (
          <StaticDateTimePicker
            {...common}
            view={view}
            onViewChange={(next) => setView(next as PickerView)}
            timeSteps={{ minutes: 1 }}
            views={['year', 'day', 'hours', 'minutes']}
            ampm
            viewRenderers={{
              hours: renderMultiSectionDigitalClockTimeView,
              minutes: renderMultiSectionDigitalClockTimeView,
            }}
          />
        ) : (
          <StaticDatePicker
            {...common}
            view={view === 'year' ? 'year' : 'day'}
            onViewChange={(next) => setView(next as PickerView)}
            views={['year', 'day']}
          />
        )}
      </LocalizationProvider>
    </Box>
  );
};

export interface ReactiveDateTimePickerFieldProps {
  readonly controlName: string;
  readonly label: string;
  /** A date only, or a date and then a time of day. */
  readonly mode?: PickerMode;
  /** The earliest day that can be picked. */
  readonly firstDate: DateTime;
  /** The day the calendar opens on while there is no value; `firstDate` by default. */
  readonly initialDate?: DateTime;
  /** The latest day that can be picked; the picker's own default when absent. */
  readonly lastDate?: DateTime;
  /** How the value is shown. */
  readonly format: OVDateFormat;
  /** Show the key of the control's first error under the input once it was touched; true by default. */
  readonly showErrors?: boolean;
}

/**
 * A read-only input in the outlined box showing the control's date; a tap
 * (or Enter) opens the picker, whose answer goes into the control.
 */
export function ReactiveDateTimePickerField({
  controlName,
  label,
  mode = 'dateTime',
  firstDate,
  initialDate,
  lastDate,
  format,
  showErrors = true,
}: ReactiveDateTimePickerFieldProps): ReactElement {
  const control = useControl<DateTime | null>(controlName);
  const host = useDialogHost();
  const inputId = useId();
  const [picking, setPicking] = useState(false);
  const error = showErrors ? inputErrorText(control) : undefined;
  const text = control.value === null || control.value === undefined ? '' : format.format(control.value);
  const s = ovSizes();

  const open = async () => {
    if (picking || control.disabled) return;
    setPicking(true);
    try {
      const answer = await host.show<PickerAnswer>(
        <_PickerPanel
          mode={mode}
          label={label}
          start={pickerStart(control.value, firstDate, initialDate)}
          firstDate={firstDate.toJsDate()}
          lastDate={lastDate?.toJsDate()}
        />,
      );
      if (answer === undefined) return;
      control.markAsDirty();
      control.setValue(answer === null ? null : DateTime.fromJsDate(answer));
      control.markAsTouched();
    } finally {
      setPicking(false);
    }
  };

  return (
    <CustomReactiveControl>
      <TextField
        id={inputId}
        fullWidth
        variant="standard"
        label={label}
        value={text}
        onClick={() => void open()}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            void open();
          }
        }}
        disabled={control.disabled}
        error={error !== undefined}
        helperText={error}
        sx={(theme) => ({
          '& .MuiInputBase-input.MuiInputBase-input': { padding: px(s.size8), ...textStyle(theme, 'bodyLarge'), cursor: 'pointer' },
          '& .MuiInputLabel-root.MuiInputLabel-root': { ...textStyle(theme, 'bodySmall'), color: greyOf(theme) },
        })}
        slotProps={{
          input: {
            readOnly: true,
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start">
                <CalendarTodayIcon aria-hidden fontSize="small" />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-haspopup': 'dialog' },
        }}
      />
    </CustomReactiveControl>
  );
}
