/*
 * Draws the form that adds a task to the day's plan, with a title, a size in half-hour blocks and
 * an optional link to a habit. The card keeps no draft of its own: each edit builds a new entry
 * from the current one and passes it to onEntryChange, and the result comes back through the
 * `entry` prop. Submitting hands the trimmed title, the size and the checked habit link to the
 * view model, then replaces the draft with the empty entry.
 */
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { cleanFormatNumber } from '../../../../../domain/models/app_models.ts';
import { useAppViewModel, useViewModelValue } from '../../../../app_view_model_context.tsx';
import { appColors } from '../../../../core/theme.ts';
import { WhiteCard } from './white_card.tsx';

/**
 * Sizes on offer, in half-hour blocks: 1 is 30 minutes, 3 is an hour and a half, 8 is four hours.
 */
const BLOCK_CHOICES = [1, 2, 3, 4, 6, 8] as const;
/**
 * The menu's value for "not linked". The entry itself stores undefined for this, so the select
 * translates in both directions.
 */
const NO_HABIT = '';

/** The plan being added: kept by the tab, so it survives section, date and tab switches. */
export interface PlanEntry {
  /**
   * Kept exactly as typed and trimmed only on submit, so a space typed between two words is not
   * lost.
   */
  readonly title: string;
  readonly blocks: number;
  /**
   * May name a habit that has since been deleted; the card checks it against the current habits
   * before using it.
   */
  readonly habitId: string | undefined;
}

/**
 * Both the starting draft and the one left after each added plan, so a chosen size or habit does
 * not carry over to the next task. Two blocks select the "1 soat" chip.
 */
export const EMPTY_PLAN_ENTRY: PlanEntry = { title: '', blocks: 2, habitId: undefined };

/** "30 daq" for one block, else the hours: 1 soat, 1.5 soat, 2 soat... */
export function blockChipLabel(blocks: number): string {
  // Each block is half an hour, so 3 blocks give 3 * 0.5 = 1.5 and read "1.5 soat". A single block
  // is worded in minutes instead of as 0.5 hours.
  return blocks === 1 ? '30 daq' : `${cleanFormatNumber(blocks * 0.5)} soat`;
}

/** A new plan's title, size in half-hour blocks and optional habit. */
export function AddPlanCard(props: {
  entry: PlanEntry;
  onEntryChange: (entry: PlanEntry) => void;
}) {
  const viewModel = useAppViewModel();
  const { entry, onEntryChange } = props;
  const { title, blocks, habitId } = entry;
  // Generated ids tie the card to its heading and the chip group to its label without clashing
  // with other ids on the page.
  const headingId = useId();
  const blocksLabelId = useId();
  const habits = useViewModelValue((model) => model.habits);
  // A habit deleted since it was chosen is no longer offered, so it is not linked either.
  const linkedHabitId =
    habitId !== undefined && habits.some((habit) => habit.id === habitId) ? habitId : undefined;
  const canSubmit = title.trim() !== '';

  // Enter in the title field gets here even when the button is disabled, so the blank title is
  // checked again. The plan receives linkedHabitId, not the entry's raw habitId, which keeps a
  // link to a deleted habit out of it.
  const submit = () => {
    const trimmed = title.trim();
    if (trimmed === '') return;
    viewModel.addDayPlan(trimmed, blocks, linkedHabitId);
    onEntryChange(EMPTY_PLAN_ENTRY);
  };

  return (
    <WhiteCard labelledBy={headingId} sx={{ display: 'grid', gap: 1.5 }}>
      <Typography
        id={headingId}
        component="h2"
        sx={{ fontSize: 16, fontWeight: 800, color: appColors.text }}
      >
        Kunlik rejaga vazifa qo'shish
      </Typography>
      <TextField
        value={title}
        onChange={(event) => onEntryChange({ ...entry, title: event.target.value })}
        onKeyDown={(event) => {
          // While an input method is composing text, Enter confirms the composition; without this
          // check it would also submit an unfinished title.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          submit();
        }}
        placeholder="Vazifa nomi (masalan: Qur'on yodlash va takror)"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Vazifa nomi', enterKeyHint: 'done', autoComplete: 'off' },
        }}
      />
      <Box>
        <Typography
          id={blocksLabelId}
          sx={{ fontSize: 13, fontWeight: 600, color: appColors.secondaryText, mb: 1 }}
        >
          Ajratiladigan vaqt (30-daqiqalik bloklar):
        </Typography>
        <Box
          role="group"
          aria-labelledby={blocksLabelId}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {BLOCK_CHOICES.map((choice) => {
            // An entry whose size is not among the choices leaves every chip unselected.
            const isSelected = choice === blocks;
            return (
              <Chip
                key={choice}
                label={blockChipLabel(choice)}
                aria-pressed={isSelected}
                color={isSelected ? 'primary' : 'default'}
                variant={isSelected ? 'filled' : 'outlined'}
                onClick={() => onEntryChange({ ...entry, blocks: choice })}
                sx={{ fontWeight: 700 }}
              />
            );
          })}
        </Box>
      </Box>
      {habits.length > 0 ? (
        <TextField
          select
          label="Kunlik odatga bog'lash (ixtiyoriy)"
          size="small"
          fullWidth
          value={linkedHabitId ?? NO_HABIT}
          onChange={(event) =>
            onEntryChange({
              ...entry,
              habitId: event.target.value === NO_HABIT ? undefined : event.target.value,
            })
          }
          slotProps={{
            select: {
              displayEmpty: true,
              // The select's value is a habit id, so the title is looked up for display. The "not
              // linked" value matches no habit and falls through to the fallback text, which
              // displayEmpty allows to be shown.
              renderValue: (value) =>
                habits.find((habit) => habit.id === value)?.title ?? "Bog'lanmagan",
              MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100% - 32px)' } } } },
            },
            inputLabel: { shrink: true },
          }}
          sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
        >
          <MenuItem value={NO_HABIT}>Bog'lanmagan</MenuItem>
          {habits.map((habit) => (
            <MenuItem key={habit.id} value={habit.id}>
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {habit.title}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        startIcon={<AddTaskRounded />}
        disabled={!canSubmit}
        onClick={submit}
      >
        Rejaga qo'shish
      </Button>
    </WhiteCard>
  );
}
