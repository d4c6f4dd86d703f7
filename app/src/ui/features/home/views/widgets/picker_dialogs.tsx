// The date and time pickers, in a chunk of their own: they are heavy and only needed on demand.
import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/en';
import { useMarkEditing } from '../../../../core/editing_state.tsx';

// The calendar needs 320 px; the dialog's usual margins would clip it on a 360 px phone.
const PICKER_DIALOG_SLOTS = { paper: { sx: { m: 1, maxWidth: 'calc(100% - 16px)' } } };

/**
 * The initial day only seeds the picker, which then keeps its own value; a later change of this
 * prop does not move it. Picking does not close the dialog, which is open for as long as it is
 * mounted, so the caller has to remove it in onPick and onCancel.
 */
export function DatePickerDialog(props: {
  initial: Date;
  first: Date;
  last: Date;
  onPick(day: Date): void;
  onCancel(): void;
}) {
  useMarkEditing();
  return (
    <Dialog open onClose={props.onCancel} slotProps={PICKER_DIALOG_SLOTS}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <StaticDatePicker
          defaultValue={dayjs(props.initial)}
          minDate={dayjs(props.first)}
          maxDate={dayjs(props.last)}
          onAccept={(value: Dayjs | null) => {
            // An accepted value can be null, which is ignored. The time of day is cut off, so a
            // picker seeded with 15 July at 12:00 hands back local midnight of the chosen day.
            if (value) props.onPick(value.startOf('day').toDate());
          }}
          onCancel={props.onCancel}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

export function TimePickerDialog(props: {
  hour: number;
  minute: number;
  onPick(time: { hour: number; minute: number }): void;
  onCancel(): void;
}) {
  // Takes no condition, as the dialog is open whenever it is mounted.
  useMarkEditing();
  return (
    <Dialog open onClose={props.onCancel} slotProps={PICKER_DIALOG_SLOTS}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <StaticTimePicker
          defaultValue={dayjs().hour(props.hour).minute(props.minute).second(0)}
          onAccept={(value: Dayjs | null) => {
            // Today's date merely carries the time inside the picker; only the hour and minute
            // leave it, such as 7 and 30 for 07:30.
            if (value) props.onPick({ hour: value.hour(), minute: value.minute() });
          }}
          onCancel={props.onCancel}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
