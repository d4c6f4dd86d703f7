// @vitest-environment happy-dom
// In jsdom most of this file's time went to matching the editor's style rules on every lookup.
import { screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RewardPresetIcon, type GoalItem } from '../../../../domain/models/app_models.ts';
import { makeGoal, makeHabit, makeMilestone } from '../../../../domain/models/test_builders.ts';
import { renderWithOwnStyles } from '../../../../../test/render_with_own_styles.tsx';
import { startScreenViewModel, type ScreenState } from '../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../app_view_model_context.tsx';
import { GoalEditorSheet } from './goal_editor_sheet.tsx';
// The date picker loads on first use; it comes with this file, so no test waits for its code.
import './widgets/picker_dialogs.tsx';

/**
 * Starts a view model holding the given goal, draws the sheet on it, and hands back the started
 * parts, the render result and a user. Without a goal the sheet opens in its create mode.
 */
async function openEditor(existing?: GoalItem, state: ScreenState = {}) {
  // The spread comes after the goals entry, so a test that passes its own goals replaces the
  // one-goal list. The test with two goals relies on this to place a second one beside the edited
  // goal.
  const started = await startScreenViewModel({
    goals: existing ? [existing] : [],
    ...state,
  });
  // The close callback only counts. The sheet therefore stays mounted after a save or a cancel,
  // and a test about leaving the page has to call unmount itself.
  let closed = 0;
  const view = renderWithOwnStyles(
    <AppViewModelProvider viewModel={started.viewModel}>
      <GoalEditorSheet existing={existing} onClose={() => closed++} />
    </AppViewModelProvider>,
  );
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0. With a null delay, user events do not wait on a timer between steps.
  return { ...started, ...view, user: userEvent.setup({ delay: null }), closedCount: () => closed };
}

// A named role query works out the name of every candidate, and in jsdom each element it looks
// at is matched against every style rule on the page: the queries ask only the part they are about.
const topBar = () => within(screen.getByRole('banner'));
/**
 * The name must match the whole caption, and the lookup throws unless exactly one region has it.
 * The result is bound to the element found at the time of the call.
 */
const card = (caption: string) => within(screen.getByRole('region', { name: caption }));
/**
 * Some labels contain the current unit, so the text to ask for changes with the draft: "Jami
 * maqsad (pora)" becomes "Jami maqsad (birlik)" once the unit is cleared. An element already
 * fetched stays usable.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const preview = () => screen.getByLabelText("Maqsad ko'rinishi");
const saveButton = () => topBar().getByRole('button', { name: 'Saqlash' });
const cancelButton = () => topBar().getByRole('button', { name: 'Bekor' });
const unitChips = () => card("Maqsad va Sovg'a");
const milestoneCard = () => card("Maqsad yo'lidagi oraliq yutuqlar");
/**
 * The default is evaluated on each call, so the card is looked up afresh unless the caller already
 * has it and passes it in.
 */
const addMilestoneButton = (part = milestoneCard()) =>
  part.getByRole('button', { name: "Oraliq yutuqni ro'yxatga qo'shish" });
const deadlineCard = () => card('Maqsad muddati');
const pictureCard = () => card("Sovg'a rasmi");
// By its text, which changes once a picture is picked.
const pickButton = () => pictureCard().getByText(/ rasm tanlash$/, { selector: 'button' });
const presets = () => within(screen.getByRole('group', { name: "Sovg'a belgilari" }));
/**
 * The confirmation dialog has the same words as its title. The button selector keeps that heading
 * from matching as well.
 */
const deleteGoalButton = () => screen.getByText("Maqsadni o'chirish", { selector: 'button' });

/**
 * Fills the two texts a new goal lacks. Unit, target amount and deadline already have defaults, so
 * after this the draft can be saved.
 */
