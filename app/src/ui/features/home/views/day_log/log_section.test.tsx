/*
 * Drives LogSection through a view model started with given journals, then checks both what is on
 * screen and what the journal holds. openLog does the setup, and the small finders below look
 * elements up by accessible name, so these tests depend on the exact wording of the interface.
 * Slot indexes count half hours from midnight: slot 18 is 09:00 – 09:30.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLocalDays, dateKeyOf } from '../../../../../domain/models/calendar.ts';
import { SlotCategory, type TimeSlotEntry } from '../../../../../domain/models/day_log_models.ts';
import { makeJournal, makePlan, makeSlot } from '../../../../../domain/models/test_builders.ts';
import {
  startScreenViewModel,
  type ScreenState,
} from '../../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../../app_view_model_context.tsx';
import { LogSection } from './log_section.tsx';

/**
 * A function, not a constant, so the key follows the clock in force when a test calls it.
 */
const today = () => dateKeyOf(new Date());
/**
 * The journal carries today's key because openLog stays on the starting day unless told otherwise.
 * The default may name reading before its declaration, since it is evaluated only when a test
 * calls this.
 */
const todayWith = (slots: readonly TimeSlotEntry[], plans = [reading]) =>
  makeJournal({ dateKey: today(), slots, plans });

/**
 * Slots link to this plan by 'p-read'; any other id stands for a plan the day does not have.
 */
const reading = makePlan({ id: 'p-read', title: "Kitob o'qish", targetSlots: 2 });
const { planned, unexpected, distraction, rest } = SlotCategory;

/**
 * The elements asked to scroll into view during the current test, in order of the calls.
 */
let scrolledTiles: Element[] = [];
beforeEach(() => {
  scrolledTiles = [];
  // A plain function rather than an arrow, because this has to be the element the call was made
  // on.
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolledTiles.push(this);
  });
});
// Runs after failed tests as well, so a spy, a stubbed viewport or a faked date cannot leak into
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The date is chosen before rendering, so the first render already shows that day. With delay
 * null, user-event does not wait on a timer between keystrokes.
 */
async function openLog(state: ScreenState, showDate?: string) {
  const started = await startScreenViewModel(state);
  if (showDate !== undefined) started.viewModel.selectDateKey(showDate);
  render(
    <AppViewModelProvider viewModel={started.viewModel}>
      <LogSection />
    </AppViewModelProvider>,
  );
  return { ...started, user: userEvent.setup({ delay: null }) };
}

const tiles = () =>
  within(screen.getByRole('list', { name: '30 daqiqalik log' })).getAllByRole('listitem');
const tileNames = () => tiles().map((tile) => tile.getAttribute('aria-label'));
const tile = (range: string) => screen.getByRole('listitem', { name: range });
const sheet = () => screen.getByRole('dialog');
/**
 * Gives the texts of the pressed chips in a group. No pressed chip yields an empty list, while a
 * missing group throws.
 */
const pressed = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .queryAllByRole('button', { pressed: true })
    .map((chip) => chip.textContent);

