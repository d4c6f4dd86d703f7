/*
 * Mounts the home tab over a seeded view model and checks which habits are listed, what the day's
 * count says, and how a tick or a goal selection moves through the screen. openHome wraps the view
 * in the two providers it needs, one for the view model and one for editor navigation. The shared
 * fixtures are two goals with one habit each; tests that need completed days build their own
 * habits with keys counted from the current date.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RewardPresetIcon } from '../../../../domain/models/app_models.ts';
import { addLocalDays, dateKeyOf } from '../../../../domain/models/calendar.ts';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import { startScreenViewModel, type ScreenState } from '../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../app_view_model_context.tsx';
import { EditorNavigationProvider } from './widgets/editor_navigation.tsx';
import { HomeView } from './home_view.tsx';

/**
 * Key of the local day at that distance from now: 0 is today and -1 yesterday. A fixed date would
 * stop counting as today once that day had passed.
 */
const dayKey = (offset: number) => dateKeyOf(addLocalDays(new Date(), offset));

const quran = makeGoal({ id: 'g-quran', title: 'Quron', rewardTitle: 'Matiz', unit: 'pora' });
const sport = makeGoal({
  id: 'g-sport',
  title: 'Sport',
  rewardTitle: 'Velosiped',
  unit: 'km',
  presetIcon: RewardPresetIcon.trophy,
});
const reading = makeHabit({ id: 'h-read', goalId: 'g-quran', title: 'Yodlash', stepAmount: 0.05 });
const running = makeHabit({ id: 'h-run', goalId: 'g-sport', title: 'Yugurish', stepAmount: 2 });

/**
 * Tests that leave selectedGoalId out of the state see the habits of the first goal.
 */
async function openHome(state: ScreenState) {
  const started = await startScreenViewModel(state);
  render(
    <AppViewModelProvider viewModel={started.viewModel}>
      <EditorNavigationProvider>
        <HomeView />
      </EditorNavigationProvider>
    </AppViewModelProvider>,
  );
  return { ...started, user: userEvent.setup({ delay: null }) };
}

/**
 * Gives the titles in screen order, taken from each checkbox's aria-label, and an empty array when
 * no card is shown.
 */
const habitTitles = () =>
  screen
    .queryAllByTestId('habit-card')
    .map((card) => within(card).getByRole('checkbox').getAttribute('aria-label'));
/**
 * Matches only the fixed start of the line, since the counts after it change during a test.
 */
const progressLine = () => screen.getByText(/^Bugun: /);

