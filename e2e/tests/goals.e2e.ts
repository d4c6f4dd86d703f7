/*
 * Checks the goals screen against a running server: registration, ticking habits, layout on narrow
 * phones, a second device, a failed sign-in, a revoked token and an unreadable stored document.
 * The tests open their own phones through the shared session, some already registered and some
 * still at the sign-in screen. Where a later step depends on the server having a tick, tickAndPush
 * holds the test until the state push is answered. Results are read from the screen, from measured
 * element boxes, or from the browser's own storage when the screen cannot show them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, uniqueUsername, useE2eSession } from '../fixture.ts';
import { saveScreenshot } from '../harness.ts';
import { AuthPage } from '../pages/auth_page.ts';
import { GoalEditorPage } from '../pages/editor_pages.ts';
import { HomePage } from '../pages/home_page.ts';
import { SEED_GOAL, SEED_HABITS } from '../seed.ts';
import { readStoredDocument, writeWholeStoredDocument } from '../stored_state.ts';

const session = useE2eSession();

/**
 * Gives a blank page in a new phone with nobody signed in; the caller still has to open the app,
 * unlike with session.registeredPhone.
 */
async function openPhone(): Promise<Page> {
  return (await session.phone()).newPage();
}

/** Ticks a habit and waits for the state push that follows it. */
async function tickAndPush(page: Page, home: HomePage, habit: string): Promise<void> {
  // Listening starts before the click so that a quick answer is not missed. The status is left out
  // of the filter, so a refused push fails at the check below instead of as a timeout.
  const pushed = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/tavrela/state') && response.request().method() === 'POST',
  );
  await home.habitCheckbox(habit).click();
  expect((await pushed).status()).toBe(200);
}

/**
 * Names the parts of the stored document these tests read; authToken is null when nobody is signed
 * in.
 */
interface StoredDocument {
  goals: { title: string; currentAmount: number }[];
  habits: { title: string; completedDateKeys: string[] }[];
  authToken: string | null;
}

/** How many lines of text an element's contents take on screen. */
function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A range yields a rectangle for each piece of text, and pieces on one line share a top.
    // Rounding merges tiny differences: tops of 100.2, 100.4 and 124.1 count as two lines.
    return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
  });
}

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  // An element without a box would make "does not overlap" meaningless, so this fails loudly
  // instead of returning false.
  if (!one || !two) throw new Error('not on screen');
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 100
  // and one starting at 100 give false.
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  );
}

/** Where the middles of the track's marks lie, as fractions of the track's width. */
function markPositions(home: HomePage, testId: string): Promise<number[]> {
  // The callback runs inside the browser and cannot see this function's variables, so testId is
  // handed over as an argument.
  return home.progressTrack.evaluate((track, id) => {
    const box = track.getBoundingClientRect();
    return Array.from(track.querySelectorAll(`[data-testid="${id}"]`), (mark) => {
      const rect = mark.getBoundingClientRect();
      // Rounds to three decimals to absorb subpixel layout. With a track at left 20 and width 380,
      // a mark at left 108 and width 14 has its middle at 115, and 95 / 380 gives 0.25.
      return Math.round(((rect.left + rect.width / 2 - box.left) / box.width) * 1000) / 1000;
    });
  }, testId);
}

/** Adds a second goal through the editor, as a user does. */
async function addBookGoal(page: Page): Promise<void> {
  // Without exact, the name would match as a substring and could also find buttons with longer
  // labels that contain "Yangi".
  await page.getByRole('button', { name: 'Yangi', exact: true }).click();
  const editor = new GoalEditorPage(page);
  // No milestones are added, which the track test relies on to get quarter ticks.
  await editor.fillGoal({ title: "Kitob o'qish", reward: 'Velosiped', unit: 'bet', target: '300' });
  await editor.save();
}

/**
 * Reads the backup list straight from IndexedDB inside the page, wrapping its callbacks in a
 * promise. A key that was never written reads as undefined and comes back as an empty list.
 */