async function typeGoalTexts(user: ReturnType<typeof userEvent.setup>) {
  await replaceText(user, field('Maqsad (masalan: 10 pora yodlash)'), 'Quron yodlash');
  await replaceText(user, field("Sovg'a (masalan: Matiz avtomobili)"), 'Matiz');
}

// Pasting puts the whole text in with one change, which keeps these tests quick.
async function replaceText(
  user: ReturnType<typeof userEvent.setup>,
  input: HTMLInputElement,
  text: string,
) {
  // Clearing also puts the focus into the input, and the paste that follows goes to whatever has
  // the focus. Without this step the text would land in the previously used field.
  await user.clear(input);
  // For an empty text the clearing has done the whole job.
  if (text !== '') await user.paste(text);
}

// Runs after a failed test too, so a frozen date cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('a new goal', () => {
  it('starts with the defaults and saves only once named and rewarded', async () => {
    // Only Date is replaced. Real timeouts keep running, which the waiting helpers and the
    // component library's transitions depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 March 2026 at 10:30.
    vi.setSystemTime(new Date(2026, 2, 5, 10, 30));
    const { user, viewModel, closedCount } = await openEditor();

    expect(topBar().getByRole('heading', { name: 'Yangi maqsad' })).toBeInTheDocument();
    expect(field("O'lchov birligi (pora, sahifa...)").value).toBe('pora');
    expect(field('Jami maqsad (pora)').value).toBe('10');
    // The default deadline lies one year ahead: from 05.03.2026 to 05.03.2027.
    expect(screen.getByText('05.03.2027')).toBeInTheDocument();
    // The single-element query also proves that exactly one preset is marked, as it throws on none
    // or several.
    expect(presets().getByRole('button', { pressed: true })).toHaveAccessibleName(
      'Matiz / Avtomobil',
    );
    // The icon for new milestones has its own default, which differs from the preset of the goal
    // itself.
    expect(screen.getByLabelText('Belgisi')).toHaveTextContent('Maxsus kubok');
    // Progress and deletion make sense just for a stored goal, so neither shows while one is being
    // created.
    expect(screen.queryByText('Hozirgi holat')).not.toBeInTheDocument();
    expect(screen.queryByText("Maqsadni o'chirish")).not.toBeInTheDocument();
    const save = saveButton();
    expect(save).toBeDisabled();

    // The spaces around the name are deliberate: the saved title below must come out without them.
    // Save stays disabled here because the reward is still blank.
    await replaceText(user, field('Maqsad (masalan: 10 pora yodlash)'), '  Quron yodlash ');
    expect(save).toBeDisabled();
    await replaceText(user, field("Sovg'a (masalan: Matiz avtomobili)"), 'Matiz');
    expect(save).toBeEnabled();
    await user.click(save);

    const saved = viewModel.goals[0]!;
    expect(saved).toMatchObject({
      title: 'Quron yodlash',
      rewardTitle: 'Matiz',
      unit: 'pora',
      targetAmount: 10,
      currentAmount: 0,
      presetIcon: RewardPresetIcon.matizCar,
      customImagePath: undefined,
    });
    // The clock stood at 10:30, yet the saved deadline is midnight at the start of the day, since
    // equality of dates compares the full time.
    expect(saved.targetDate).toEqual(new Date(2027, 2, 5));
    // Saving a new goal also selects it, unlike saving an existing one.
    expect(viewModel.selectedGoalId).toBe(saved.id);
    expect(closedCount()).toBe(1);
  });

  // Two fallbacks exist for a blank unit: the sheet's labels take one word and the preview goal
  // another. The milestone is added so that its row can be checked for the label's word too.
  it('falls back to "birlik" in labels and "harakat" in the preview for a blank unit', async () => {
    const { user } = await openEditor();
    await typeGoalTexts(user);
    await user.clear(field("O'lchov birligi (pora, sahifa...)"));
    await replaceText(user, field('Yutuq nomi (masalan: Yangi kitob)'), 'Kitob');
    // The label already reads "birlik" at this point, because the unit was cleared two steps
    // earlier.
    await replaceText(user, field('Qaysi miqdorda (birlik)'), '3');
    await user.click(addMilestoneButton());

    expect(field('Jami maqsad (birlik)')).toBeInTheDocument();
    expect(screen.getByText('3 birlik bajarilganda')).toBeInTheDocument();
    expect(preview()).toHaveTextContent('0 / 10 harakat');
    // Title, reward and the target of 10 are filled in, so the blank unit is what still blocks
    // saving. The fallback words never count as a unit.
    expect(saveButton()).toBeDisabled();
  });

  it('selects the unit chip that matches the trimmed unit and replaces the unit on tap', async () => {
    const { user } = await openEditor();
    const unit = field("O'lchov birligi (pora, sahifa...)");
    const chips = unitChips();
    // The spaces stay in the field, while the chip comparison trims them.
    await replaceText(user, unit, ' soat ');
    expect(chips.getByRole('button', { pressed: true })).toHaveAccessibleName('soat');
    await user.click(chips.getByRole('button', { name: 'sahifa' }));
    // A tap replaces the whole text, spaces included, instead of adding to it.
    expect(unit.value).toBe('sahifa');
    expect(chips.getByRole('button', { pressed: true })).toHaveAccessibleName('sahifa');
  });
});