describe('LogSection tiles', () => {
  // The range from 06:00 to 23:00 covers slots 12 to 45, which makes 34 tiles. A stored entry
  // outside it adds one, even when its text is blank, as with slot 47; slot 20 lies inside and
  // adds none.
  it.each([
    {
      stored: 'an entry at 01:00 before the active range',
      slots: [makeSlot({ slotIndex: 2 })],
      first: ['01:00 – 01:30', '06:00 – 06:30', '06:30 – 07:00'],
      last: '22:30 – 23:00',
      count: 35,
    },
    {
      stored: 'an entry inside the range',
      slots: [makeSlot({ slotIndex: 20 })],
      first: ['06:00 – 06:30', '06:30 – 07:00'],
      last: '22:30 – 23:00',
      count: 34,
    },
    {
      stored: 'a blank entry at the last slot of the day',
      slots: [makeSlot({ slotIndex: 47, text: ' ' })],
      first: ['06:00 – 06:30'],
      last: '23:30 – 00:00',
      count: 35,
    },
  ])(
    'lists the active range once with $stored in its place',
    async ({ slots, first, last, count }) => {
      await openLog({ journals: [todayWith(slots)] });
      const names = tileNames();
      expect(names.slice(0, first.length)).toEqual(first);
      expect(names.at(-1)).toBe(last);
      expect(names).toHaveLength(count);
      // A set drops repeats, so an equal size shows that no slot is listed twice.
      expect(new Set(names).size).toBe(count);
    },
  );

  // 14:29 still belongs to the half hour from 14:00, and 14:40 to the one from 14:30. At 02:10 the
  // current slot has no tile, so nothing is marked.
  it.each([
    { day: 'today at 14:40', offset: 0, time: [14, 40], current: '14:30 – 15:00' },
    { day: 'today at 14:29', offset: 0, time: [14, 29], current: '14:00 – 14:30' },
    { day: 'yesterday at 14:40', offset: -1, time: [14, 40], current: undefined },
    {
      day: 'today at 02:10, outside the listed slots',
      offset: 0,
      time: [2, 10],
      current: undefined,
    },
  ])('marks the current tile on $day', async ({ offset, time, current }) => {
    // Only Date is faked, so real timers keep running and awaited work can finish. The time must
    // be set before openLog, whose date argument is counted from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, time[0], time[1]));
    await openLog({}, dateKeyOf(addLocalDays(new Date(), offset)));
    const marked = tiles().filter((item) => item.getAttribute('aria-current') === 'time');
    expect(marked.map((item) => item.getAttribute('aria-label'))).toEqual(current ? [current] : []);
    expect(screen.queryAllByText('HOZIR')).toHaveLength(current ? 1 : 0);
    if (current) expect(within(tile(current)).getByText('HOZIR')).toBeInTheDocument();
    // Expects a single scroll, to the marked tile, and no scroll at all where nothing is marked.
    expect(scrolledTiles).toEqual(current ? [tile(current)] : []);
  });

  it('shows a filled slot with its category pill, and the plan pill only while the plan exists', async () => {
    // Slot 19 points to a plan that is not in the journal, so it must keep its category pill and
    // show no plan pill.
    await openLog({
      journals: [
        todayWith([
          makeSlot({ slotIndex: 18, text: 'Bob 3', category: planned, planId: 'p-read' }),
          makeSlot({ slotIndex: 19, text: 'Telefon', category: distraction, planId: 'p-gone' }),
        ]),
      ],
    });
    expect(within(tile('09:00 – 09:30')).getByText("✅ Reja bo'yicha")).toBeInTheDocument();
    expect(within(tile('09:00 – 09:30')).getByText("📌 Kitob o'qish")).toBeInTheDocument();
    expect(within(tile('09:30 – 10:00')).getByText("⚠️ Chalg'ish")).toBeInTheDocument();
    expect(within(tile('09:30 – 10:00')).queryByText(/📌/)).toBeNull();
    expect(
      within(tile('10:00 – 10:30')).getByText('+ Nima qilganingizni yozing...'),
    ).toBeInTheDocument();
  });

  // The button belongs on an unfilled slot right after a filled one. With 12, 13 and 20 filled, 13
  // is taken itself, so 14 (07:00) and 21 (10:30) get it. A blank entry counts as unfilled: it
  // passes nothing on but can receive the offer.
  it.each([
    { stored: 'one filled slot', slots: [makeSlot({ slotIndex: 18 })], offered: ['09:30 – 10:00'] },
    {
      stored: 'two runs of filled slots',
      slots: [
        makeSlot({ slotIndex: 12 }),
        makeSlot({ slotIndex: 13 }),
        makeSlot({ slotIndex: 20 }),
      ],
      offered: ['07:00 – 07:30', '10:30 – 11:00'],
    },
    {
      stored: 'a blank entry after nothing',
      slots: [makeSlot({ slotIndex: 18, text: '  ' })],
      offered: [],
    },
    {
      stored: 'a filled slot before a blank entry',
      slots: [makeSlot({ slotIndex: 18 }), makeSlot({ slotIndex: 19, text: ' ' })],
      offered: ['09:30 – 10:00'],
    },
  ])('offers "Davom etdi" after $stored', async ({ slots, offered }) => {
    await openLog({ journals: [todayWith(slots)] });
    const withButton = tiles()
      .filter((item) => within(item).queryByRole('button', { name: 'Davom etdi' }))
      .map((item) => item.getAttribute('aria-label'));
    expect(withButton).toEqual(offered);
  });

  it('"Davom etdi" copies the previous text, category and plan, and moves on to the next tile', async () => {
    const { user, viewModel } = await openLog({
      journals: [
        todayWith([makeSlot({ slotIndex: 18, text: 'Bob 3', category: rest, planId: 'p-read' })]),
      ],
    });
    await user.click(within(tile('09:30 – 10:00')).getByRole('button', { name: 'Davom etdi' }));
    const copied = viewModel.selectedJournal.slots.get(19);
    // The plan link is copied although the category is rest, so the copy must not drop links by
    // category.
    expect([copied?.text, copied?.category, copied?.planId]).toEqual(['Bob 3', rest, 'p-read']);
    expect(within(tile('09:30 – 10:00')).getByText('Bob 3')).toBeInTheDocument();
    // Slot 19 is now filled, so the offer leaves it and appears on slot 20.
    expect(within(tile('09:30 – 10:00')).queryByRole('button', { name: 'Davom etdi' })).toBeNull();
    expect(
      within(tile('10:00 – 10:30')).getByRole('button', { name: 'Davom etdi' }),
    ).toBeInTheDocument();
  });
});

