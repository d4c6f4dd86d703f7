/*
 * Renders the habit editor sheet over a started view model, drives it through the labels and roles
 * a user sees, and checks what reached the view model. openEditor seeds the state, mounts the
 * sheet in its provider and counts calls to onClose, while the small helpers look their elements
 * up afresh on each call. The first group covers a new habit: goal choice, step parsing and the
 * case with no goals. The second covers an existing habit, which keeps its identity on save and
 * can be deleted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DailyHabit } from '../../../../domain/models/app_models.ts';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import { startScreenViewModel, type ScreenState } from '../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../app_view_model_context.tsx';
import { HabitEditorSheet } from './habit_editor_sheet.tsx';

const reading = makeGoal({ id: 'reading', title: 'Kitob', rewardTitle: 'Telefon', unit: 'bet' });
const running = makeGoal({ id: 'running', title: 'Yugurish', rewardTitle: 'Soat', unit: 'km' });

/**
 * The props reach the sheet as they are, while state seeds the view model. Leaving state out gives
 * two goals with reading first, an order the fallback tests depend on.
 */
async function openEditor(
  props: { existing?: DailyHabit; defaultGoalId?: string },
  state: ScreenState = { goals: [reading, running] },
) {
  const started = await startScreenViewModel(state);
  // Read through closedCount(), because a number put straight into the result would stay at the 0
  // it had before any click.
  let closed = 0;
  render(
    <AppViewModelProvider viewModel={started.viewModel}>
      <HabitEditorSheet {...props} onClose={() => closed++} />
    </AppViewModelProvider>,
  );
  return { ...started, user: userEvent.setup({ delay: null }), closedCount: () => closed };
}

const goalChooser = () => screen.getByRole('combobox', { name: "Qaysi maqsadga qo'shiladi?" });
/**
 * Keeps the step chips and drops any other pressed button by looking for the leading plus sign.
 * queryAllByRole gives an empty array when nothing is pressed, where getAllByRole would throw, so
 * a test can expect [].
 */
const pressedChips = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((chip) => chip.textContent)
    .filter((text) => text?.startsWith('+'));
const saveButton = () => screen.getByRole('button', { name: 'Saqlash' });

