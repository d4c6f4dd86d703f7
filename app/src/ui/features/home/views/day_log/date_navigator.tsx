/*
 * Shows the selected day between two step buttons and lets the user jump elsewhere through a
 * calendar dialog. The date key lives in the view model, so stepping, picking and going home to
 * today end in a call on it, and the new date comes back through the subscription. Only the
 * dialog's open flag is local state.
 */
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { parseDateKeyOrToday, localDate } from '../../../../../domain/models/calendar.ts';
import { AppDateKey } from '../../../../../domain/models/day_log_models.ts';
import { useAppViewModel, useViewModelValue } from '../../../../app_view_model_context.tsx';
import { appColors } from '../../../../core/theme.ts';
import { retryableLazy } from '../widgets/lazy_boundary.tsx';
import { LazyDialogBoundary } from '../widgets/lazy_dialog_boundary.tsx';

/**
 * The picker's code is fetched when the dialog is first rendered, not with the page. The loader
 * takes the component out of the module because it is a named export.
 */
const DatePickerDialog = retryableLazy(
  async () => (await import('../widgets/picker_dialogs.tsx')).DatePickerDialog,
);

/**
 * Months count from 0, so the calendar runs from 1 January 2024 to 1 January 2035. The arrow
 * buttons here do not consult these bounds.
 */
const FIRST_PICKABLE_DATE = localDate(2024, 0, 1);
const LAST_PICKABLE_DATE = localDate(2035, 0, 1);

/** A date key as dd.MM.yyyy; anything that is not three "-"-separated parts stays as it is. */
export function humanDate(dateKey: string): string {
  // '2026-03-04' splits into '2026', '03' and '04' and becomes '04.03.2026'. The parts are not
  // checked to be numbers.
  const parts = dateKey.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}.${parts[0]}` : dateKey;
}

/** The shown date with a day back, a day on, a calendar, and a way home to today. */
export function DateNavigator() {
  const viewModel = useAppViewModel();
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const dateKey = useViewModelValue((model) => model.selectedDateKey);
  // Worked out on each render rather than stored, so the first render after midnight compares with
  // the new day.
  const todayKey = AppDateKey.stringFor();
  const isToday = dateKey === todayKey;
  return (
    <Box
      role="group"
      aria-label="Sana"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        py: 0.25,
        borderRadius: '16px',
        backgroundColor: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(17, 24, 39, 0.06)',
      }}
    >
      <IconButton aria-label="Oldingi kun" onClick={() => viewModel.shiftSelectedDate(-1)}>
        <ChevronLeftRounded />
      </IconButton>
      <ButtonBase
        aria-haspopup="dialog"
        onClick={() => setIsPickerOpen(true)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          gap: 1,
          borderRadius: '12px',
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 700,
          color: appColors.text,
        }}
      >
        <CalendarTodayRounded sx={{ fontSize: 18, color: appColors.accent }} />
        <Box
          component="span"
          sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {isToday ? `Bugun • ${humanDate(dateKey)}` : humanDate(dateKey)}
        </Box>
      </ButtonBase>
      {isToday ? null : (
        <Button
          size="small"
          onClick={() => viewModel.selectDateKey(todayKey)}
          sx={{ minHeight: 32, minWidth: 0, px: 1.25, flexShrink: 0 }}
        >
          Bugun
        </Button>
      )}
      <IconButton aria-label="Keyingi kun" onClick={() => viewModel.shiftSelectedDate(1)}>
        <ChevronRightRounded />
      </IconButton>
      {isPickerOpen && (
        <LazyDialogBoundary onClose={() => setIsPickerOpen(false)}>
          <DatePickerDialog
            initial={parseDateKeyOrToday(dateKey)}
            first={FIRST_PICKABLE_DATE}
            last={LAST_PICKABLE_DATE}
            onPick={(day) => {
              // Clearing the flag unmounts the dialog; the picked day then goes to the view model
              // as a date key, the form selectDateKey takes.
              setIsPickerOpen(false);
              viewModel.selectDateKey(AppDateKey.stringFor(day));
            }}
            onCancel={() => setIsPickerOpen(false)}
          />
        </LazyDialogBoundary>
      )}
    </Box>
  );
}
