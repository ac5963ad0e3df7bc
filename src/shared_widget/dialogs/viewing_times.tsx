// The viewing-times form: the listing, the first day a viewing can be, and up
// to three preferred times. The chat's viewing dialog and the listing page's
// chat request draw it in their own frames, with their own buttons.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DateTime } from '../../models/mapper/date_time';
import type { PropertyDto } from '../../models/property_model';
import { OVShortcut, ovGap } from '../../theme';
import { PropertySummaryHeader } from '../property_summary_header';
import { firstSelectableDate, requestViewingDateNames, viewingAvailableDate } from './appointment_forms';
import { ReactiveDateTimePickerField } from './date_time_picker_field';

/** The form's fields; sits inside a `ReactiveForm` of `requestViewingForm()`. */
export function ViewingTimesFields({ property }: { property: PropertyDto }): ReactElement {
  const [now] = useState(() => DateTime.now());
  const available = viewingAvailableDate(property, now);
  const first = firstSelectableDate(property, now);
  const f = OVShortcut.f;

  return (
    <>
      <PropertySummaryHeader property={property} hideStatus />
      {ovGap().height12}
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        Please select up to 3 preferred viewing time to be submitted to owner
      </Typography>
      {ovGap().height12}
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {'Viewing available starting: '}
        <Box component="b" sx={{ fontWeight: 700 }}>
          {f.mediumDate.format(available)}
        </Box>
      </Typography>
      {requestViewingDateNames.map((name, i) => (
        <ReactiveDateTimePickerField
          key={name}
          controlName={name}
          label={`Viewing Date ${i + 1}`}
          mode="dateTime"
          firstDate={first}
          initialDate={first}
          format={f.dateTime}
        />
      ))}
    </>
  );
}
