/*
 * Drives the plan section through the whole day log tab, as a user would, and checks both the page
 * and the view model behind it. Each test starts from openPlans, which seeds a view model, renders
 * the tab and switches to the plan section. The small query helpers then find the add card, its
 * fields and the plan cards. The groups cover the block labels, making a new plan, and the list
 * with its progress, habit links, ticking and deleting.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppDateKey } from '../../../../../domain/models/day_log_models.ts';
import {
  makeHabit,
  makeJournal,
  makePlan,
  makeSlot,
} from '../../../../../domain/models/test_builders.ts';
import {
  startScreenViewModel,
  type ScreenState,
} from '../../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../../app_view_model_context.tsx';
import { DayLogView } from '../day_log_view.tsx';
import { blockChipLabel } from './add_plan_card.tsx';

/**
 * Seeded journals need this key to be the day on show, as the tab starts on today.
 */
const today = () => AppDateKey.stringFor();

/** The day log tab with its plan section open. */
async function openPlans(state: ScreenState = {}) {
  // The view model is handed back with the user session, so a test can check stored plans directly
  // and not only what is drawn.
  const started = await startScreenViewModel(state);
  render(
    <AppViewModelProvider viewModel={started.viewModel}>
      <DayLogView isShown />
    </AppViewModelProvider>,
  );
  const user = userEvent.setup({ delay: null });
  // The plan section is not the one open at first, so its tab has to be clicked before any helper
  // below can find the add card.
  await user.click(sectionTab(/^🌅 Reja/));
  return { ...started, user };
}

// A named role query costs jsdom a match of every style rule per element it looks at, so the
// queries ask the part of the page they are about.
const sectionTab = (name: RegExp) =>
  within(screen.getByRole('tablist', { name: "Kun tahlili bo'limlari" })).getByRole('tab', {
    name,
  });

/**
 * These helpers are functions so that each call searches the page as it is now; an element kept
 * from before a change could be stale.
 */
const addCard = () => within(screen.getByRole('region', { name: "Kunlik rejaga vazifa qo'shish" }));
const titleField = () => addCard().getByRole('textbox', { name: 'Vazifa nomi' });
const addButton = () => addCard().getByRole('button', { name: "Rejaga qo'shish" });
const blockChoices = () =>
  within(addCard().getByRole('group', { name: 'Ajratiladigan vaqt (30-daqiqalik bloklar):' }));
/**
 * Pairs each chip's label with its pressed state in page order, so one comparison covers labels,
 * order and choice. Index 1 is "1 soat" and index 5 is "4 soat".
 */
const chips = () =>
  blockChoices()
    .getAllByRole('button')
    .map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]);
/**
 * Uses a query that gives null when nothing matches, because the drop-down is absent when there
 * are no habits and a test checks for that.
 */
const habitSelect = () =>
  addCard().queryByRole('combobox', { name: "Kunlik odatga bog'lash (ixtiyoriy)" });

/** Puts the whole text in with one change, as pasting does, which keeps the tests quick. */
async function enterTitle(user: ReturnType<typeof userEvent.setup>, text: string) {
  // The click puts the focus in the field, and paste goes to whatever has the focus.
  await user.click(titleField());
  await user.paste(text);
}
/**
 * Looks for the exact title inside each card, using a query that returns null so the search can
 * move past cards that do not match. A title found on no card makes the following within call
 * fail.
 */
const planCard = (title: string) =>
  screen.getAllByTestId('plan-card').find((card) => within(card).queryByText(title))!;

const reading = makeHabit({ id: 'h-read', title: 'Kitob o‘qish odati' });
const running = makeHabit({ id: 'h-run', title: 'Yugurish' });

describe('blockChipLabel', () => {
  it('names the six block choices in half-hours and hours', () => {
    // One block is named in minutes; from two blocks up the label is half the count in hours, so 3
    // gives "1.5 soat" and 8 gives "4 soat".
    expect([1, 2, 3, 4, 6, 8].map(blockChipLabel)).toEqual([
      '30 daq',
      '1 soat',
      '1.5 soat',
      '2 soat',
      '3 soat',
      '4 soat',
    ]);
  });
});