function readBackups(page: Page): Promise<{ json: string }[]> {
  return page.evaluate(
    () =>
      new Promise<{ json: string }[]>((resolve, reject) => {
        const open = indexedDB.open('elvaduna');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('host').objectStore('host').get('state-backups');
          read.onsuccess = () => resolve((read.result ?? []) as { json: string }[]);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

describe('goals in the browser', () => {
  it('a new user registers, sees the seed goal, ticks a habit and keeps it across a reload', async () => {
    const page = await openPhone();
    const auth = new AuthPage(page);
    await auth.open();
    await saveScreenshot(page, '01-sign-in');
    await auth.register(uniqueUsername('new'), TEST_PASSWORD);

    const home = new HomePage(page);
    await home.waitUntilShown();
    await expect.poll(() => home.goalHeading(SEED_GOAL.title).isVisible()).toBe(true);
    await expect.poll(() => home.goalChip(SEED_GOAL.reward).isVisible()).toBe(true);
    // The order matters: the three milestones come first and the final reward closes the row.
    expect(await home.milestoneCards.allInnerTexts()).toEqual([
      expect.stringContaining(SEED_GOAL.milestones[0]),
      expect.stringContaining(SEED_GOAL.milestones[1]),
      expect.stringContaining(SEED_GOAL.milestones[2]),
      expect.stringContaining(SEED_GOAL.reward),
    ]);
    expect(await home.habitCards.count()).toBe(3);
    for (const habit of SEED_HABITS) expect(await home.habitCheckbox(habit).isVisible()).toBe(true);
    expect(await home.progressPill.innerText()).toBe('0%');
    // The minimum width of the fill does not apply at zero, so an untouched goal shows no bar at
    // all.
    expect(await home.progressFill.evaluate((fill) => fill.getBoundingClientRect().width)).toBe(0);
    await saveScreenshot(page, '02-goals');

    const habit = SEED_HABITS[0];
    await tickAndPush(page, home, habit);
    await expect.poll(() => home.progressPill.innerText()).toBe('1%');
    expect(await home.habitCheckbox(habit).getAttribute('aria-checked')).toBe('true');
    expect(await home.habitCard(habit).getAttribute('data-done')).toBe('true');
    expect(await home.habitCard(habit).getByText('🔥 1 kun').isVisible()).toBe(true);
    expect(await home.todayLine.innerText()).toBe('Bugun: 1 / 3 bajarildi');
    // 0.05 of 10 is 0.5 %: the fill still shows its 14 px minimum.
    expect(await home.progressFill.evaluate((fill) => fill.getBoundingClientRect().width)).toBe(14);
    await saveScreenshot(page, '03-goals-habit-ticked');

    await page.reload();
    await home.waitUntilShown();
    expect(await home.progressPill.innerText()).toBe('1%');
    expect(await home.habitCheckbox(habit).getAttribute('aria-checked')).toBe('true');
    expect(await home.todayLine.innerText()).toBe('Bugun: 1 / 3 bajarildi');

    await home.openTab('Kun tahlili');
    await saveScreenshot(page, '04-day-log');
    await home.openTab('Sozlamalar');
    await saveScreenshot(page, '05-settings');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      412,
    );
  });

  it('keeps the habits heading readable beside its two buttons on a 360 px phone', async () => {
    const { page, home } = await session.registeredPhone();
    await page.setViewportSize({ width: 360, height: 915 });
    await addBookGoal(page);
    // Pressing "Hammasi" turns the button into "Faqat tanlangan", the label measured beside the
    // heading below.
    await page.getByRole('button', { name: 'Hammasi' }).click();

    const heading = page.getByRole('heading', { name: 'Kunlik odatlar' });
    const buttons = [
      page.getByRole('button', { name: 'Faqat tanlangan' }),
      page.getByRole('button', { name: "Qo'shish", exact: true }),
    ];
    expect(await lineCount(heading)).toBe(1);
    expect(await lineCount(home.todayLine)).toBe(1);
    for (const button of buttons) {
      expect(await overlaps(heading, button)).toBe(false);
      expect(await overlaps(home.todayLine, button)).toBe(false);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    await saveScreenshot(page, '08-goals-two-goals-360');
  });

  it('places the marks on the progress track by their amounts at any phone width', async () => {
    const { page, home } = await session.registeredPhone();
    // Equal fractions at both widths show that the marks scale with the track instead of sitting
    // at fixed pixels.
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 915 });
      // The seed goal's milestones are at 2.5, 5 and 7.5 of 10.
      expect(await markPositions(home, 'milestone-marker')).toEqual([0.25, 0.5, 0.75]);
    }
    await addBookGoal(page);
    // The marks are read once without retrying, so the new goal has to be showing first, or the
    // seed goal's track would be measured.
    await home.goalHeading("Kitob o'qish").waitFor();
    // Without milestones the track shows quarter ticks.
    expect(await markPositions(home, 'track-tick')).toEqual([0.25, 0.5, 0.75]);
    expect(await home.progressFill.evaluate((fill) => fill.getBoundingClientRect().width)).toBe(0);
  });

  it('a second phone signing in to the same account sees the goal after the push', async () => {
    const first = await session.registeredPhone();
    // Waiting for the push matters here: the second phone can receive nothing but what the server
    // already holds.
    await tickAndPush(first.page, first.home, SEED_HABITS[1]);

    const page = await openPhone();
    const auth = new AuthPage(page);
    await auth.open();
    await auth.signIn(first.username, TEST_PASSWORD);
    const home = new HomePage(page);
    await home.waitUntilShown();
    await expect.poll(() => home.goalHeading(SEED_GOAL.title).isVisible()).toBe(true);
    // This habit's tick leaves the pill at 0%, so the checkbox and the day's count are what prove
    // that it arrived.
    expect(await home.progressPill.innerText()).toBe('0%');
    expect(await home.habitCheckbox(SEED_HABITS[1]).getAttribute('aria-checked')).toBe('true');
    expect(await home.todayLine.innerText()).toBe('Bugun: 1 / 3 bajarildi');
  });

  it("a wrong password shows the server's error text", async () => {
    const { username } = await session.registeredPhone();
    const page = await openPhone();
    const auth = new AuthPage(page);
    await auth.open();
    // Set up before signing in, so that the answer's own error text can be compared with the box
    // on screen rather than a fixed wording.
    const answered = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
    await auth.signIn(username, 'not-the-password');
    const answer = (await (await answered).json()) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).not.toBe('');
    await expect.poll(() => auth.errorBox.innerText()).toBe(`⚠️ ${answer.error}`);
    expect(await auth.signInButton.isEnabled()).toBe(true);
    await saveScreenshot(page, '06-sign-in-error');
  });

  it('a revoked token brings the sign-in screen back and keeps the local data', async () => {
    const { page, home, username } = await session.registeredPhone();
    await tickAndPush(page, home, SEED_HABITS[2]);
    // The phone is not told about this; it still holds its token and finds out when the reload
    // contacts the server.
    session.server.admin('revoke-tokens', username);

    await page.reload();
    await new AuthPage(page).signInButton.waitFor();
    const stored = await readStoredDocument<StoredDocument>(page);
    // Signing out this way drops the token alone: the goal and the ticked day checked below must
    // still be in the document.
    expect(stored.authToken).toBeNull();
    expect(stored.goals.map((goal) => goal.title)).toEqual([SEED_GOAL.title]);
    const ticked = stored.habits.find((habit) => habit.title === SEED_HABITS[2]);
    expect(ticked?.completedDateKeys).toHaveLength(1);
    await saveScreenshot(page, '07-signed-out-after-401');
  });

  it('keeps an unreadable state document as a backup before starting from the seed', async () => {
    const page = await openPhone();
    const auth = new AuthPage(page);
    await auth.open();
    const unreadable = '{"goals": [ this is not json';
    // The app reads its document at startup, so the broken text takes effect with the reload that
    // follows.
    await writeWholeStoredDocument(page, unreadable);
    await page.reload();
    await auth.signInButton.waitFor();
    // Exactly one backup is expected, holding the text unchanged, while the live document has been
    // replaced by a readable one with the seed goal.
    expect((await readBackups(page)).map((backup) => backup.json)).toEqual([unreadable]);
    expect(
      (await readStoredDocument<StoredDocument>(page)).goals.map((goal) => goal.title),
    ).toEqual([SEED_GOAL.title]);
  });
});