describe('editing a goal', () => {
  // Progress of 40 is above the 30 and the 20 typed as targets below, so capping at the target
  // becomes visible.
  const goal = makeGoal({ currentAmount: 40, targetAmount: 50 });

  it('shows the typed target in the current amount and the preview, and saves it', async () => {
    const { user, viewModel } = await openEditor(goal);
    const target = field('Jami maqsad (pora)');
    const current = screen.getByLabelText('Hozirgi holat qiymati');
    expect(target.value).toBe('50');
    expect(current).toHaveTextContent('40 pora');

    // Stored progress is capped by the typed target: the smaller of 40 and 30 is 30, which makes
    // the goal complete in the preview.
    await replaceText(user, target, '30');
    expect(current).toHaveTextContent('30 pora');
    expect(preview()).toHaveTextContent('30 / 30 pora • Maqsad bajarildi!');
    await user.click(saveButton());
    // The capped amount is what gets stored, not the earlier 40.
    expect(viewModel.goals[0]).toMatchObject({ targetAmount: 30, currentAmount: 30 });
  });

  it('resets progress only on the page until saved', async () => {
    const { user, viewModel, closedCount } = await openEditor(goal);
    await user.click(card('Maqsad miqdori').getByRole('button', { name: '0 ga tushirish' }));
    expect(screen.getByLabelText('Hozirgi holat qiymati')).toHaveTextContent('0 pora');
    expect(screen.queryByText('0 ga tushirish')).not.toBeInTheDocument();
    // A new target after the reset must not bring the stored progress back. If the cap were
    // applied to the stored 40 again, this would read 20.
    await replaceText(user, field('Jami maqsad (pora)'), '20');
    expect(screen.getByLabelText('Hozirgi holat qiymati')).toHaveTextContent('0 pora');

    await user.click(cancelButton());
    expect(closedCount()).toBe(1);
    expect(viewModel.goals[0]).toBe(viewModel.goalById(goal.id));
    // The reset lived in the draft alone, so leaving by cancel keeps the stored 40.
    expect(viewModel.goals[0]!.currentAmount).toBe(40);
  });

  it('shows no reset button for a goal at 0', async () => {
    // The row with the amount is shown at 0 as well; just the button depends on there being
    // progress to reset.
    await openEditor(makeGoal({ currentAmount: 0 }));
    expect(screen.getByLabelText('Hozirgi holat qiymati')).toHaveTextContent('0 pora');
    expect(screen.queryByText('0 ga tushirish')).not.toBeInTheDocument();
  });

  it('keeps its place, its start date and the selection when saved', async () => {
    const other = makeGoal({ id: 'goal-2', title: 'Boshqa' });
    // The edited goal is first in the list and the other one is selected, so a save that moved the
    // goal or changed the selection would show.
    const { user, viewModel } = await openEditor(goal, {
      goals: [goal, other],
      selectedGoalId: 'goal-2',
    });
    await replaceText(user, field('Maqsad (masalan: 10 pora yodlash)'), 'Yangi nom');
    await user.click(saveButton());
    expect(viewModel.goals.map((g) => g.title)).toEqual(['Yangi nom', 'Boshqa']);
    expect(viewModel.goals[0]!.startDate).toEqual(goal.startDate);
    expect(viewModel.selectedGoalId).toBe('goal-2');
  });
});