describe('the add-plan card', () => {
  it.each([
    { title: '', enabled: false },
    { title: '   ', enabled: false },
    { title: ' Kitob ', enabled: true },
  ])('with the title "$title" the add button is enabled: $enabled', async ({ title, enabled }) => {
    const { user, viewModel } = await openPlans();
    // The first row leaves the field untouched, so it also covers the state the card opens in.
    if (title !== '') await enterTitle(user, title);
    expect(addButton()).toHaveProperty('disabled', !enabled);
    // Enter is a second way to add besides the button, so blank titles have to be refused here
    // too. The disabled button alone would not prove that.
    await user.type(titleField(), '{Enter}');
    // The stored title is trimmed: " Kitob " becomes "Kitob", while three spaces count as no title
    // and add nothing.
    expect(viewModel.selectedJournal.plans.map((plan) => plan.title)).toEqual(
      enabled ? ['Kitob'] : [],
    );
  });

  it('adds with the done key, then starts afresh at 1 soat and no habit', async () => {
    const { user, viewModel } = await openPlans({ habits: [reading, running] });
    // Two blocks, "1 soat", is the choice a fresh entry starts with.
    expect(chips()).toEqual([
      ['30 daq', 'false'],
      ['1 soat', 'true'],
      ['1.5 soat', 'false'],
      ['2 soat', 'false'],
      ['3 soat', 'false'],
      ['4 soat', 'false'],
    ]);
    expect(habitSelect()).toHaveTextContent("Bog'lanmagan");
    await user.click(habitSelect()!);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      "Bog'lanmagan",
      'Kitob o‘qish odati',
      'Yugurish',
    ]);
    await user.click(screen.getByRole('option', { name: 'Yugurish' }));
    await user.click(blockChoices().getByRole('button', { name: '3 soat' }));
    await enterTitle(user, '  Ertalabki yugurish ');
    await user.keyboard('{Enter}');

    // "3 soat" is stored as 6 half-hour blocks, and the habit is stored by its id, not its title.
    const [plan] = viewModel.selectedJournal.plans;
    expect(plan).toMatchObject({
      title: 'Ertalabki yugurish',
      targetSlots: 6,
      linkedHabitId: 'h-run',
    });
    // All three parts of the entry have to return to their starting values, or the next plan would
    // silently inherit this one's size and habit.
    expect(titleField()).toHaveValue('');
    expect(chips()[1]).toEqual(['1 soat', 'true']);
    expect(habitSelect()).toHaveTextContent("Bog'lanmagan");
  });

  it('keeps a half-made entry across a switch of section and of date', async () => {
    const { user } = await openPlans({ habits: [reading, running] });
    await enterTitle(user, 'Yugurish');
    await user.click(blockChoices().getByRole('button', { name: '4 soat' }));
    await user.click(habitSelect()!);
    await user.click(screen.getByRole('option', { name: 'Yugurish' }));
    // Leaves the plan section and moves to the next day before coming back. PlanSection takes the
    // entry as a prop from its caller, so the entry does not depend on the section staying on the
    // page or on the selected date.
    await user.click(sectionTab(/Log/));
    await user.click(
      within(screen.getByRole('group', { name: 'Sana' })).getByRole('button', {
        name: 'Keyingi kun',
      }),
    );
    await user.click(sectionTab(/^🌅 Reja/));
    expect(titleField()).toHaveValue('Yugurish');
    expect(chips()[5]).toEqual(['4 soat', 'true']);
    expect(habitSelect()).toHaveTextContent('Yugurish');
  });

  it('has no habit drop-down without habits and then links none', async () => {
    const { user, viewModel } = await openPlans();
    expect(habitSelect()).toBeNull();
    await enterTitle(user, 'Kitob');
    await user.click(addButton());
    // An untouched size still gives the plan the default 2 blocks.
    expect(viewModel.selectedJournal.plans[0]).toMatchObject({
      targetSlots: 2,
      linkedHabitId: undefined,
    });
  });

  it('links no habit that was deleted after it was chosen', async () => {
    const { user, viewModel } = await openPlans({ habits: [reading, running] });
    await user.click(habitSelect()!);
    await user.click(screen.getByRole('option', { name: 'Yugurish' }));
    // This change comes from outside the page's own events, so act is needed to let React redraw
    // before the next check.
    act(() => viewModel.deleteHabit(viewModel.habitById('h-run')!));
    expect(habitSelect()).toHaveTextContent("Bog'lanmagan");
    await enterTitle(user, 'Kitob');
    await user.keyboard('{Enter}');
    // The choice made earlier must not leak into the plan as an id that points to no habit.
    expect(viewModel.selectedJournal.plans[0]!.linkedHabitId).toBeUndefined();
  });
});

