/*
 * Checks the day log tab from its label helpers up to the rendered screen. The first two groups
 * call humanDate and sectionLabels directly, without rendering. The remaining tests go through
 * openDayLog, which fixes the clock, starts a view model and renders the tab around it. From there
 * a test either acts as the user or changes the view model directly, then compares what the screen
 * shows with what the model holds. The query helpers look the elements up afresh on each call, so
 * they can be used again after a render has replaced them.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeJournal, makePlan, makeSlot } from '../../../../domain/models/test_builders.ts';
import { startScreenViewModel, type ScreenState } from '../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../app_view_model_context.tsx';
import { humanDate } from './day_log/date_navigator.tsx';
import { sectionLabels } from './day_log/section_bar.tsx';
import { DayLogView } from './day_log_view.tsx';
// The date picker loads on first use; it comes with this file, so no test waits for its code.
import './widgets/picker_dialogs.tsx';

// The faked Date is global, so it is put back here, or the next test would start with the clock of
// the last one.
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the tab with "now" at 7 March 2026, 10:00. */
async function openDayLog(state: ScreenState = {}) {
  // Only Date is faked. Timers stay real, so awaited clicks, typing and findBy queries can still
  // wait. The clock is set before the view model starts, so that a "today" read at startup is
  // already 2026-03-07.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 7, 10, 0));
  const started = await startScreenViewModel(state);
  render(
    <AppViewModelProvider viewModel={started.viewModel}>
      <DayLogView isShown />
    </AppViewModelProvider>,
  );
  return { ...started, user: userEvent.setup({ delay: null }) };
}

/**
 * Scoping the lookups to this group keeps them from matching a button of the same name elsewhere
 * on the page.
 */
const navigator = () => within(screen.getByRole('group', { name: 'Sana' }));
// The middle of the navigator, named by the date it shows, opens the date picker.
const dateButton = () =>
  navigator()
    .getAllByRole('button')
    .find((button) => button.getAttribute('aria-haspopup') === 'dialog')!;
/**
 * The tabs come in the order plan, log, analytics, so index 0 is the plan section in the tests
 * below.
 */
const sectionTabs = () =>
  within(screen.getByRole('tablist', { name: "Kun tahlili bo'limlari" })).getAllByRole('tab');
/**
 * The field is in the plan section, and only the chosen section is built, so a test must open tab
 * 0 first or this lookup throws.
 */
const focusField = () =>
  screen.getByRole('textbox', { name: 'Kun boshidagi asosiy niyat / fokus' });

describe('humanDate', () => {
  // A key is turned round only when it splits into exactly three parts, and the parts need not be
  // numbers: 'a-b-c' gives 'c.b.a'. Keys with one, two or four parts come back unchanged.
  it.each([
    ['2026-03-07', '07.03.2026'],
    ['2028-02-29', '29.02.2028'],
    ['a-b-c', 'c.b.a'],
    ['2026-03', '2026-03'],
    ['2026-03-07-1', '2026-03-07-1'],
    ['bugun', 'bugun'],
  ])('shows %s as %s', (key, shown) => {
    expect(humanDate(key)).toBe(shown);
  });
});

describe('sectionLabels', () => {
  // Gives slots with distinct indexes from 10 up, so logged(3) takes 10, 11 and 12 and stays clear
  // of the 20 to 22 used below.
  const logged = (count: number) =>
    Array.from({ length: count }, (_, index) => makeSlot({ slotIndex: 10 + index }));
  // In the last case plan 'a' is never ticked but counts as done, because two slots carry its id
  // and its target is 2; 'b' has none, hence 1/2. Six slots are given and the blank one is not
  // counted, hence 5. With nothing logged the log label keeps its longer wording, and with no
  // plans the plan label has no figures.
  it.each([
    { day: 'an empty day', journal: makeJournal(), labels: ['🌅 Reja', '⏱ 30-daq Log'] },
    {
      day: 'one of three plans ticked',
      journal: makeJournal({
        plans: [
          makePlan({ id: 'a', isCompleted: true }),
          makePlan({ id: 'b' }),
          makePlan({ id: 'c' }),
        ],
      }),
      labels: ['🌅 Reja (1/3)', '⏱ 30-daq Log'],
    },
    {
      day: 'a plan done by its logged slots and five slots logged, one of them blank',
      journal: makeJournal({
        plans: [makePlan({ id: 'a', targetSlots: 2 }), makePlan({ id: 'b' })],
        slots: [
          ...logged(3),
          makeSlot({ slotIndex: 20, planId: 'a' }),
          makeSlot({ slotIndex: 21, planId: 'a' }),
          makeSlot({ slotIndex: 22, text: '  ' }),
        ],
      }),
      labels: ['🌅 Reja (1/2)', '⏱ Log (5)'],
    },
  ])('labels $day', ({ journal, labels }) => {
    expect(sectionLabels(journal)).toEqual([...labels, '📊 Tahlil & Sheet']);
  });
});