describe('milestones', () => {
  // Fills the two milestone fields and presses the add button. The amount label contains "pora",
  // so this works while the draft has that unit.
  async function addMilestone(
    user: ReturnType<typeof userEvent.setup>,
    title: string,
    amount: string,
  ) {
    const part = milestoneCard();
    const name = part.getByLabelText('Yutuq nomi (masalan: Yangi kitob)') as HTMLInputElement;
    const target = part.getByLabelText('Qaysi miqdorda (pora)') as HTMLInputElement;
    const add = addMilestoneButton(part);
    await replaceText(user, name, title);
    await replaceText(user, target, amount);
    await user.click(add);
  }

  // Reads the first paragraph of each row, which is the title; the second one holds the amount.
  // The list exists only with at least one milestone, so on an empty one this throws.
  const listedTitles = () =>
    within(screen.getByRole('list', { name: 'Oraliq yutuqlar' }))
      .getAllByRole('listitem')
      .map((item) => item.querySelector('p')?.textContent);

  it('are listed and saved in order of amount, whatever the order of adding', async () => {
    const { user, viewModel } = await openEditor();
    await typeGoalTexts(user);
    // Added as 5, 2, 8 and expected as 2, 5, 8, so neither the order of adding nor its reverse
    // would pass.
    await addMilestone(user, 'Besh', '5');
    await addMilestone(user, 'Ikki', '2');
    await addMilestone(user, 'Sakkiz', '8');
    expect(listedTitles()).toEqual(['Ikki', 'Besh', 'Sakkiz']);
    await user.click(saveButton());
    expect(viewModel.goals[0]!.milestones.map((m) => m.targetValue)).toEqual([2, 5, 8]);
  });

  it('can be added once named with an amount, and empty the fields after', async () => {
    const { user } = await openEditor();
    const add = addMilestoneButton();
    const name = field('Yutuq nomi (masalan: Yangi kitob)');
    const amount = field('Qaysi miqdorda (pora)');
    await replaceText(user, name, 'Kitob');
    expect(add).toBeDisabled();
    // A decimal comma is accepted: "2,5" is read as 2.5 and shown with a point.
    await replaceText(user, amount, '2,5');
    await user.click(add);
    expect(screen.getByText('2.5 pora bajarilganda')).toBeInTheDocument();
    expect(name.value).toBe('');
    expect(amount.value).toBe('');
    // The emptied fields disable the button again, so a second tap cannot add the same milestone
    // twice.
    expect(add).toBeDisabled();
  });

  it('are removed by their remove button', async () => {
    const goal = makeGoal({
      milestones: [
        makeMilestone({ id: 'a', title: 'Birinchi', targetValue: 2 }),
        makeMilestone({ id: 'b', title: 'Ikkinchi', targetValue: 4 }),
      ],
    });
    const { user, viewModel } = await openEditor(goal);
    // Each remove button carries the milestone's title in its name, which tells the rows apart.
    await user.click(
      milestoneCard().getByRole('button', { name: "Birinchi yutug'ini olib tashlash" }),
    );
    expect(listedTitles()).toEqual(['Ikkinchi']);
    await user.click(saveButton());
    expect(viewModel.goals[0]!.milestones.map((m) => m.id)).toEqual(['b']);
  });

  it('take the chosen icon, which stays chosen for the next one', async () => {
    const { user, viewModel } = await openEditor(makeGoal());
    await user.click(screen.getByLabelText('Belgisi'));
    // The options open in a layer outside the card, so they are looked up on the whole screen.
    await user.click(screen.getByRole('option', { name: 'Ilm / Kitob' }));
    await addMilestone(user, 'Kitob', '3');
    expect(screen.getByLabelText('Belgisi')).toHaveTextContent('Ilm / Kitob');
    await user.click(saveButton());
    // Compared by identity: the raw value chosen in the menu must have been turned back into the
    // shared icon object.
    expect(viewModel.goals[0]!.milestones[0]!.icon).toBe(RewardPresetIcon.book);
  });
});

