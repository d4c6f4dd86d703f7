// A whole day on the day log as a user lives it: planned in the morning, logged half hour by half
// hour, evaluated and closed in the evening, and then found on the account's spreadsheet page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from '../fixture.ts';
import { saveScreenshot } from '../harness.ts';
import { DayAnalyticsPage } from '../pages/day_analytics_page.ts';
import { DayLogPage } from '../pages/day_log_page.ts';
import { SlotLogPage } from '../pages/slot_log_page.ts';
import { SpreadsheetPage } from '../pages/spreadsheet_page.ts';
import { SEED_HABITS } from '../seed.ts';

// The day is pinned, its clock running from late morning, so the logged half hours are past.
const NOW = new Date(2026, 2, 5, 11, 40);
/**
 * The same day as NOW, whose month index 2 means March, in the form the spreadsheet rows carry.
 */
const DAY = '2026-03-05';
const FOCUS = "Chalg'imasdan eng muhim ishlarni bajarish";
/**
 * One hour is two half-hour blocks, exactly what logTheMorning logs for this plan, so it ends up
 * complete.
 */
const REVISION = { title: 'Poralarni takrorlash', blocks: '1 soat' };
/**
 * Never logged, so it stays the undone one of the two plans.
 */
const SPORT = { title: 'Sport', blocks: '30 daq' };
const REVISION_HABIT = SEED_HABITS[1];
const WIN = 'Ikki porani takrorladim';
const IMPROVE = 'Telefonni boshqa xonada qoldiraman';
// Plans half done (0.5 × 0.5), focus (2 + 0.65) / 4 at volume 5 / 8 (× 0.35), 1 of 3 habits (× 0.15).
const GROWTH_SCORE = 44;

const session = useE2eSession();

/** The day log tab of one phone, with its plan, log and analytics sections. */
function dayLogOf(page: Page) {
  // The sections share one page, and their locators are looked up at each use, so the same object
  // still works after a reload.
  return {
    dayLog: new DayLogPage(page),
    slots: new SlotLogPage(page),
    analytics: new DayAnalyticsPage(page),
    // Reads this.dayLog, so it has to be called on the object, as in tab.open(), and not passed
    // around by itself.
    async open() {
      await page.getByRole('tab', { name: 'Kun tahlili' }).click();
      await this.dayLog.waitUntilShown();
    },
  };
}

type DayLogTab = ReturnType<typeof dayLogOf>;

async function planTheDay({ dayLog }: DayLogTab): Promise<void> {
  await dayLog.openPlanSection();
  await dayLog.focusField.fill(FOCUS);
  await dayLog.addPlan(REVISION.title, REVISION.blocks, REVISION_HABIT);
  await dayLog.addPlan(SPORT.title, SPORT.blocks);
  // Done plans over all plans; polled because the tab's text may change a moment after the card
  // appears.
  await expect.poll(() => dayLog.sectionTab(/^🌅 Reja/).innerText()).toBe('🌅 Reja (0/2)');
}

/**
 * Fills the five half hours from 09:00 to 11:30, all over by the pinned 11:40. Needs the plans
 * from planTheDay, since the first slot is logged through a plan's chip.
 */
async function logTheMorning({ dayLog, slots }: DayLogTab): Promise<void> {
  await dayLog.sectionTab(/^⏱/).click();
  await slots.openSlot('09:00 – 09:30');
  // The chip is enough by itself: with no text or category entered, the spreadsheet later shows
  // this slot with the plan's title and the planned category.
  await slots.planChip(REVISION.title).click();
  await slots.save();
  // Carries on the slot before it, so 09:00 must be saved first; both slots end up with equal rows
  // on the spreadsheet.
  await slots.continueButton('09:30 – 10:00').click();
  for (const [range, text, category] of [
    ['10:00 – 10:30', 'Mehmon keldi', 'Kutilmagan ish'],
    ['10:30 – 11:00', 'Telefonda yangiliklar', "Chalg'ish"],
    ['11:00 – 11:30', 'Tushlik', 'Dam / Ovqat'],
  ] as const) {
    await slots.openSlot(range);
    await slots.textField.fill(text);
    await slots.categoryChip(category).click();
    await slots.save();
  }
  // One slot through the plan chip, one continued and three typed in make five.
  await expect.poll(() => dayLog.sectionTab(/^⏱/).innerText()).toBe('⏱ Log (5)');
  // Nobody ticks the plan's checkbox: its two logged half hours cover the planned hour and
  // complete it.
  await expect.poll(() => dayLog.sectionTab(/^🌅 Reja/).innerText()).toBe('🌅 Reja (1/2)');
}

