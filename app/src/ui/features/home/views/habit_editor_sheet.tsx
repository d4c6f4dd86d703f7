/*
 * Builds one DailyHabit from a title, a goal and a step amount and hands it to the view model. The
 * three inputs live in local state, filled once from the existing habit or from defaults; the goal
 * in use, its unit, the parsed step and the validity are worked out again on each render. The step
 * is held as text, and the chips write to that same text, so the field and the pressed chip follow
 * from one value. Saving and deleting go through the view model and then call onClose, while
 * cancelling calls onClose alone.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  cleanFormatNumber,
  DailyHabit,
  generateUuid,
} from '../../../../domain/models/app_models.ts';
import { appColors, argbColor } from '../../../core/theme.ts';
import { useAppViewModel, useViewModelValue } from '../../../app_view_model_context.tsx';
import { DANGER_RED, DeleteRecordButton, EditorBody, EditorCard } from './widgets/editor_card.tsx';
import { OutlinedField } from './widgets/outlined_field.tsx';
import { amountFieldText, isChipAmount, parseStepAmount } from './widgets/editor_input.ts';
import { EditorTopBar } from './widgets/editor_top_bar.tsx';

/**
 * Each amount is also its chip's React key, so the values must be distinct.
 */
const STEP_CHIPS = [0.02, 0.05, 0.1, 0.25, 0.5, 1] as const;

/** Creates or edits a daily habit; the goal list follows the view model while open. */
export function HabitEditorSheet(props: {
  /**
   * When given, the sheet edits this habit and offers to delete it; when left out, it creates a
   * new one.
   */
  existing?: DailyHabit;
  /**
   * Read only when there is no existing habit.
   */
  defaultGoalId?: string;
  onClose(): void;
}) {
  const viewModel = useAppViewModel();
  const { existing } = props;
  const goals = useViewModelValue((model) => model.goals);
  // useState uses these starting values on the first render only, so a later change of the props
  // does not reach a sheet that is already open.
  const [title, setTitle] = useState(existing?.title ?? '');
  const [stepText, setStepText] = useState(() => amountFieldText(existing?.stepAmount ?? 0.05));
  const [selectedGoalId, setSelectedGoalId] = useState(
    () => existing?.goalId ?? props.defaultGoalId ?? goals[0]?.id ?? '',
  );

  // Looked up on each render because the goal list can change under an open sheet. When the
  // selected id names no goal, the first goal stands in for the drop-down, the unit and the save
  // alike; with an empty list this is undefined.
  const selectedGoal = goals.find((goal) => goal.id === selectedGoalId) ?? goals[0];
  const unitLabel = selectedGoal?.unit ?? 'birlik';
  const parsedStep = parseStepAmount(stepText);
  // The step text plays no part: whatever was typed, the parsed value is what gets saved.
  const isValid = title.trim() !== '' && goals.length > 0;

  const save = () => {
    // A valid form already implies a goal, but the first check also narrows selectedGoal for
    // TypeScript.
    if (!selectedGoal || !isValid) return;
    // Carrying over the id and the completed days makes this a change to the same habit; a new one
    // gets a generated id and no completed days.
    viewModel.saveHabit(
      new DailyHabit({
        id: existing?.id ?? generateUuid(),
        goalId: selectedGoal.id,
        title: title.trim(),
        stepAmount: parsedStep,
        completedDateKeys: existing?.completedDateKeys ?? [],
      }),
    );
    props.onClose();
  };

  const remove = () => {
    if (!existing) return;
    viewModel.deleteHabit(existing);
    props.onClose();
  };

  const accent = selectedGoal ? argbColor(selectedGoal.presetIcon.color) : appColors.accent;
  return (
    <>
      <EditorTopBar
        title={existing ? 'Odatni tahrirlash' : 'Yangi kunlik odat'}
        canSave={isValid}
        onCancel={props.onClose}
        onSave={save}
      />
      <EditorBody>
        <EditorCard caption="Kunlik odat">
          <OutlinedField
            label="Odat nomi (masalan: 1 bet yodlash)"
            value={title}
            onChange={setTitle}
          />
          {selectedGoal ? (
            <TextField
              select
              fullWidth
              label="Qaysi maqsadga qo'shiladi?"
              value={selectedGoal.id}
              onChange={(event) => setSelectedGoalId(event.target.value)}
              slotProps={{
                select: {
                  // Receives the selected id, not the goal, so the goal is looked up again. The
                  // closed field then shows a plain string in place of the chosen row's element.
                  renderValue: (id) => goalChoiceText(goals.find((goal) => goal.id === id)),
                  MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100% - 32px)' } } } },
                },
              }}
              sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
            >
              {goals.map((goal) => (
                <MenuItem key={goal.id} value={goal.id} sx={{ minHeight: 48 }}>
                  <Typography noWrap>{goalChoiceText(goal)}</Typography>
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <Typography sx={{ color: DANGER_RED }}>Avval kamida bitta maqsad yarating.</Typography>
          )}
        </EditorCard>

        <EditorCard caption="Har bajarilganda qo'shiladigan progress">
          <OutlinedField
            label={`Miqdor (${unitLabel})`}
            value={stepText}
            onChange={setStepText}
            inputMode="decimal"
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {STEP_CHIPS.map((amount) => {
              // Compares the parsed number and not the text, so '0,25' presses the 0.25 chip. Text
              // that parses to 0.01 presses none.
              const selected = isChipAmount(parsedStep, amount);
              return (
                <Chip
                  key={amount}
                  label={`+${cleanFormatNumber(amount)} ${unitLabel}`}
                  clickable
                  aria-pressed={selected}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => setStepText(amountFieldText(amount))}
                  sx={{
                    minHeight: 44,
                    borderRadius: 22,
                    ...(selected && {
                      bgcolor: argbColor(selectedGoal?.presetIcon.color ?? 0xff1f8ff0, 0.2),
                      color: accent,
                      fontWeight: 600,
                    }),
                  }}
                />
              );
            })}
          </Box>
        </EditorCard>

        {existing && <DeleteRecordButton label="Odatni o'chirish" onClick={remove} />}
      </EditorBody>
    </>
  );
}

/**
 * Gives, for example, 'Kitob (🎁 Telefon)'. An id lookup that finds no goal passes undefined and
 * gets an empty string.
 */
function goalChoiceText(goal: { title: string; rewardTitle: string } | undefined): string {
  return goal ? `${goal.title} (🎁 ${goal.rewardTitle})` : '';
}