describe('deadline', () => {
  // Looks inside the day grid alone. The text must match in full, so "7" does not find 17 or 27.
  const dayIn = (picker: HTMLElement, day: string) =>
    within(within(picker).getByRole('grid')).getByText(day);

  it('moves by the quick choices in days from now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 10, 8, 0));
    const { user } = await openEditor();
    const deadline = deadlineCard();
    await user.click(deadline.getByRole('button', { name: '1 oy' }));
    // The choice adds 30 days and not a calendar month: 10 January plus 30 days is 9 February.
    expect(screen.getByText('09.02.2026')).toBeInTheDocument();
    await user.click(deadline.getByRole('button', { name: '6 oy' }));
    // Counted from today and not from the deadline just chosen: 10 January plus 180 days is 9
    // July, whereas 9 February plus 180 would be 8 August.
    expect(screen.getByText('09.07.2026')).toBeInTheDocument();
  });

  it('takes a day picked in the date picker; cancelling keeps it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The picker's range is worked out from the current date, so the date is fixed to keep May
    // 2026 the same distance away on each run.
    vi.setSystemTime(new Date(2026, 0, 10, 8, 0));
    const { user, viewModel } = await openEditor(makeGoal({ targetDate: new Date(2026, 4, 20) }));
    // The button's name also contains the date, which changes during the test, so a pattern
    // matches just the fixed part.
    const deadlineButton = deadlineCard().getByRole('button', { name: /Mo'ljal sana/ });
    await user.click(deadlineButton);
    const picker = await screen.findByRole('dialog');
    await user.click(dayIn(picker, '7'));
    // The day was tapped before cancelling, so this shows that a tap by itself does not reach the
    // draft.
    await user.click(within(picker).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('20.05.2026')).toBeInTheDocument();

    await user.click(deadlineButton);
    const again = await screen.findByRole('dialog');
    await user.click(dayIn(again, '7'));
    await user.click(within(again).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('07.05.2026')).toBeInTheDocument();
    await user.click(saveButton());
    expect(viewModel.goals[0]!.targetDate).toEqual(new Date(2026, 4, 7));
  });
});