describe('HomeView', () => {
  it('with no goals shows the empty goal card and lists the habits left from earlier data', async () => {
    // The habit points to g-quran, which this state does not hold. With no selected goal the list
    // is not filtered, so the habit still appears, while adding stays disabled because there is no
    // goal to attach a new one to.
    await openHome({ habits: [reading] });
    expect(screen.queryByRole('group', { name: 'Maqsadlar' })).toBeNull();
    expect(screen.getByText("Hali maqsad qo'shilmagan")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Maqsad va sovg'a qo'shish" })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Qo'shish" })).toBeDisabled();
    expect(habitTitles()).toEqual(['Yodlash']);
  });

  it('with one goal has no switch between all and selected habits', async () => {
    // The running habit belongs to g-sport, which is absent here, so the filter by goal leaves one
    // of the two.
    await openHome({ goals: [quran], habits: [reading, running] });
    expect(screen.queryByRole('button', { name: 'Hammasi' })).toBeNull();
    expect(habitTitles()).toEqual(['Yodlash']);
  });

  it('shows the empty habits card when the goal has none', async () => {
    await openHome({ goals: [quran] });
    expect(screen.getByText("Kunlik odatlar hali yo'q")).toBeInTheDocument();
    expect(progressLine()).toHaveTextContent('Bugun: 0 / 0 bajarildi');
  });

  it('lists a habit whose goal is gone only with all habits, in the default accent and unit', async () => {
    // No goal has the id g-gone, so filtering by the selected goal can't find this habit, and its
    // row has no goal to take a colour or unit from.
    const orphan = makeHabit({
      id: 'h-orphan',
      goalId: 'g-gone',
      title: 'Eski odat',
      stepAmount: 1,
    });
    const { user } = await openHome({ goals: [quran, sport], habits: [reading, orphan] });
    expect(habitTitles()).toEqual(['Yodlash']);
    await user.click(screen.getByRole('button', { name: 'Hammasi' }));
    expect(habitTitles()).toEqual(['Yodlash', 'Eski odat']);
    const step = screen.getByText('+1 birlik');
    // The default accent 0xff1f8ff0 by channel: 0x1f is 31, 0x8f is 143 and 0xf0 is 240, with 0xff
    // as full opacity.
    expect(step).toHaveStyle({ color: 'rgba(31, 143, 240, 1)' });
    expect(screen.getByRole('button', { name: 'Faqat tanlangan' })).toBeInTheDocument();
  });

  it('ticking the last open habit completes the day at once', async () => {
    // One of the two habits is done from the start, so the count begins at 1 / 2 and a single tick
    // takes it to 2 / 2.
    const done = makeHabit({
      id: 'h-done',
      goalId: 'g-quran',
      title: 'Takrorlash',
      completedDateKeys: new Set([dayKey(0)]),
    });
    const { user } = await openHome({ goals: [quran], habits: [reading, done] });
    expect(progressLine()).toHaveTextContent('Bugun: 1 / 2 bajarildi');
    await user.click(screen.getByRole('checkbox', { name: 'Yodlash' }));
    expect(progressLine()).toHaveTextContent('Bugun: 2 / 2 bajarildi');
    // data-done sits on the wrapping card and not on the checkbox, so the card is reached by going
    // up from the button.
    const card = screen
      .getByRole('checkbox', { name: 'Yodlash' })
      .closest('[data-testid="habit-card"]');
    expect(card).toHaveAttribute('data-done', 'true');
    expect(within(card as HTMLElement).getByText('Yodlash')).toHaveStyle({
      textDecoration: 'line-through',
    });
    expect(within(card as HTMLElement).getByText('🔥 1 kun')).toBeInTheDocument();
    // The tick also moves the habit's goal. The card defers its new figures, yet they are in place
    // once the click has been awaited.
    expect(screen.getByTestId('progress-pill')).toHaveTextContent('1%');
  });

  it('shows the streak up to yesterday with the open circle', async () => {
    // Three days ending yesterday with today still open count as a streak of 3: a day not yet
    // ticked does not break it.
    const habit = makeHabit({
      id: 'h-streak',
      goalId: 'g-quran',
      title: 'Qiroat',
      completedDateKeys: new Set([dayKey(-3), dayKey(-2), dayKey(-1)]),
    });
    await openHome({ goals: [quran], habits: [habit] });
    expect(screen.getByRole('checkbox', { name: 'Qiroat' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(screen.getByText('🔥 3 kun')).toBeInTheDocument();
  });

  it('selecting another chip changes the card and the listed habits', async () => {
    const { user, viewModel } = await openHome({
      goals: [quran, sport],
      habits: [reading, running],
      selectedGoalId: 'g-quran',
    });
    // Bound to the group's element, so the queries after the click rely on that element staying
    // mounted when the selection changes.
    const chips = within(screen.getByRole('group', { name: 'Maqsadlar' }));
    // Chips carry the reward's title and a percentage, hence the pattern on the reward; the goal's
    // own title appears in the card's heading.
    expect(chips.getByRole('button', { name: /Matiz/ })).toHaveAttribute('aria-pressed', 'true');
    await user.click(chips.getByRole('button', { name: /Velosiped/ }));
    expect(viewModel.selectedGoalId).toBe('g-sport');
    expect(screen.getByRole('heading', { name: 'Sport' })).toBeInTheDocument();
    expect(habitTitles()).toEqual(['Yugurish']);
    expect(chips.getByRole('button', { name: /Velosiped/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});