describe('a new habit', () => {
  it('preselects the given goal and starts at step 0.05', async () => {
    await openEditor({ defaultGoalId: 'running' });
    expect(screen.getByRole('heading', { name: 'Yangi kunlik odat' })).toBeInTheDocument();
    expect(goalChooser()).toHaveTextContent('Yugurish (🎁 Soat)');
    expect(screen.getByLabelText('Miqdor (km)')).toHaveValue('0.05');
    expect(pressedChips()).toEqual(['+0.05 km']);
    expect(screen.queryByRole('button', { name: "Odatni o'chirish" })).not.toBeInTheDocument();
  });

  it('falls back to the first goal for an id that names no goal, and saves to it', async () => {
    // No goal has the id 'gone', so the sheet's lookup finds nothing and takes goals[0], the
    // reading goal. Saving must write that goal's id and not the one passed in.
    const { user, viewModel, closedCount } = await openEditor({ defaultGoalId: 'gone' });
    expect(goalChooser()).toHaveTextContent('Kitob (🎁 Telefon)');
    // Goals exist at this point, so the empty title alone keeps saving off.
    expect(saveButton()).toBeDisabled();
    // The spaces around the text check that the title is trimmed on save.
    await user.type(screen.getByLabelText('Odat nomi (masalan: 1 bet yodlash)'), ' 1 bet ');
    await user.click(saveButton());
    expect(viewModel.habits).toHaveLength(1);
    expect(viewModel.habits[0]).toMatchObject({
      goalId: 'reading',
      title: '1 bet',
      stepAmount: 0.05,
    });
    expect(viewModel.habits[0]!.completedDateKeys.size).toBe(0);
    expect(closedCount()).toBe(1);
  });

  it('moves to the goal chosen in the drop-down, with its unit', async () => {
    const { user, viewModel } = await openEditor({});
    await user.click(goalChooser());
    await user.click(screen.getByRole('option', { name: 'Yugurish (🎁 Soat)' }));
    expect(screen.getByLabelText('Miqdor (km)')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Odat nomi (masalan: 1 bet yodlash)'), 'Ertalab');
    await user.click(saveButton());
    expect(viewModel.habits[0]!.goalId).toBe('running');
  });

  // Each row holds the typed text, the saved step and the chips expected to be pressed. A decimal
  // comma reads as a point, text that is no number gives 0.05, and both 0 and -2 come out as 0.01,
  // which no chip matches. 0.1004 is saved in full yet still presses the 0.1 chip, so the chip
  // match tolerates a small difference that the stored value keeps.
  it.each([
    ['0,25', 0.25, ['+0.25 bet']],
    ['abc', 0.05, ['+0.05 bet']],
    ['0', 0.01, []],
    ['-2', 0.01, []],
    ['0.1004', 0.1004, ['+0.1 bet']],
  ])('reads the step %j as %d', async (text, step, chips) => {
    const { user, viewModel } = await openEditor({});
    const amount = screen.getByLabelText('Miqdor (bet)');
    // The field opens with 0.05 in it, and typing without clearing would add to that text.
    await user.clear(amount);
    await user.type(amount, text);
    expect(pressedChips()).toEqual(chips);
    await user.type(screen.getByLabelText('Odat nomi (masalan: 1 bet yodlash)'), 'Odat');
    await user.click(saveButton());
    expect(viewModel.habits[0]!.stepAmount).toBe(step);
  });

  it('sets the step from a chip', async () => {
    const { user } = await openEditor({});
    await user.click(screen.getByRole('button', { name: '+1 bet' }));
    expect(screen.getByLabelText('Miqdor (bet)')).toHaveValue('1');
    expect(pressedChips()).toEqual(['+1 bet']);
  });

  it('cannot be saved without a goal', async () => {
    // Without goals the label falls back to the unit birlik, and a filled-in title is not enough
    // to enable saving.
    const { user } = await openEditor({}, { goals: [] });
    expect(screen.getByText('Avval kamida bitta maqsad yarating.')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Miqdor (birlik)')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Odat nomi (masalan: 1 bet yodlash)'), 'Odat');
    expect(saveButton()).toBeDisabled();
  });
});

describe('editing a habit', () => {
  // With a step above 1000, digit grouping in the field's text would fail the '1234.5' check
  // below.
  const habit = makeHabit({
    goalId: 'reading',
    title: 'Har kuni',
    stepAmount: 1234.5,
    completedDateKeys: ['2026-01-01', '2026-01-02'],
  });

  it('keeps its id and completed days, and leaves the goal amount alone', async () => {
    // The habit goes in twice: as the prop being edited and in the seeded state, so that saving
    // has a record to replace. Finding one habit afterwards shows that no second one was added
    // beside it.
    const { user, viewModel } = await openEditor(
      { existing: habit },
      { goals: [reading, running], habits: [habit] },
    );
    expect(screen.getByRole('heading', { name: 'Odatni tahrirlash' })).toBeInTheDocument();
    const amount = screen.getByLabelText('Miqdor (bet)');
    expect(amount).toHaveValue('1234.5');
    await user.clear(amount);
    await user.type(amount, '2');
    await user.click(saveButton());
    expect(viewModel.habits).toHaveLength(1);
    expect(viewModel.habits[0]).toMatchObject({ id: habit.id, stepAmount: 2 });
    expect([...viewModel.habits[0]!.completedDateKeys]).toEqual(['2026-01-01', '2026-01-02']);
    // Two days are already completed, yet changing the step from 1234.5 to 2 does not recompute
    // the progress they gave.
    expect(viewModel.goalById('reading')!.currentAmount).toBe(reading.currentAmount);
  });

  it('is deleted at once, without a confirmation', async () => {
    const { user, viewModel, closedCount } = await openEditor(
      { existing: habit },
      { goals: [reading], habits: [habit] },
    );
    await user.click(screen.getByRole('button', { name: "Odatni o'chirish" }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(viewModel.habits).toEqual([]);
    expect(closedCount()).toBe(1);
  });
});