describe('reward picture', () => {
  function pickingHost(paths: string[]): ScreenState['host'] {
    // Gives the paths out in order and then undefined, which stands for nothing picked. It empties
    // the list it was given, so each test needs its own.
    return { pickImage: () => paths.shift() };
  }

  it('replaces the preset selection and deletes the replaced picture on save', async () => {
    const goal = makeGoal({ presetIcon: RewardPresetIcon.book, customImagePath: 'old.jpg' });
    const { user, viewModel, callsOf } = await openEditor(goal, {
      host: pickingHost(['first.jpg', 'second.jpg']),
    });
    // The goal has a preset, but a picture takes its place, so no preset is marked.
    expect(presets().queryAllByRole('button', { pressed: true })).toEqual([]);
    const pick = pickButton();
    expect(pick).toHaveAccessibleName('Boshqa rasm tanlash');
    await user.click(pick);
    // The button is disabled while a pick is running. The second click has to wait for that to
    // end, or it would do nothing.
    await waitFor(() => expect(pick).toBeEnabled());
    await user.click(pick);
    await waitFor(() => expect(pick).toBeEnabled());
    expect(callsOf('pickImage')).toEqual([{ goalId: goal.id }, { goalId: goal.id }]);
    // Two pictures have been replaced by now, yet no file is deleted before the save, as the
    // stored goal still names old.jpg.
    expect(callsOf('deleteImage')).toEqual([]);

    await user.click(saveButton());
    expect(viewModel.goals[0]!.customImagePath).toBe('second.jpg');
    // Picked files come first, in the order of picking, then the stored one. The saved second.jpg
    // is left out.
    expect(callsOf('deleteImage')).toEqual([{ path: 'first.jpg' }, { path: 'old.jpg' }]);
  });

  it('marks a tapped preset and drops the picture from the goal', async () => {
    const { user, viewModel, callsOf } = await openEditor(makeGoal(), {
      host: pickingHost(['picked.jpg']),
    });
    const pick = pickButton();
    expect(pick).toHaveAccessibleName('Galereyadan rasm tanlash');
    await user.click(pick);
    await waitFor(() => expect(pick).toHaveAccessibleName('Boshqa rasm tanlash'));
    const choices = presets();
    expect(choices.queryAllByRole('button', { pressed: true })).toEqual([]);
    // One tap does two things in the draft: it chooses the preset and takes the picture away.
    await user.click(choices.getByText('Soat'));
    expect(choices.getByRole('button', { pressed: true })).toHaveAccessibleName('Soat');
    expect(pick).toHaveAccessibleName('Galereyadan rasm tanlash');
    await user.click(saveButton());
    expect(viewModel.goals[0]).toMatchObject({
      presetIcon: RewardPresetIcon.watch,
      customImagePath: undefined,
    });
    // The file was picked here but the saved goal names no picture, so the save deletes it.
    expect(callsOf('deleteImage')).toEqual([{ path: 'picked.jpg' }]);
  });

  it('removes the picture with the delete button, and the preset shows selected again', async () => {
    const goal = makeGoal({ presetIcon: RewardPresetIcon.trophy, customImagePath: 'kept.jpg' });
    const { user, viewModel, callsOf } = await openEditor(goal);
    await user.click(pictureCard().getByLabelText("Tanlangan rasmni o'chirish"));
    // The preset stayed in the draft behind the picture, so removing the picture is enough to mark
    // it again.
    expect(presets().getByRole('button', { pressed: true })).toHaveAccessibleName('Maxsus kubok');
    await user.click(saveButton());
    expect(viewModel.goals[0]!.customImagePath).toBeUndefined();
    expect(callsOf('deleteImage')).toEqual([{ path: 'kept.jpg' }]);
  });

  it('keeps the stored picture when the page is left without saving', async () => {
    const goal = makeGoal({ customImagePath: 'stored.jpg' });
    const { user, viewModel, callsOf, unmount } = await openEditor(goal, {
      host: pickingHost(['unsaved.jpg']),
    });
    const picture = pictureCard();
    const pick = pickButton();
    expect(pick).toHaveAccessibleName('Boshqa rasm tanlash');
    await user.click(pick);
    await waitFor(() => expect(pick).toBeEnabled());
    await user.click(picture.getByLabelText("Tanlangan rasmni o'chirish"));
    await user.click(cancelButton());
    // Cancelling merely calls the close callback. The cleanup of picked files runs on unmount,
    // which the parent would normally cause.
    unmount();
    expect(viewModel.goals[0]!.customImagePath).toBe('stored.jpg');
    // Removing stored.jpg was never saved, so that file is kept; the file picked on this visit
    // goes.
    expect(callsOf('deleteImage')).toEqual([{ path: 'unsaved.jpg' }]);
  });

  it('leaves everything as it was when nothing is picked', async () => {
    const { user, callsOf } = await openEditor(makeGoal());
    const pick = pickButton();
    await user.click(pick);
    await waitFor(() => expect(pick).toBeEnabled());
    expect(pick).toHaveAccessibleName('Galereyadan rasm tanlash');
    expect(presets().getByRole('button', { pressed: true })).toHaveAccessibleName("Sovg'a");
    expect(callsOf('pickImage')).toHaveLength(1);
  });

  it('deletes a picture whose pick finishes after the page has closed', async () => {
    // The empty function is a placeholder until the host is asked for a picture and stores the
    // real resolver here.
    let finishPick: (path: string) => void = () => undefined;
    const { user, unmount, viewModel, callsOf } = await openEditor(makeGoal(), {
      host: { pickImage: () => new Promise<string>((resolve) => (finishPick = resolve)) },
    });
    await user.click(pickButton());
    // The order is the point: the page is gone first, and the path arrives afterwards.
    unmount();
    finishPick('late.jpg');
    await vi.waitFor(() => expect(callsOf('deleteImage')).toEqual([{ path: 'late.jpg' }]));
    expect(viewModel.goals[0]!.customImagePath).toBeUndefined();
  });
});

