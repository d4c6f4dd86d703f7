/*
 * Tests the analytics section of the day log card by card: time distribution, growth, the
 * seven-day chart, the reflection and the spreadsheet link. Each test seeds journals and host
 * answers through openAnalytics, which renders the section over a started view model, then finds a
 * card by its title and reads only inside it where texts could repeat. Edits are checked in the
 * view model as well as on screen. The date is pinned for every test, because the chart window and
 * today's journal depend on it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayReflection, SlotCategory } from '../../../../../domain/models/day_log_models.ts';
import { makeJournal, makePlan, makeSlot } from '../../../../../domain/models/test_builders.ts';
import {
  startScreenViewModel,
  type ScreenState,
} from '../../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../../app_view_model_context.tsx';
import { AnalyticsSection } from './analytics_section.tsx';

// Dates matter here (the chart's window, today's journal), so the clock is pinned.
const TODAY = '2026-03-05';
/**
 * Seeded as the view model's sheet address, then expected unchanged in the openUrl call, on the
 * clipboard and in the failure message.
 */
const SHEETS_URL = 'https://sheets.example/kun';
const COPIED = 'Google Sheets havolasi nusxalandi!';

// Only Date is faked. Timers stay real because waitFor and the findBy queries need them to keep
// polling. Month 2 is March, as months count from zero, so this matches TODAY.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
});
// Restoring the mocks also undoes the rejecting clipboard spy, which would otherwise make copying
// fail in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fields in `state` override the default sheet address. The returned `hide` renders the same tree
 * again with isShown false, so the section stays mounted and is told it is hidden, as opposed to
 * being removed.
 */
async function openAnalytics(state: ScreenState = {}) {
  const started = await startScreenViewModel({ sheetsUrl: SHEETS_URL, ...state });
  const section = (isShown: boolean) => (
    <AppViewModelProvider viewModel={started.viewModel}>
      <AnalyticsSection isShown={isShown} />
    </AppViewModelProvider>
  );
  const rendered = render(section(true));
  return {
    ...started,
    user: userEvent.setup({ delay: null }),
    hide: () => rendered.rerender(section(false)),
  };
}

/**
 * Each card is a region named by its title, so a query can be limited to one card.
 */
const card = (title: string) => screen.getByRole('region', { name: title });

const { planned, unexpected, distraction, rest } = SlotCategory;

/**
 * Puts the categories in consecutive slots from index 20. One slot is half an hour, so four
 * categories make a logged day of 2 hours.
 */
function dayOf(categories: readonly SlotCategory[]) {
  return makeJournal({
    dateKey: TODAY,
    slots: categories.map((category, offset) => makeSlot({ slotIndex: 20 + offset, category })),
  });
}

