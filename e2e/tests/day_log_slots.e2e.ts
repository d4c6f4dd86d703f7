// A day's half-hour log as a new user keeps it on a phone: slots for a habit-linked plan through
// the editor's plan chip, "Davom etdi", "Tozalash", a reload, and a second device.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, useE2eSession } from '../fixture.ts';
import { PHONE_VIEWPORT, saveScreenshot } from '../harness.ts';
import { AuthPage } from '../pages/auth_page.ts';
import { DayLogPage } from '../pages/day_log_page.ts';
import { HomePage } from '../pages/home_page.ts';
import { SlotLogPage } from '../pages/slot_log_page.ts';

const LINKED_HABIT = 'Kunlik yangi oyat/sahifa yodlash';
const PLAN = 'Yangi sahifa yodlash';
const HINT = '+ Nima qilganingizni yozing...';
// Today, its clock running from 09:10, so the current tile is known; the server's journal
// window is counted from its own today.
const today = new Date();
/**
 * Local time on the real current date. 09:10 falls in the half hour that starts at 09:00, so
 * CURRENT has to change together with this time.
 */
const NOW = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 10);
const CURRENT = '09:00 – 09:30';

const session = useE2eSession();

/**
 * Call this before the action that causes the push and await it afterwards, since a response that
 * arrived earlier is not seen. A POST answered with another status does not count, so the wait
 * goes on until it times out.
 */
function journalPushed(page: Page): Promise<unknown> {
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/tavrela/journals') &&
      response.request().method() === 'POST' &&
      response.status() === 200,
  );
}

/**
 * Serves a fresh registration, a reload and a sign-in alike: it waits for the home screen before
 * switching tabs, and for the slot list before handing back the page objects.
 */
async function openLogTab(page: Page): Promise<{ dayLog: DayLogPage; log: SlotLogPage }> {
  const home = new HomePage(page);
  await home.waitUntilShown();
  await home.openTab('Kun tahlili');
  const dayLog = new DayLogPage(page);
  await dayLog.waitUntilShown();
  const log = new SlotLogPage(page);
  await log.list.waitFor();
  return { dayLog, log };
}

/** A tile as it reads, with the "HOZIR" badge under the time when it is the current one. */
function tileShown(range: string, ...lines: string[]): string {
  // For the current range, tileShown(CURRENT, HINT) gives three lines: the range, HOZIR and the
  // hint. Any other range gives two, so callers never spell out the badge.
  return [range, ...(range === CURRENT ? ['HOZIR'] : []), ...lines].join('\n');
}

/** What a locator shows, one line per text block. */
async function shownLines(locator: Locator): Promise<string> {
  // innerText can put blank lines between blocks; folding runs of newlines into one keeps the
  // comparison independent of paragraph spacing.
  return (await locator.innerText()).trim().replace(/\n+/g, '\n');
}

/** Time, text, pills and the button at the right end of the tiles the test touches. */
function tileTexts(log: SlotLogPage, ranges: readonly string[]): Promise<string[]> {
  // Promise.all keeps the order of the ranges, so the result can be compared with an expected
  // array position by position.
  return Promise.all(ranges.map((range) => shownLines(log.tile(range))));
}

