/*
 * Follows one newly registered phone user through planning a day, as a single story in which later
 * steps read what earlier ones left behind. Two plans are added, one of them tied to a seed habit,
 * and ticking that one has to reach the goals tab as a done habit with progress. The story then
 * types a focus note, steps to yesterday and back, and reloads the page to see that note, plans
 * and tick survive. The stored document is consulted once, so that the reload does not outrun the
 * saving of the note.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from '../fixture.ts';
import { PHONE_VIEWPORT, saveScreenshot } from '../harness.ts';
import { DayLogPage } from '../pages/day_log_page.ts';
import { SEED_HABITS } from '../seed.ts';
import { readStoredDocument } from '../stored_state.ts';

const LINKED_HABIT = SEED_HABITS[0];

const session = useE2eSession();

/** A date as the navigator shows it, dd.MM.yyyy, some days from today. */
function shownDate(daysFromToday: number): string {
  const date = new Date();
  // setDate carries across month and year ends: on the 1st, an offset of -1 gives day 0, which
  // becomes the last day of the month before.
  date.setDate(date.getDate() + daysFromToday);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

interface StoredJournal {
  focusNote: string;
  plans: { title: string; isCompleted: boolean }[];
}

async function storedJournals(page: Page): Promise<Record<string, StoredJournal>> {
  return (await readStoredDocument<{ journals: Record<string, StoredJournal> }>(page)).journals;
}

describe('the day plan in the browser', () => {
  it('plans the day, ticks a linked plan into the goal, keeps the focus note across dates and a reload', async () => {
    const { page, home } = await session.registeredPhone();
    expect(await home.progressPill.innerText()).toBe('0%');

    await home.openTab('Kun tahlili');
    const dayLog = new DayLogPage(page);
    await dayLog.waitUntilShown();
    expect(await dayLog.dateButton.innerText()).toBe(`Bugun • ${shownDate(0)}`);
    expect(await dayLog.todayButton.count()).toBe(0);
    expect(await dayLog.sectionTab('⏱ 30-daq Log').getAttribute('aria-selected')).toBe('true');
    expect(await dayLog.growthPill.innerText()).toBe("O'sish: 0%");

    await dayLog.openPlanSection();
    await page.getByText('Bu kun uchun hali reja kiritilmagan').waitFor();
    await saveScreenshot(page, 'day-log-01-empty-plan');
    await dayLog.addPlan("Kitob o'qish", '1 soat');
    await dayLog.addPlan('Yangi sahifa yodlash', '30 daq', LINKED_HABIT);
    expect(await dayLog.plansHeading.innerText()).toBe('Kun rejalari (2)');
    // Plans are counted in half-hour blocks: "1 soat" becomes 2 blocks, and the "30 daq" plan
    // below becomes 1 block, shown as 0.5 soat.
    expect(await dayLog.planCard("Kitob o'qish").innerText()).toContain('0 / 2 blok (0 / 1 soat)');
    const linked = dayLog.planCard('Yangi sahifa yodlash');
    expect(await linked.innerText()).toContain('0 / 1 blok (0 / 0.5 soat)');
    expect(await linked.getByText(`• 🔗 ${LINKED_HABIT}`).isVisible()).toBe(true);
    // Adding a plan resets the form, so the habit chosen for the second plan does not carry over
    // to a third.
    expect(await dayLog.planTitleField.inputValue()).toBe('');
    expect(await dayLog.habitSelect.innerText()).toBe("Bog'lanmagan");

    await dayLog.planCheckbox('Yangi sahifa yodlash').click();
    // The click can return before the checkbox redraws, so this polls; the single reads below rely
    // on the tick being visible by then.
    await expect
      .poll(() => dayLog.planCheckbox('Yangi sahifa yodlash').getAttribute('aria-checked'))
      .toBe('true');
    expect(await dayLog.completionText.innerText()).toBe('Bajarilish: 50%');
    expect(await dayLog.sectionTab(/^🌅 Reja/).innerText()).toBe('🌅 Reja (1/2)');
    // The section scrolls under the navigator and the section bar, which stay where they are.
    const navigatorTop = (await dayLog.dateButton.boundingBox())?.y;
    // The bar's position was measured before this scroll, so an equal y afterwards shows that it
    // did not move with the cards.
    await linked.scrollIntoViewIfNeeded();
    expect((await dayLog.dateButton.boundingBox())?.y).toBe(navigatorTop);
    expect(await dayLog.sectionTab(/^🌅 Reja/).isVisible()).toBe(true);
    await saveScreenshot(page, 'day-log-02-plans');

    await home.openTab('Maqsadlar');
    expect(await home.habitCheckbox(LINKED_HABIT).getAttribute('aria-checked')).toBe('true');
    // One tick adds 0.05 of 10, which is 0.5 %, and the pill shows that as 1%.
    expect(await home.progressPill.innerText()).toBe('1%');
    expect(await page.getByTestId('status-line').innerText()).toContain('0.05 / 10 pora');

    await home.openTab('Kun tahlili');
    const note = 'Chalg‘imasdan uchta ishni bitirish';
    await dayLog.focusField.pressSequentially(note);
    expect(await dayLog.focusField.inputValue()).toBe(note);
    await dayLog.previousDayButton.click();
    expect(await dayLog.dateButton.innerText()).toBe(shownDate(-1));
    expect(await dayLog.todayButton.isVisible()).toBe(true);
    // Note and plans belong to one date, so yesterday starts empty although today has both.
    expect(await dayLog.focusField.inputValue()).toBe('');
    expect(await dayLog.plansHeading.innerText()).toBe('Kun rejalari (0)');
    await saveScreenshot(page, 'day-log-03-yesterday');
    await dayLog.nextDayButton.click();
    expect(await dayLog.dateButton.innerText()).toBe(`Bugun • ${shownDate(0)}`);
    expect(await dayLog.focusField.inputValue()).toBe(note);

    // Waits until the note is in the stored document, because a reload before that could lose it.
    await expect
      .poll(async () => Object.values(await storedJournals(page)).map((day) => day.focusNote))
      .toContain(note);
    await page.reload();
    await home.waitUntilShown();
    await home.openTab('Kun tahlili');
    // The chosen section is not kept across a reload: the log is selected again, so the plan
    // section must be reopened before its fields are read.
    expect(await dayLog.sectionTab('⏱ 30-daq Log').getAttribute('aria-selected')).toBe('true');
    await dayLog.openPlanSection();
    expect(await dayLog.focusField.inputValue()).toBe(note);
    expect(await dayLog.plansHeading.innerText()).toBe('Kun rejalari (2)');
    expect(await dayLog.planCheckbox('Yangi sahifa yodlash').getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await dayLog.planCheckbox("Kitob o'qish").getAttribute('aria-checked')).toBe('false');
    await home.openTab('Maqsadlar');
    expect(await home.habitCheckbox(LINKED_HABIT).getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE_VIEWPORT.width,
    );
  });
});