describe('LogSection summary', () => {
  // The pattern matches elements with some text of their own, so the lines come in document order:
  // share, hours, caption.
  const stat = (caption: string) =>
    [...within(screen.getByRole('group', { name: caption })).getAllByText(/./)].map(
      (line) => line.textContent,
    );

  // Four half-hour slots make one slot 25% and 0.5 hours. Rest has no figure among the three
  // checked but takes 50% of the bar, whose label leaves out the category at 0%. An empty day must
  // show zeros and no bar.
  it.each([
    {
      day: '1 planned, 1 unexpected and 2 rest slots',
      categories: [planned, unexpected, rest, rest],
      stats: [
        ['25%', '0.5 soat', '✅ Rejada'],
        ['25%', '0.5 soat', '⚡ Kutilmagan'],
        ['0%', '0 soat', "⚠️ Chalg'ish"],
      ],
      bar: "Vaqt taqsimoti: Reja bo'yicha 25%, Kutilmagan ish 25%, Dam / Ovqat 50%",
    },
    {
      day: 'nothing logged',
      categories: [],
      stats: [
        ['0%', '0 soat', '✅ Rejada'],
        ['0%', '0 soat', '⚡ Kutilmagan'],
        ['0%', '0 soat', "⚠️ Chalg'ish"],
      ],
      bar: undefined,
    },
  ])('for $day', async ({ categories, stats, bar }) => {
    // Neighboring indexes from 14 on give each category a slot of its own.
    const slots = categories.map((category, offset) =>
      makeSlot({ slotIndex: 14 + offset, category }),
    );
    await openLog({ journals: [todayWith(slots)] });
    expect([stat('✅ Rejada'), stat('⚡ Kutilmagan'), stat("⚠️ Chalg'ish")]).toEqual(stats);
    if (bar) {
      const shown = screen.getByRole('img', { name: bar });
      const restPart = shown.querySelector<HTMLElement>('[data-category="rest"]');
      // If the rest part is missing, null is compared with '50%' and the check fails.
      expect(restPart && getComputedStyle(restPart).width).toBe('50%');
    } else {
      expect(screen.queryByRole('img')).toBeNull();
    }
  });
});