describe('DayLogView', () => {
  it('opens on the log section and switches to the one tapped', async () => {
    const { user } = await openDayLog({
      journals: [makeJournal({ dateKey: '2026-03-07', plans: [makePlan()] })],
    });
    expect(sectionTabs().map((tab) => tab.textContent)).toEqual([
      '🌅 Reja (0/1)',
      '⏱ 30-daq Log',
      '📊 Tahlil & Sheet',
    ]);
    expect(sectionTabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // The plan field must be absent from the page, not merely hidden, since the tab builds one
    // section at a time.
    expect(screen.queryByRole('textbox', { name: 'Vazifa nomi' })).toBeNull();
    await user.click(sectionTabs()[0]!);
    expect(sectionTabs()[0]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('textbox', { name: 'Vazifa nomi' })).toBeVisible();
  });

  it("shows the day's growth score in the pill", async () => {
    const journal = makeJournal({
      dateKey: '2026-03-07',
      plans: [makePlan({ id: 'p', isCompleted: true })],
    });
    const { viewModel } = await openDayLog({ journals: [journal] });
    // The pill works its score out from the journal and habits by itself, so this ties it to the
    // view model's own figure. The check above zero keeps the test from passing on a day where
    // both simply show nothing.
    const score = viewModel.growthScoreForDate('2026-03-07');
    expect(score).toBeGreaterThan(0);
    expect(screen.getByText(`O'sish: ${score}%`)).toBeInTheDocument();
  });

  it('reads "Bugun • date" on today and offers the way back from any other day', async () => {
    const { user, viewModel } = await openDayLog();
    expect(dateButton()).toHaveTextContent(/^Bugun • 07\.03\.2026$/);
    // A string name has to match in full, so the date button, which reads "Bugun • 07.03.2026", is
    // not mistaken for the way back.
    expect(navigator().queryByRole('button', { name: 'Bugun' })).toBeNull();

    await user.click(navigator().getByRole('button', { name: 'Keyingi kun' }));
    expect(dateButton()).toHaveTextContent(/^08\.03\.2026$/);
    await user.click(navigator().getByRole('button', { name: 'Bugun' }));
    expect(viewModel.selectedDateKey).toBe('2026-03-07');
    expect(dateButton()).toHaveTextContent(/^Bugun • 07\.03\.2026$/);
  });

  // Each step crosses a month or year end, with February taken in a common year and in a leap
  // year. The last two start on the first days of 2035 and 2024, showing that the chevrons still
  // move on 1 January of the picker's first and last years, and from 2024 even past its lower end.
  it.each([
    { from: '2026-03-01', chevron: 'Oldingi kun', shown: '28.02.2026' },
    { from: '2028-03-01', chevron: 'Oldingi kun', shown: '29.02.2028' },
    { from: '2028-02-29', chevron: 'Keyingi kun', shown: '01.03.2028' },
    { from: '2035-01-01', chevron: 'Keyingi kun', shown: '02.01.2035' },
    { from: '2024-01-01', chevron: 'Oldingi kun', shown: '31.12.2023' },
  ])('$chevron from $from shows $shown', async ({ from, chevron, shown }) => {
    const { user, viewModel } = await openDayLog();
    // A change made straight on the view model is wrapped in act, so React has drawn it before the
    // next lookup.
    act(() => viewModel.selectDateKey(from));
    await user.click(navigator().getByRole('button', { name: chevron }));
    // The dots are escaped to match literally, and the anchors make the test fail if the "Bugun •
    // " prefix is still there.
    expect(dateButton()).toHaveTextContent(new RegExp(`^${shown.replaceAll('.', '\\.')}$`));
    expect(navigator().getByRole('button', { name: 'Bugun' })).toBeInTheDocument();
  });

  it('shows a malformed date key as it is and opens the picker on today', async () => {
    const { user, viewModel } = await openDayLog();
    // This key has no dashes, so no date can be read from it. The picker falls back to the month
    // of the faked clock, and choosing 12 with OK replaces the bad key with a proper one.
    act(() => viewModel.selectDateKey('kecha'));
    expect(dateButton()).toHaveTextContent(/^kecha$/);
    await user.click(dateButton());
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText('March 2026')).toBeInTheDocument();
    await user.click(within(picker).getByRole('gridcell', { name: '12' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(viewModel.selectedDateKey).toBe('2026-03-12');
  });

  // The picker's range ends at January 2024 and January 2035. The open direction is checked too,
  // so a picker with both arrows disabled would not pass.
  it.each([
    { from: '2024-01-01', month: 'January 2024', blocked: 'Previous month', open: 'Next month' },
    { from: '2035-01-01', month: 'January 2035', blocked: 'Next month', open: 'Previous month' },
  ])('offers no month beyond $month in the picker', async ({ from, month, blocked, open }) => {
    const { user, viewModel } = await openDayLog();
    act(() => viewModel.selectDateKey(from));
    await user.click(dateButton());
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText(month)).toBeInTheDocument();
    expect(within(picker).getByRole('button', { name: blocked })).toBeDisabled();
    expect(within(picker).getByRole('button', { name: open })).toBeEnabled();
  });

  it('keeps the selected date when the picker is cancelled', async () => {
    const { user, viewModel } = await openDayLog();
    await user.click(dateButton());
    const picker = await screen.findByRole('dialog');
    // A tapped day is only a choice inside the dialog until OK, so cancelling after the tap must
    // leave the selected key alone.
    await user.click(within(picker).getByRole('gridcell', { name: '20' }));
    await user.click(within(picker).getByRole('button', { name: 'Cancel' }));
    expect(viewModel.selectedDateKey).toBe('2026-03-07');
  });
});

describe('the focus note field', () => {
  it('keeps what is typed through notifications and saves the whole text on every edit', async () => {
    const { user, viewModel } = await openDayLog();
    await user.click(sectionTabs()[0]!);
    const saved: string[] = [];
    // Records the stored note at each notification, which makes missing, partial or doubled saves
    // visible in the final comparison.
    viewModel.addListener(() => saved.push(viewModel.selectedJournal.focusNote));
    await user.type(focusField(), 'Kitob');
    // A change of the same day's note from elsewhere must not overwrite the field.
    act(() => viewModel.updateFocusNote('bulutdan'));
    // The field still holds "Kitob", so the first key typed here saves "Kitob " whole and replaces
    // the outside note in the model.
    await user.type(focusField(), " o'qish");
    expect(focusField()).toHaveValue("Kitob o'qish");
    expect(viewModel.selectedJournal.focusNote).toBe("Kitob o'qish");
    // Without the outside change, the record must be the twelve growing beginnings of the text,
    // "K", "Ki" and so on, one for each key typed.
    expect(saved.filter((note) => note !== 'bulutdan')).toEqual(
      Array.from("Kitob o'qish", (_, index) => "Kitob o'qish".slice(0, index + 1)),
    );
  });

  it('loads the stored note when the date changes: A, then B, then back to A', async () => {
    const { user, viewModel } = await openDayLog({
      journals: [makeJournal({ dateKey: '2026-03-08', focusNote: 'Ertangi fokus' })],
    });
    await user.click(sectionTabs()[0]!);
    await user.type(focusField(), 'Bugungi');
    // Makes the stored note differ from the field on purpose. On the return to this date, "Bugungi
    // fokus" then proves that the text came from the model and not from what was last typed.
    act(() => viewModel.updateFocusNote('Bugungi fokus'));
    expect(focusField()).toHaveValue('Bugungi');

    await user.click(navigator().getByRole('button', { name: 'Keyingi kun' }));
    expect(focusField()).toHaveValue('Ertangi fokus');
    await user.click(navigator().getByRole('button', { name: 'Oldingi kun' }));
    expect(focusField()).toHaveValue('Bugungi fokus');
  });
});