async function expectTheDaysFigures({ dayLog, analytics }: DayLogTab): Promise<void> {
  await analytics.open();
  // Polled until the figures have settled; the checks after it read once and rely on this wait.
  await expect
    .poll(() => analytics.summaryLine().innerText())
    .toBe('Rejalar: 1/2 (50%) • Jami yozilgan: 2.5 soat');
  // Plans give 0.25, focus 0.6625 × 0.625 × 0.35 ≈ 0.145 and habits 0.05, together about 0.445,
  // shown as 44. No step ticks a habit by hand; the finished plan is linked to one.
  expect(await analytics.scoreText().innerText()).toBe(`${GROWTH_SCORE}%`);
  expect(await dayLog.growthPill.innerText()).toBe(`O'sish: ${GROWTH_SCORE}%`);
  expect(await analytics.totalHours().innerText()).toBe('2.5 soat');
  // Shares of the 2.5 logged hours: two planned slots are 1 hour or 40%, and each other slot is
  // 0.5 hours or 20%. The meal counts towards the total as well.
  expect(await analytics.breakdownRows()).toEqual([
    ['✅', "Reja bo'yicha bajarildi", '1 soat', '40%'],
    ['⚡', 'Boshqa kutilmagan ishlar', '0.5 soat', '20%'],
    ['⚠️', "Chalg'ish (vaqt isrofi)", '0.5 soat', '20%'],
    ['☕', 'Dam olish / Ovqatlanish', '0.5 soat', '20%'],
  ]);
  const columns = analytics.chartColumns();
  expect(await columns.count()).toBe(7);
  // The chart ends on the day being shown, and its label gives day and month.
  expect(await columns.last().getAttribute('aria-label')).toBe(`05.03: o'sish ${GROWTH_SCORE}%`);
}

async function closeTheDay({ analytics }: DayLogTab): Promise<void> {
  await analytics.star(4).click();
  await expect.poll(() => analytics.filledStars().count()).toBe(4);
  await analytics.winField.fill(WIN);
  await analytics.improveField.fill(IMPROVE);
}

/** The third column is four days back; the chart then ends on that day. */
async function visitTheThirdColumnAndComeBack({ dayLog, analytics }: DayLogTab): Promise<void> {
  // Counted from zero: the seven columns run from 27.02 to 05.03, so index 2 is 01.03.
  await analytics.chartColumns().nth(2).click();
  await expect.poll(() => dayLog.dateButton.innerText()).toContain('01.03.2026');
  const lastColumn = analytics.chartColumns().last();
  expect(await lastColumn.getAttribute('aria-label')).toBe("01.03: o'sish 0%");
  // The column of the chosen day is the pressed one.
  expect(await lastColumn.getAttribute('aria-pressed')).toBe('true');
  // Notes and stars belong to a single day, so nothing from 05.03 may show up here.
  expect(await analytics.winField.inputValue()).toBe('');
  expect(await analytics.filledStars().count()).toBe(0);
  // Leads back to 05.03 because the page's clock is pinned to that day.
  await dayLog.todayButton.click();
  await expect.poll(() => analytics.winField.inputValue()).toBe(WIN);
}

async function expectTheNotes({ analytics }: DayLogTab): Promise<void> {
  // Runs after a change of day and after a reload, so the first field is polled until the notes
  // are back.
  await expect.poll(() => analytics.winField.inputValue()).toBe(WIN);
  expect(await analytics.improveField.inputValue()).toBe(IMPROVE);
  expect(await analytics.filledStars().count()).toBe(4);
}