describe('icons', () => {
  // The add button shows a circle outline with a plus; the similarly named AddCircleOutlined
  // is a filled disc.
  it('are the designed ones on each button', async () => {
    await openEditor(
      makeGoal({
        customImagePath: 'stored.jpg',
        milestones: [makeMilestone({ title: 'Birinchi', targetValue: 2 })],
      }),
    );
    // Each row holds the card's caption, the start of the button's name and the test id the icon
    // library puts on that icon.
    for (const [caption, name, icon] of [
      [
        "Maqsad yo'lidagi oraliq yutuqlar",
        "Oraliq yutuqni ro'yxatga qo'shish",
        'AddCircleOutlineOutlinedIcon',
      ],
      ["Maqsad yo'lidagi oraliq yutuqlar", "Birinchi yutug'ini olib tashlash", 'RemoveCircleIcon'],
      ["Sovg'a rasmi", 'Boshqa rasm tanlash', 'PhotoLibraryOutlinedIcon'],
      ["Sovg'a rasmi", "Tanlangan rasmni o'chirish", 'DeleteOutlinedIcon'],
      ['Maqsad muddati', "Mo'ljal sana", 'CalendarMonthRoundedIcon'],
    ] as const) {
      // Only the start of the name is matched, since the deadline button's name goes on with the
      // date. The names go into the pattern unescaped, so they must not contain pattern
      // characters.
      const button = card(caption).getByRole('button', { name: new RegExp(`^${name}`) });
      // The second argument names the button in a failure message, as the assertion is shared by
      // the whole loop.
      expect(within(button).queryByTestId(icon), name).toBeInTheDocument();
    }
  });
});

describe('deleting', () => {
  it('asks first, and only a yes deletes the goal with its habits', async () => {
    const goal = makeGoal();
    const { user, viewModel, closedCount } = await openEditor(goal, { habits: [makeHabit()] });
    expect(within(deleteGoalButton()).getByTestId('DeleteOutlinedIcon')).toBeInTheDocument();
    await user.click(deleteGoalButton());
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(
      "Ushbu maqsad va unga bog'langan kunlik odatlarni o'chirasizmi?",
    );
    await user.click(within(dialog).getByRole('button', { name: 'Bekor qilish' }));
    // The dialog stays in the page while it fades out. Without the wait, the next lookup could
    // find the one that is closing.
    await waitForElementToBeRemoved(dialog);
    expect(viewModel.goals).toHaveLength(1);
    expect(closedCount()).toBe(0);

    await user.click(deleteGoalButton());
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: "Ha, o'chirish" }),
    );
    // No wait is needed: the goal, its habits and the page are dealt with inside the click itself.
    expect(viewModel.goals).toEqual([]);
    expect(viewModel.habits).toEqual([]);
    expect(closedCount()).toBe(1);
  });
});
