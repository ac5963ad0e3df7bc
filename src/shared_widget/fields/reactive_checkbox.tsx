import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useControl } from '../forms';

export interface CustomReactiveCheckboxProps {
  /** A control holding a bool; an absent value shows unchecked. */
  readonly controlName: string;
  readonly title: string;
}

/** A dense row with the tick box first and the title after it; the title names the box. */
export function CustomReactiveCheckbox({ controlName, title }: CustomReactiveCheckboxProps) {
  const control = useControl<boolean | null>(controlName);
  return (
    // A plain row, not a list item: forms place it anywhere, outside lists too.
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <FormControlLabel
        disabled={control.disabled}
        sx={{ marginLeft: 0, marginRight: 0 }}
        control={
          <Checkbox
            size="small"
            color="primary"
            checked={control.value === true}
            onChange={(event) => {
              control.markAsDirty();
              control.setValue(event.target.checked);
              control.markAsTouched();
            }}
            onBlur={() => control.markAsTouched()}
          />
        }
        label={
          <Typography variant="bodyMedium" component="span" sx={{ color: 'primary.main' }}>
            {title}
          </Typography>
        }
      />
    </Box>
  );
}