async function expectTheDayOnTheSpreadsheet(sheetPage: Page): Promise<void> {
  const spreadsheet = new SpreadsheetPage(sheetPage);
  // The app pushes the day and the state shortly after each change; the page shows what arrived.
  await expect
    .poll(
      async () => {
        // Loads the page anew at each attempt, so data that arrived since the last one is seen.
        await sheetPage.reload();
        // Before the day has arrived there is no row; the empty default turns each column into
        // undefined, so the match fails and the poll tries again instead of throwing.
        const [row = []] = await spreadsheet.rowsOf('Kunlik Xulosa', DAY);
        const columns = await spreadsheet.columnsOf('Kunlik Xulosa');
        // Pairs titles with cells by position, so the expectation does not depend on the order of
        // the columns.
        return Object.fromEntries(columns.map((column, index) => [column, row[index]]));
      },
      { timeout: 15_000 },
    )
    .toMatchObject({
      Sana: DAY,
      'Kun fokusi': FOCUS,
      'Rejalar soni': '2',
      'Bajarilgan rejalar': '1',
      'Rejalar bajarilishi (%)': '50',
      'Jami yozilgan (soat)': '2.5',
      "Bugungi eng katta yutug'im": WIN,
      'Ertaga nimani yaxshilayman?': IMPROVE,
      'Kun bahosi': '4',
      "O'sish ko'rsatkichi": String(GROWTH_SCORE),
    });
  // Read once, without polling, from the page as loaded when the summary matched. The last cell
  // names the plan and is empty for slots logged without one.
  expect(await spreadsheet.rowsOf('30-daq Loglar', DAY)).toEqual([
    [DAY, '09:00 – 09:30', "Reja bo'yicha", REVISION.title, REVISION.title],
    [DAY, '09:30 – 10:00', "Reja bo'yicha", REVISION.title, REVISION.title],
    [DAY, '10:00 – 10:30', 'Kutilmagan ish', 'Mehmon keldi', ''],
    [DAY, '10:30 – 11:00', "Chalg'ish", 'Telefonda yangiliklar', ''],
    [DAY, '11:00 – 11:30', 'Dam / Ovqat', 'Tushlik', ''],
  ]);
  // The revision plan has two blocks planned and two logged, hence 100 and "Ha"; sport has one
  // planned and none logged.
  expect(await spreadsheet.rowsOf('Kun Rejalari', DAY)).toEqual([
    [DAY, REVISION.title, '2', '1 soat', '2', '100', 'Ha'],
    [DAY, SPORT.title, '1', '0.5 soat', '0', '0', "Yo'q"],
  ]);
}

describe('a day on the day log', () => {
  it('is planned, logged, rated and noted, kept, and found on the spreadsheet page', async () => {
    const { context, page } = await session.registeredPhone({ clock: NOW });
    // Needed for the clipboard read further down, and granted for the app's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: session.server.baseUrl,
    });
    const tab = dayLogOf(page);
    await tab.open();

    await planTheDay(tab);
    await logTheMorning(tab);
    await expectTheDaysFigures(tab);
    await saveScreenshot(page, 'day-log-analytics');
    await closeTheDay(tab);
    await tab.analytics.reflectionCard.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'day-log-reflection');

    await visitTheThirdColumnAndComeBack(tab);
    // Goes to 04.03 and back with the navigator's arrows, where the visit before used the chart
    // and the today button.
    await tab.dayLog.previousDayButton.click();
    await expect.poll(() => tab.analytics.improveField.inputValue()).toBe('');
    await tab.dayLog.nextDayButton.click();
    await expectTheNotes(tab);
    // Drops what the page held in memory, so the notes checked next must come from what was kept.
    // The tab and its analytics section are then opened again.
    await page.reload();
    await tab.open();
    await tab.analytics.open();
    await expectTheNotes(tab);

    const sheetPage = await tab.analytics.openSpreadsheet();
    await tab.analytics.copyButton.click();
    // Copying is asynchronous; the message has to appear before the clipboard is read.
    await tab.analytics.copiedMessage.waitFor();
    await saveScreenshot(page, 'day-log-link-copied');
    // The copied link must be the address that the opened spreadsheet page has.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sheetPage.url());
    await expectTheDayOnTheSpreadsheet(sheetPage);
    await saveScreenshot(sheetPage, 'day-log-spreadsheet');
  }, 120_000);
});