describe('the plan list', () => {
  it('shows the empty card and no completion while the day has no plans', async () => {
    await openPlans();
    expect(screen.getByRole('heading', { name: 'Kun rejalari (0)' })).toBeInTheDocument();
    // With no plans a percentage would say nothing, so the line has to be missing altogether and
    // not read 0%.
    expect(screen.queryByText(/^Bajarilish:/)).toBeNull();
    expect(screen.getByText('Bu kun uchun hali reja kiritilmagan')).toBeInTheDocument();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
  });

  it.each([
    { targetSlots: 1, logged: 0, line: '0 / 1 blok (0 / 0.5 soat)' },
    { targetSlots: 4, logged: 3, line: '3 / 4 blok (1.5 / 2 soat)' },
    { targetSlots: 3, logged: 1, line: '1 / 3 blok (0.5 / 1.5 soat)' },
  ])('reads "$line" for $logged of $targetSlots blocks logged', async (row) => {
    // Gives consecutive slots from index 20 on, or an empty list when nothing is logged. The
    // planId has to equal the id makePlan gives by default, since the plan below sets only its
    // size.
    const slots = Array.from({ length: row.logged }, (_, index) =>
      makeSlot({ slotIndex: 20 + index, planId: 'plan-1' }),
    );
    await openPlans({
      journals: [
        makeJournal({
          dateKey: today(),
          plans: [makePlan({ targetSlots: row.targetSlots })],
          slots,
        }),
      ],
    });
    expect(within(planCard("Kitob o'qish")).getByText(row.line)).toBeInTheDocument();
  });

  it('draws a plan whose logged slots reach its size as done, though its flag is false', async () => {
    await openPlans({
      journals: [
        makeJournal({
          dateKey: today(),
          plans: [
            makePlan({ id: 'full', title: "To'liq", targetSlots: 2 }),
            makePlan({ id: 'half', title: 'Yarim', targetSlots: 2 }),
          ],
          slots: [
            makeSlot({ slotIndex: 20, planId: 'full' }),
            makeSlot({ slotIndex: 21, planId: 'full' }),
            makeSlot({ slotIndex: 22, planId: 'half' }),
          ],
        }),
      ],
    });
    // Two slots logged for a size of 2 fill the plan without a tick. The other plan has one of
    // two, so it stays open at 50.
    const full = within(planCard("To'liq"));
    expect(full.getByRole('checkbox', { name: "To'liq" })).toHaveAttribute('aria-checked', 'true');
    expect(full.getByText("To'liq")).toHaveStyle({ textDecoration: 'line-through' });
    expect(full.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    const half = within(planCard('Yarim'));
    expect(half.getByRole('checkbox', { name: 'Yarim' })).toHaveAttribute('aria-checked', 'false');
    expect(half.getByText('Yarim')).not.toHaveStyle({ textDecoration: 'line-through' });
    expect(half.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    // With equal sizes the figure is the same either way it is worked out: the mean of 100 and 50,
    // or 3 of 4 blocks.
    expect(screen.getByText('Bajarilish: 75%')).toBeInTheDocument();
  });

  it('shows the habit line only while the linked habit exists', async () => {
    await openPlans({
      habits: [reading],
      journals: [
        makeJournal({
          dateKey: today(),
          plans: [
            makePlan({ id: 'a', title: 'Bog‘langan', linkedHabitId: 'h-read' }),
            makePlan({ id: 'b', title: 'Yetim', linkedHabitId: 'h-gone' }),
          ],
        }),
      ],
    });
    expect(within(planCard('Bog‘langan')).getByText('• 🔗 Kitob o‘qish odati')).toBeVisible();
    // No habit has the id "h-gone", so the card is still drawn but without the habit line.
    expect(within(planCard('Yetim')).queryByText(/🔗/)).toBeNull();
  });

  it('ticks a plan, and deletes one at once without asking', async () => {
    const { user, viewModel } = await openPlans({
      journals: [
        makeJournal({
          dateKey: today(),
          plans: [
            makePlan({ id: 'a', title: 'Birinchi' }),
            makePlan({ id: 'b', title: 'Ikkinchi' }),
          ],
        }),
      ],
    });
    await user.click(within(planCard('Birinchi')).getByRole('checkbox', { name: 'Birinchi' }));
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    // Nothing is logged here, so the tick alone counts the first plan as complete: one of two
    // gives 50%.
    expect(screen.getByText('Bajarilish: 50%')).toBeInTheDocument();
    await user.click(
      within(planCard('Ikkinchi')).getByRole('button', { name: '"Ikkinchi" rejasini o\'chirish' }),
    );
    // No dialog may appear, and the plan is already gone from the journal right after the click.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(viewModel.selectedJournal.plans.map((plan) => plan.id)).toEqual(['a']);
    expect(screen.getByRole('heading', { name: 'Kun rejalari (1)' })).toBeInTheDocument();
  });
});