describe('the half-hour log in the browser', () => {
  it('logs a linked plan to done, continues and clears slots, and keeps the log on reload and on a second phone', async () => {
    const { page, home, username } = await session.registeredPhone({ clock: NOW });
    const { dayLog, log } = await openLogTab(page);

    expect(await dayLog.sectionTab('⏱ 30-daq Log').getAttribute('aria-selected')).toBe('true');
    expect(await log.currentTile.count()).toBe(1);
    expect(await log.currentTile.getAttribute('aria-label')).toBe(CURRENT);
    expect(await log.currentTile.getByText('HOZIR').isVisible()).toBe(true);
    const currentBox = await log.currentTile.boundingBox();
    // The tile's bottom edge must lie within the screen without any scrolling by the test. A
    // missing box yields null, which also fails toBe(true).
    expect(currentBox && currentBox.y + currentBox.height <= PHONE_VIEWPORT.height).toBe(true);
    for (const caption of ['✅ Rejada', '⚡ Kutilmagan', "⚠️ Chalg'ish"]) {
      expect(await shownLines(log.summaryFigure(caption))).toBe(`0%\n0 soat\n${caption}`);
    }
    await saveScreenshot(page, 'day-log-slots-01-empty');

    await dayLog.openPlanSection();
    await dayLog.addPlan(PLAN, '1 soat', LINKED_HABIT);
    // Matched by its icon because the rest of the label changes: "30-daq Log" turns into "Log (2)"
    // once slots are filled.
    await dayLog.sectionTab(/^⏱/).click();

    // The plan chip fills the empty text; typed text stays when the chip is chosen.
    await log.openSlot('09:00 – 09:30');
    // An empty slot has nothing to clear, so the editor leaves that button out.
    expect(await log.clearButton.count()).toBe(0);
    expect(await log.categoryChip("✅ Reja bo'yicha").getAttribute('aria-pressed')).toBe('true');
    // The planned category is preselected, so it is switched away first; otherwise the check after
    // the plan chip would pass even if the chip left the category alone.
    await log.categoryChip('⚡ Kutilmagan ish').click();
    await log.planChip(PLAN).click();
    expect(await log.textField.inputValue()).toBe(PLAN);
    expect(await log.categoryChip("✅ Reja bo'yicha").getAttribute('aria-pressed')).toBe('true');
    await saveScreenshot(page, 'day-log-slots-02-editor');
    await log.save();
    await log.openSlot('09:30 – 10:00');
    await log.textField.fill('Takrorladim');
    await log.planChip(PLAN).click();
    expect(await log.textField.inputValue()).toBe('Takrorladim');
    await log.save();

    // The empty tile right after a filled one offers "Davom etdi", which is why the third tile has
    // that extra line.
    expect(await tileTexts(log, ['09:00 – 09:30', '09:30 – 10:00', '10:00 – 10:30'])).toEqual([
      tileShown('09:00 – 09:30', PLAN, "✅ Reja bo'yicha", `📌 ${PLAN}`),
      tileShown('09:30 – 10:00', 'Takrorladim', "✅ Reja bo'yicha", `📌 ${PLAN}`),
      tileShown('10:00 – 10:30', HINT, 'Davom etdi'),
    ]);
    expect(await dayLog.sectionTab(/^⏱/).innerText()).toBe('⏱ Log (2)');
    // Nobody ticked the plan: its "1 soat" needs 2 blocks, and the two slots linked to it fill
    // them, which marks it done.
    expect(await dayLog.sectionTab(/^🌅/).innerText()).toBe('🌅 Reja (1/1)');
    // Two half-hour slots make 1 soat, and both are in the planned category, hence 100%.
    expect(await shownLines(log.summaryFigure('✅ Rejada'))).toBe('100%\n1 soat\n✅ Rejada');
    await saveScreenshot(page, 'day-log-slots-03-logged');

    await dayLog.openPlanSection();
    expect(await dayLog.planCheckbox(PLAN).getAttribute('aria-checked')).toBe('true');
    expect(await dayLog.planCard(PLAN).innerText()).toContain('2 / 2 blok (1 / 1 soat)');
    // The plan completed by slots also has to tick its linked habit, as a manual tick would.
    await home.openTab('Maqsadlar');
    expect(await home.habitCheckbox(LINKED_HABIT).getAttribute('aria-checked')).toBe('true');
    await home.openTab('Kun tahlili');
    await dayLog.sectionTab(/^⏱/).click();

    await log.continueButton('10:00 – 10:30').click();
    // Once 10:00 is filled, the offer to continue moves on to 10:30, so this button appearing
    // signals that the copy is on screen.
    await log.continueButton('10:30 – 11:00').waitFor();
    expect(await tileTexts(log, ['10:00 – 10:30'])).toEqual([
      tileShown('10:00 – 10:30', 'Takrorladim', "✅ Reja bo'yicha", `📌 ${PLAN}`),
    ]);
    expect(await dayLog.sectionTab(/^⏱/).innerText()).toBe('⏱ Log (3)');

    // The back gesture dismisses the sheet like a tap outside: nothing is saved.
    await log.openSlot('11:00 – 11:30');
    await log.textField.fill('Saqlanmasin');
    await page.goBack();
    await log.editor.waitFor({ state: 'hidden' });
    // The tile before this one, 10:30, is still empty, so no "Davom etdi" line is expected here.
    expect(await shownLines(log.tile('11:00 – 11:30'))).toBe(tileShown('11:00 – 11:30', HINT));
    expect(await dayLog.sectionTab(/^⏱/).innerText()).toBe('⏱ Log (3)');

    await log.openSlot('09:30 – 10:00');
    await log.textField.fill('Yozilmay qolsin');
    // The wait is set up before clearing and finished before going on, so the server has the
    // cleared slot by the time the second phone signs in.
    const pushed = journalPushed(page);
    await log.clear();
    await pushed;
    const expected = [
      tileShown('09:00 – 09:30', PLAN, "✅ Reja bo'yicha", `📌 ${PLAN}`),
      tileShown('09:30 – 10:00', HINT, 'Davom etdi'),
      tileShown('10:00 – 10:30', 'Takrorladim', "✅ Reja bo'yicha", `📌 ${PLAN}`),
    ];
    const ranges = ['09:00 – 09:30', '09:30 – 10:00', '10:00 – 10:30'];
    expect(await tileTexts(log, ranges)).toEqual(expected);
    expect(await dayLog.sectionTab(/^⏱/).innerText()).toBe('⏱ Log (2)');
    // Slots 09:00 and 10:00 remain linked after the clearing, still 2 of 2 blocks, so the plan
    // stays done.
    expect(await dayLog.sectionTab(/^🌅/).innerText()).toBe('🌅 Reja (1/1)');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE_VIEWPORT.width,
    );

    await page.reload();
    const reloaded = await openLogTab(page);
    expect(await tileTexts(reloaded.log, ranges)).toEqual(expected);

    // It runs on the same fixed clock, so the HOZIR badge falls on the same tile and the expected
    // texts can be reused unchanged.
    const secondPhone = await (await session.phone({ clock: NOW })).newPage();
    const secondAuth = new AuthPage(secondPhone);
    await secondAuth.open();
    await secondAuth.signIn(username, TEST_PASSWORD);
    const second = await openLogTab(secondPhone);
    // The list can be on screen before the pulled journal fills it, so this waits for a pinned
    // plan before the single read below.
    await second.log.tile('09:00 – 09:30').getByText(`📌 ${PLAN}`).waitFor();
    expect(await tileTexts(second.log, ranges)).toEqual(expected);
    await saveScreenshot(secondPhone, 'day-log-slots-04-second-phone');
  });

  it('dismisses the sheet by a tap outside, a long swipe down and Escape, saving nothing', async () => {
    const { page } = await session.registeredPhone({ clock: NOW });
    const { log } = await openLogTab(page);
    const range = '11:00 – 11:30';
    const opener = log.tile(range).getByRole('button').first();

    await log.openSlot(range);
    await log.textField.fill('Saqlanmasin');
    await log.tapOutside();
    expect(await shownLines(log.tile(range))).toBe(tileShown(range, HINT));
    // The focus goes back to the tile that opened the sheet.
    expect(await opener.evaluate((button) => document.activeElement === button)).toBe(true);

    // A short drag lets the sheet spring back, still there to save.
    await log.openSlot(range);
    // This text differs from the discarded one, so the saved tile shows which draft was stored.
    await log.textField.fill('Yozildi');
    await log.dragSheetDown(40);
    await log.save();
    const saved = tileShown(range, 'Yozildi', "✅ Reja bo'yicha");
    expect(await shownLines(log.tile(range))).toBe(saved);

    await log.openSlot(range);
    await log.textField.fill('Saqlanmasin');
    // The slot already holds a saved entry here, so the tile must return to "Yozildi": dismissing
    // drops the draft and leaves the entry as it was.
    await log.dragSheetDown(320);
    await log.editor.waitFor({ state: 'hidden' });
    expect(await shownLines(log.tile(range))).toBe(saved);

    await log.openSlot(range);
    await log.textField.fill('Saqlanmasin');
    await page.keyboard.press('Escape');
    await log.editor.waitFor({ state: 'hidden' });
    expect(await shownLines(log.tile(range))).toBe(saved);
  });
});