describe('time distribution card', () => {
  // Shares are taken of all logged slots, rest included. Two planned slots out of four are 50%,
  // and adding one rest slot makes them two out of five, 40%, while each single slot drops from
  // 25% to 20%. The rest row is expected only on the day that has rest, and an empty day must read
  // 0% despite its zero total.
  it.each([
    {
      day: '2 planned, 1 unexpected, 1 distraction',
      categories: [planned, unexpected, planned, distraction],
      total: '2 soat',
      rows: [
        ["✅Reja bo'yicha bajarildi", '1 soat', '50%'],
        ['⚡Boshqa kutilmagan ishlar', '0.5 soat', '25%'],
        ["⚠️Chalg'ish (vaqt isrofi)", '0.5 soat', '25%'],
      ],
    },
    {
      day: 'the same with one rest slot',
      categories: [planned, unexpected, rest, planned, distraction],
      total: '2.5 soat',
      rows: [
        ["✅Reja bo'yicha bajarildi", '1 soat', '40%'],
        ['⚡Boshqa kutilmagan ishlar', '0.5 soat', '20%'],
        ["⚠️Chalg'ish (vaqt isrofi)", '0.5 soat', '20%'],
        ['☕Dam olish / Ovqatlanish', '0.5 soat', '20%'],
      ],
    },
    {
      day: 'nothing logged',
      categories: [],
      total: '0 soat',
      rows: [
        ["✅Reja bo'yicha bajarildi", '0 soat', '0%'],
        ['⚡Boshqa kutilmagan ishlar', '0 soat', '0%'],
        ["⚠️Chalg'ish (vaqt isrofi)", '0 soat', '0%'],
      ],
    },
  ])('reads $total with its rows on a day of $day', async ({ categories, total, rows }) => {
    await openAnalytics({ journals: [dayOf(categories)] });
    const timeCard = card('Vaqt taqsimoti (Soat va Foizda)');
    const heading = within(timeCard).getByRole('heading', {
      name: 'Vaqt taqsimoti (Soat va Foizda)',
    });
    // The total is located as the element right after the heading, so moving it in the card's
    // markup breaks this check.
    expect(heading.nextElementSibling).toHaveTextContent(total);
    // textContent runs a row's icon, label, hours and percentage together without spaces, so the
    // expected parts are joined the same way. Comparing whole lists also checks the row order and
    // that no extra row appears.
    expect(
      within(timeCard)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(rows.map((parts) => parts.join('')));
  });

  it('shows the grey bar while nothing is logged', async () => {
    // No journal exists here at all, unlike the empty day in the table above, whose journal is
    // present but has no slots.
    await openAnalytics();
    expect(
      within(card('Vaqt taqsimoti (Soat va Foizda)')).getByRole('img', {
        name: 'Vaqt taqsimoti: hali hech narsa yozilmagan',
      }),
    ).toBeInTheDocument();
  });
});

describe('growth card', () => {
  it('sums up plans and logged hours beside the score', async () => {
    // The 58% is average plan progress: the completed plan counts 1, one slot of two gives 0.5 and
    // one of four gives 0.25, so 1.75 / 3 is about 58%. Only the completed plan counts towards
    // 1/3.
    const plans = [
      makePlan({ id: 'done', isCompleted: true }),
      makePlan({ id: 'half', targetSlots: 2 }),
      makePlan({ id: 'quarter', targetSlots: 4 }),
    ];
    // Two slots linked to plans and seven without a plan make nine, and 9 * 0.5 is the expected
    // 4.5 hours.
    const slots = [
      makeSlot({ slotIndex: 16, planId: 'half' }),
      makeSlot({ slotIndex: 17, planId: 'quarter' }),
      ...[18, 19, 20, 21, 22, 23, 24].map((slotIndex) => makeSlot({ slotIndex })),
    ];
    const { viewModel } = await openAnalytics({
      journals: [makeJournal({ dateKey: TODAY, plans, slots })],
    });
    const growthCard = card("Kunlik O'sish Ko'rsatkichi");
    expect(
      within(growthCard).getByText('Rejalar: 1/3 (58%) • Jami yozilgan: 4.5 soat'),
    ).toBeInTheDocument();
    // The expected score comes from the view model, so this checks that the card shows it, not how
    // it is calculated.
    expect(
      within(growthCard).getByText(`${viewModel.growthScoreForDate(TODAY)}%`),
    ).toBeInTheDocument();
  });
});

describe('seven-day chart', () => {
  const chart = () => card("Oxirgi 7 kunlik o'sish dinamikasi");
  const columns = () => within(chart()).getAllByRole('button');

  it('draws seven 6-high stubs on days scored 0, the shown day solid blue', async () => {
    await openAnalytics();
    const bars = within(chart()).getAllByRole('img');
    // A score of 0 still draws a 6px bar, so each day stays visible in the chart.
    expect(bars.map((bar) => bar.style.height)).toEqual(Array(7).fill('6px'));
    expect(bars.map((bar) => bar.style.backgroundColor)).toEqual([
      ...Array(6).fill('rgba(245, 158, 11, 0.45)'),
      'rgb(31, 143, 240)',
    ]);
    expect(columns().map((column) => column.getAttribute('aria-pressed'))).toEqual([
      ...Array(6).fill('false'),
      'true',
    ]);
    expect(columns()[6]).toHaveAccessibleName("05.03: o'sish 0%");
  });

  it('moves the whole tab four days back from the third column, and ends there', async () => {
    const { user, viewModel } = await openAnalytics();
    // The window first runs from 27 February to 5 March, so index 2 is 1 March. Selecting it makes
    // that day the end of a new window, which is why the same date is then looked for at index 6.
    await user.click(columns()[2]!);
    expect(viewModel.selectedDateKey).toBe('2026-03-01');
    expect(columns()[6]).toHaveAccessibleName("01.03: o'sish 0%");
    expect(columns()[6]).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('reflection card', () => {
  const reflectionCard = () => card('🌙 Kun yakuni — Shaxsiy sarhisob');
  // Counts the stars marked as pressed; a rating of 3 presses the first three, not just the third.
  const filledStars = () =>
    within(reflectionCard())
      .getAllByRole('button', { name: /yulduz/ })
      .filter((star) => star.getAttribute('aria-pressed') === 'true').length;

  it('fills three stars from the third one, and keeps three when it is pressed again', async () => {
    const { user, viewModel } = await openAnalytics();
    expect(filledStars()).toBe(0);
    await user.click(screen.getByRole('button', { name: '3 yulduz' }));
    expect(filledStars()).toBe(3);
    // Pressing the current rating again must not clear it or lower it.
    await user.click(screen.getByRole('button', { name: '3 yulduz' }));
    expect(filledStars()).toBe(3);
    expect(viewModel.selectedJournal.reflection.rating).toBe(3);
  });

  it.each([
    { field: "Bugungi eng katta yutug'im", changed: 'winNote', kept: 'improveNote' },
    { field: 'Ertaga nimani yaxshilayman?', changed: 'improveNote', kept: 'winNote' },
  ] as const)('typing in "$field" changes only $changed', async ({ field, changed, kept }) => {
    // Both notes start with the same text and the rating is set, so a change that leaks into the
    // other field or drops the stars would show. Typing appends to the existing text, giving 'eski
    // yangi'.
    const reflection = new DayReflection({ winNote: 'eski', improveNote: 'eski', rating: 4 });
    const { user, viewModel } = await openAnalytics({
      journals: [makeJournal({ dateKey: TODAY, reflection })],
    });
    await user.type(screen.getByRole('textbox', { name: field }), ' yangi');
    const stored = viewModel.selectedJournal.reflection;
    expect(stored[changed]).toBe('eski yangi');
    expect(stored[kept]).toBe('eski');
    expect(stored.rating).toBe(4);
  });

  it("loads each date's notes when the date changes", async () => {
    const yesterday = makeJournal({
      dateKey: '2026-03-04',
      reflection: new DayReflection({ winNote: 'kecha', improveNote: 'erta tur', rating: 2 }),
    });
    const { user, viewModel } = await openAnalytics({ journals: [yesterday] });
    // Looked up anew on each call, so the checks hold even if the field is replaced when the date
    // changes.
    const win = () => screen.getByRole('textbox', { name: "Bugungi eng katta yutug'im" });
    await user.type(win(), 'bugun');
    // The date changes outside any user event, so act is needed to have React apply the update
    // before the next check.
    act(() => viewModel.selectDateKey('2026-03-04'));
    expect(win()).toHaveValue('kecha');
    expect(screen.getByRole('textbox', { name: 'Ertaga nimani yaxshilayman?' })).toHaveValue(
      'erta tur',
    );
    // Going back shows that the text typed earlier was kept under its own date and not overwritten
    // by the other day's notes.
    act(() => viewModel.selectDateKey(TODAY));
    expect(win()).toHaveValue('bugun');
  });
});

describe('spreadsheet card', () => {
  const openButton = () => screen.getByRole('button', { name: "Google Sheets'ni ochish" });

  // The address is copied, with the message, only as a fallback when the host could not open it; a
  // successful open leaves the clipboard alone.
  it.each([
    { opened: true, copied: 'before', message: false },
    { opened: false, copied: SHEETS_URL, message: true },
  ])(
    'with the host answering $opened, copies "$copied" and shows the message: $message',
    async ({ opened, copied, message }) => {
      const { user, callsOf } = await openAnalytics({ host: { openUrl: () => opened } });
      // A known text makes "nothing was copied" visible. This has to follow openAnalytics, because
      // userEvent.setup there installs the clipboard stub that the test writes to and reads from.
      await navigator.clipboard.writeText('before');
      await user.click(openButton());
      // Waiting for the recorded host call ensures the click got as far as the host before the
      // message is looked for.
      await waitFor(() => expect(callsOf('openUrl')).toEqual([{ url: SHEETS_URL }]));
      if (message) expect(await screen.findByText(COPIED)).toBeInTheDocument();
      else expect(screen.queryByText(COPIED)).not.toBeInTheDocument();
      await expect(navigator.clipboard.readText()).resolves.toBe(copied);
    },
  );

  it('copies nothing and says nothing when the tab was left before the host answered', async () => {
    // Does nothing until the section calls openUrl; the host handler then stores the promise's
    // resolver here, so the test decides when the host answers.
    let answer: (opened: boolean) => void = () => undefined;
    const { user, hide } = await openAnalytics({
      host: { openUrl: () => new Promise<boolean>((resolve) => (answer = resolve)) },
    });
    await navigator.clipboard.writeText('before');
    await user.click(openButton());
    // Hiding must come before the answer: the late refusal then finds the section no longer shown
    // and must trigger neither the copy nor the message.
    hide();
    // The async act lets the promise chain behind the answer finish, so the checks below do not
    // pass merely by running too early.
    await act(async () => answer(false));
    expect(screen.queryByText(COPIED)).not.toBeInTheDocument();
    await expect(navigator.clipboard.readText()).resolves.toBe('before');
  });

  it('shows the address instead when the clipboard refuses it', async () => {
    const { user } = await openAnalytics({ host: { openUrl: () => false } });
    // Placed after openAnalytics so that the spy wraps the clipboard stub installed there.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('refused'));
    await user.click(openButton());
    expect(
      await screen.findByText(`Havoladan nusxa olib bo'lmadi: ${SHEETS_URL}`),
    ).toBeInTheDocument();
    expect(screen.queryByText(COPIED)).not.toBeInTheDocument();
  });

  it('copies the address from the copy button, with the message', async () => {
    const { user } = await openAnalytics();
    await user.click(screen.getByRole('button', { name: 'Havoladan nusxa olish' }));
    // Copying is asynchronous, so the message is awaited before the clipboard is read.
    expect(await screen.findByText(COPIED)).toBeInTheDocument();
    await expect(navigator.clipboard.readText()).resolves.toBe(SHEETS_URL);
  });
});