describe('SlotEditorSheet', () => {
  // For plan, an empty list means the chips are there with none pressed, while undefined means the
  // group must be absent. The clear button depends on a stored entry, not on its text, so a blank
  // entry has one. The text field takes the focus only on days without plans.
  it.each([
    {
      slot: 'an empty slot of a day with plans',
      plans: [reading],
      slots: [],
      start: { text: '', category: ["✅ Reja bo'yicha"], plan: [], clear: false, focused: false },
    },
    {
      slot: 'a filled, plan-linked slot',
      plans: [reading],
      slots: [makeSlot({ slotIndex: 18, text: 'Bob 3', category: planned, planId: 'p-read' })],
      start: {
        text: 'Bob 3',
        category: ["✅ Reja bo'yicha"],
        plan: ["Kitob o'qish"],
        clear: true,
        focused: false,
      },
    },
    {
      slot: 'an empty slot of a day without plans',
      plans: [],
      slots: [],
      start: {
        text: '',
        category: ["✅ Reja bo'yicha"],
        plan: undefined,
        clear: false,
        focused: true,
      },
    },
    {
      slot: 'a blank stored entry',
      plans: [],
      slots: [makeSlot({ slotIndex: 18, text: '  ', category: rest })],
      start: {
        text: '  ',
        category: ['☕ Dam / Ovqat'],
        plan: undefined,
        clear: true,
        focused: true,
      },
    },
  ])('opens on $slot with its start values', async ({ plans, slots, start }) => {
    const { user } = await openLog({ journals: [todayWith(slots, plans)] });
    // The first button of a tile opens the editor; a tile may hold "Davom etdi" as well.
    await user.click(within(tile('09:00 – 09:30')).getAllByRole('button')[0]!);
    const editor = within(sheet());
    expect(editor.getByRole('heading', { name: '⏱ 09:00 – 09:30' })).toBeInTheDocument();
    const field = editor.getByRole('textbox', { name: 'Bu 30 daqiqada nima qildingiz?' });
    expect(field).toHaveValue(start.text);
    expect(pressed('Vaqt turi')).toEqual(start.category);
    if (start.plan) {
      expect(editor.getByText('Kun rejasidan 1-bosishda tanlash:')).toBeInTheDocument();
      expect(pressed('Kun rejalari')).toEqual(start.plan);
    } else {
      expect(editor.queryByRole('group', { name: 'Kun rejalari' })).toBeNull();
    }
    expect(editor.queryAllByRole('button', { name: 'Tozalash' })).toHaveLength(start.clear ? 1 : 0);
    // Comparing to a boolean lets one line check both the focused and the unfocused cases.
    expect(document.activeElement === field).toBe(start.focused);
  });

  it('a plan chip fills the empty text, another category unlinks it, and the save stores that', async () => {
    const { user, viewModel } = await openLog({ journals: [todayWith([])] });
    await user.click(within(tile('09:00 – 09:30')).getAllByRole('button')[0]!);
    const editor = within(sheet());
    // Starts from another category, so that the plan chip's switch back to planned can be seen.
    await user.click(editor.getByRole('button', { name: '⚡ Kutilmagan ish' }));
    await user.click(editor.getByRole('button', { name: "Kitob o'qish" }));
    expect(editor.getByRole('textbox')).toHaveValue("Kitob o'qish");
    expect(pressed('Vaqt turi')).toEqual(["✅ Reja bo'yicha"]);
    // Leaving the planned category drops the link, but the text taken from the plan stays.
    await user.click(editor.getByRole('button', { name: '⚡ Kutilmagan ish' }));
    expect(pressed('Kun rejalari')).toEqual([]);
    expect(editor.getByRole('textbox')).toHaveValue("Kitob o'qish");
    await user.click(editor.getByRole('button', { name: "Saqlash (va Sheet'ga yozish)" }));
    // The sheet slides away after saving, so its removal has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saved = viewModel.selectedJournal.slots.get(18);
    expect([saved?.text, saved?.category, saved?.planId]).toEqual([
      "Kitob o'qish",
      unexpected,
      undefined,
    ]);
    expect(within(tile('09:00 – 09:30')).getByText("Kitob o'qish")).toBeInTheDocument();
  });

  it('a typed text stays when a plan chip is chosen and is saved with the plan', async () => {
    const { user, viewModel } = await openLog({ journals: [todayWith([])] });
    await user.click(within(tile('09:00 – 09:30')).getAllByRole('button')[0]!);
    const editor = within(sheet());
    await user.type(editor.getByRole('textbox'), '  Bob 3 ');
    await user.click(editor.getByRole('button', { name: "Kitob o'qish" }));
    // The field keeps the spaces as typed; trimming shows only in the stored text, where '  Bob 3
    // ' has become 'Bob 3'.
    expect(editor.getByRole('textbox')).toHaveValue('  Bob 3 ');
    await user.click(editor.getByRole('button', { name: "Saqlash (va Sheet'ga yozish)" }));
    const saved = viewModel.selectedJournal.slots.get(18);
    expect([saved?.text, saved?.category, saved?.planId]).toEqual(['Bob 3', planned, 'p-read']);
  });

  // Clearing and saving a blank text both delete the entry itself, while Escape must leave the
  // journal alone.
  it.each([
    { way: '"Tozalash"', close: 'Tozalash', removed: true },
    {
      way: 'saving a blank text',
      close: "Saqlash (va Sheet'ga yozish)",
      clearFirst: true,
      removed: true,
    },
    { way: 'pressing Escape', close: undefined, removed: false },
  ])('closing by $way', async ({ close, clearFirst, removed }) => {
    const { user, viewModel } = await openLog({
      journals: [todayWith([makeSlot({ slotIndex: 18, text: 'Bob 3' })])],
    });
    const before = viewModel.selectedJournal;
    await user.click(within(tile('09:00 – 09:30')).getAllByRole('button')[0]!);
    const editor = within(sheet());
    // Each way changes the text first, so "Tozalash" and Escape are tried with an unsaved edit in
    // the field.
    if (clearFirst) await user.clear(editor.getByRole('textbox'));
    else await user.type(editor.getByRole('textbox'), ' va 4');
    if (close) await user.click(editor.getByRole('button', { name: close }));
    else await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (removed) {
      expect(viewModel.selectedJournal.slots.has(18)).toBe(false);
      expect(
        within(tile('09:00 – 09:30')).getByText('+ Nima qilganingizni yozing...'),
      ).toBeInTheDocument();
    } else {
      // Checks for the same object, not an equal one: Escape must not even replace the journal.
      expect(viewModel.selectedJournal).toBe(before);
    }
  });

  it('reopened while it still slides away, starts from the stored entry', async () => {
    const { user } = await openLog({
      journals: [todayWith([makeSlot({ slotIndex: 18, text: 'Bob 3' })])],
    });
    // The page behind stays hidden from assistive technology until the sheet has gone.
    const openTile = () =>
      user.click(
        within(screen.getByRole('listitem', { name: '09:00 – 09:30', hidden: true })).getAllByRole(
          'button',
          { hidden: true },
        )[0]!,
      );
    await openTile();
    await user.type(within(sheet()).getByRole('textbox'), ' va 4');
    await user.keyboard('{Escape}');
    // Proves that the old sheet is still mounted when the tile is tapped again. Waiting for it to
    // go would test a fresh sheet, which could not carry over the discarded ' va 4'.
    expect(screen.getByRole('dialog', { hidden: true })).toBeInTheDocument();
    await openTile();
    expect(within(sheet()).getByRole('textbox')).toHaveValue('Bob 3');
  });

  it('keeps its content above the on-screen keyboard', async () => {
    // An EventTarget can take listeners and send resize events, and Object.assign leaves height
    // writable for the change below. It is put in place before the section renders.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    const { user } = await openLog({ journals: [todayWith([])] });
    await user.click(within(tile('09:00 – 09:30')).getAllByRole('button')[0]!);
    expect(sheet()).toHaveStyle({ bottom: '0px' });
    // The visible area loses 320px at the bottom, so the sheet must move up by window height less
    // viewport height, 320px.
    viewport.height = window.innerHeight - 320;
    // The event does not pass through user-event, so act is needed to have React apply the update
    // before the check.
    act(() => {
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(sheet()).toHaveStyle({ bottom: '320px' });
  });
});
