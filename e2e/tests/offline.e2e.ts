/*
 * Takes a phone-sized browser through losing its network or its server and getting it back, and
 * compares the screen, the document the browser stored and the state the service holds. Three
 * tests start from a registered phone that can already open offline; the other two build a browser
 * of their own, one with service workers blocked and one to examine the app's manifest. The
 * service is asked directly, with the token taken from the phone's stored document, so those
 * checks do not depend on what the page displays. Sync progress is read on the settings tab, so a
 * test that needs the habits again has to switch tabs back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type RegisteredPhone, TEST_PASSWORD, uniqueUsername, useE2eSession } from '../fixture.ts';
import {
  launchProfiledPhone,
  PHONE_VIEWPORT,
  saveScreenshot,
  waitUntilReadyOffline,
} from '../harness.ts';
import { AuthPage } from '../pages/auth_page.ts';
import { DayLogPage } from '../pages/day_log_page.ts';
import { GoalEditorPage, HabitEditorPage } from '../pages/editor_pages.ts';
import { HomePage } from '../pages/home_page.ts';
import { DatePickerPage, TimePickerPage } from '../pages/picker_pages.ts';
import { SettingsPage } from '../pages/settings_page.ts';
import { SEED_GOAL, SEED_HABITS } from '../seed.ts';
import { readStoredDocumentText } from '../stored_state.ts';

const SEED_REWARD = SEED_GOAL.reward;
const SEED_HABIT = SEED_HABITS[0];
/**
 * The anchors demand the whole text, while the time is left open: "(09:41)" matches as well as any
 * other two-digit pair.
 */
const SYNCED = /^Sinxronlandi va Sheet yangilandi \(\d\d:\d\d\)$/;
/**
 * Two failures with two texts: this one is expected after a change that could not be sent, the
 * next one after a reload that could not reach the service.
 */
const PUSH_FAILED = 'Oflayn (saqlandi)';
const PULL_FAILED = 'Oflayn (keyinroq sinxronlanadi)';
// The retries after a failure wait 5, 10, 20 and 40 s: a server back within half a minute is
// reached by the third retry at the latest.
const RETRY_WINDOW_MS = 80_000;

const session = useE2eSession();

/** A new phone signed in to a new account, whose app is ready to open without a network. */
async function registeredPhone(): Promise<RegisteredPhone> {
  const phone = await session.registeredPhone();
  await waitUntilReadyOffline(phone.page);
  return phone;
}

interface CloudState {
  goals: { title: string }[];
  habits: { title: string; completedDateKeys: string[] }[];
}

/** What the service answers the phone's account, asked with the token the phone stored. */
async function askCloud<T>(page: Page, path: string): Promise<T> {
  const stored = JSON.parse(await storedDocumentText(page)) as { authToken: string };
  // This fetch runs in the test's own process, so a browser context set offline does not stop it;
  // a paused server would.
  const response = await fetch(`${session.server.baseUrl}/api/tavrela${path}`, {
    headers: { authorization: `Bearer ${stored.authToken}` },
  });
  // The status is not looked at and the cast checks nothing, so an error answer shows up only in
  // the caller's expectations.
  return (await response.json()) as T;
}

async function cloudStateOf(page: Page): Promise<CloudState> {
  return (await askCloud<{ state: CloudState }>(page, '/state')).state;
}

/**
 * Drops the keys and gives one note per journal, so comparing with a one-element list also shows
 * that the answer holds no second journal.
 */
async function cloudFocusNotes(page: Page): Promise<string[]> {
  const { journals } = await askCloud<{ journals: Record<string, { focusNote: string }> }>(
    page,
    '/journals?days=60',
  );
  return Object.values(journals).map((journal) => journal.focusNote);
}

/**
 * Throws when nothing is stored. Otherwise a check that some text is absent could pass merely
 * because there was no document.
 */
async function storedDocumentText(page: Page): Promise<string> {
  const text = await readStoredDocumentText(page);
  if (text === undefined) throw new Error('no state document is stored');
  return text;
}

/**
 * Finds the goal by its seed name, so it works only while the goal still has that name.
 */
async function renameGoal(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `Maqsadni tahrirlash: ${SEED_REWARD}` }).click();
  const editor = new GoalEditorPage(page);
  await editor.field('Maqsad (masalan: 10 pora yodlash)').fill(title);
  await editor.save();
}

/**
 * Waits up to 80 s, which covers all four retry pauses: 5 + 10 + 20 + 40 = 75 s. The settings tab
 * stays open afterwards.
 */
async function expectSyncStatus(page: Page, home: HomePage, status: string | RegExp) {
  await home.openTab('Sozlamalar');
  await new SettingsPage(page).syncStatus(status).waitFor({ timeout: RETRY_WINDOW_MS });
}

describe('without a network', () => {
  it('keeps a change made offline through two reloads and pushes it once online', async () => {
    const { context, page, home } = await registeredPhone();
    // Must come after the wait for offline readiness, or the reload below would have nothing to
    // load the app from.
    await context.setOffline(true);
    // Three kinds of change are made: a tick and a goal title, which the service returns with the
    // state, and a focus note, which it returns with the journals.
    await home.habitCheckbox(SEED_HABIT).click();
    await renameGoal(page, 'Oflayn yangi nom');
    await home.openTab('Kun tahlili');
    const dayLog = new DayLogPage(page);
    await dayLog.openPlanSection();
    await dayLog.focusField.fill('Oflayn fokus');
    await expectSyncStatus(page, home, PUSH_FAILED);

    // With the network still off, the tick and the new name can come back only from what the
    // browser stored.
    await page.reload();
    await home.waitUntilShown();
    await expect
      .poll(() => home.habitCheckbox(SEED_HABIT).getAttribute('aria-checked'))
      .toBe('true');
    await expect.poll(() => home.goalHeading('Oflayn yangi nom').isVisible()).toBe(true);
    await expectSyncStatus(page, home, PULL_FAILED);
    await saveScreenshot(page, 'offline-reloaded');

    // The network returns before the second reload, so the app starts with both unsent local
    // changes and a reachable service. A start that let the service's older copy win would fail
    // the checks below.
    await context.setOffline(false);
    await page.reload();
    await expectSyncStatus(page, home, SYNCED);
    const cloud = await cloudStateOf(page);
    // Comparing the whole list shows that the goal was renamed, not added a second time.
    expect(cloud.goals.map((goal) => goal.title)).toEqual(['Oflayn yangi nom']);
    const habit = cloud.habits.find((stored) => stored.title === SEED_HABIT);
    // One tick has to give exactly one date; a tick lost on the way would give none.
    expect(habit?.completedDateKeys).toHaveLength(1);
    // Journals are fetched from a separate path, so this is polled and need not be there the
    // moment the status turns to synced.
    await expect.poll(() => cloudFocusNotes(page)).toEqual(['Oflayn fokus']);
    // Searching the raw text finds the pending mark at any depth of the document.
    expect(await storedDocumentText(page)).not.toContain('pendingStateSinceMs');
    await home.openTab('Maqsadlar');
    expect(await home.habitCheckbox(SEED_HABIT).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('opens after one visit, with every tab, both editors and the pickers working', async () => {
    const { context, page: firstVisit } = await registeredPhone();
    // Only the page is closed. Storage and the service worker belong to the context, so the new
    // page below starts offline with what this single visit left behind.
    await firstVisit.close();
    await context.setOffline(true);
    const page = await context.newPage();
    const home = new HomePage(page);
    await page.goto('/');
    await home.waitUntilShown();

    await page.getByRole('button', { name: `Maqsadni tahrirlash: ${SEED_REWARD}` }).click();
    const goalEditor = new GoalEditorPage(page);
    await goalEditor.dialog.getByRole('heading', { name: 'Maqsadni tahrirlash' }).waitFor();
    const deadline = goalEditor.dialog.getByRole('button', { name: /^Mo'ljal sana/ });
    // The new date depends on the day the test runs, so the old text is kept and only a change is
    // asserted.
    const deadlineBefore = await deadline.innerText();
    await deadline.click();
    await new DatePickerPage(page).pick(15, 2);
    await expect.poll(() => deadline.innerText()).not.toBe(deadlineBefore);
    await saveScreenshot(page, 'offline-goal-editor');
    await goalEditor.save();

    await home.habitCard(SEED_HABIT).click();
    const habitEditor = new HabitEditorPage(page);
    await habitEditor.fillHabit('Oflayn odat', '0,5');
    await habitEditor.save();
    await home.habitCheckbox('Oflayn odat').waitFor();

    await home.openTab('Kun tahlili');
    const dayLog = new DayLogPage(page);
    await dayLog.waitUntilShown();
    await dayLog.dateButton.click();
    await new DatePickerPage(page).pick(15, -1);
    // Day 15 is fixed, while the month and year depend on the day of the run and are checked by
    // their digits alone.
    await expect.poll(() => dayLog.dateButton.innerText()).toMatch(/15\.\d\d\.\d{4}$/);
    await dayLog.openPlanSection();
    await dayLog.addPlan('Oflayn reja', '1 soat');

    await home.openTab('Sozlamalar');
    const settings = new SettingsPage(page);
    // The exact match keeps longer texts that contain these words from being picked.
    await settings.panel.getByText('Eslatma vaqti', { exact: true }).click();
    await new TimePickerPage(page).pickHour(7);
    await expect
      .poll(() => settings.panel.getByLabel('Eslatma vaqti qiymati').innerText())
      .toBe('07:00');
    await saveScreenshot(page, 'offline-settings');
    // An app that crashed while rendering would leave the root element empty.
    expect(await page.locator('#root').innerHTML()).not.toBe('');
    await context.close();
  });

  // The limit of 180 s replaces the configured 60 s, because the two status waits alone may take
  // 80 s each, 160 s together.
  it('reaches a server that was down once it is back, with no one touching the phone', async () => {
    const { context, page, home } = await registeredPhone();
    // The browser itself stays online here, so it sees no return of the network; the app has to
    // get through by its own retries.
    await session.server.pause();
    try {
      await home.habitCheckbox(SEED_HABIT).click();
      await expectSyncStatus(page, home, PUSH_FAILED);
    } finally {
      // Resumed even when a check fails, because the later tests use the same server.
      await session.server.resume();
    }
    await expectSyncStatus(page, home, SYNCED);
    const habit = (await cloudStateOf(page)).habits.find((stored) => stored.title === SEED_HABIT);
    expect(habit?.completedDateKeys).toHaveLength(1);
    await context.close();
  }, 180_000);

  // With the service worker blocked, a part of the app that was not loaded before the network went
  // cannot be opened, which is how the picker is made to fail.
  it('shows a retry instead of a blank page when a picker cannot load, keeping what was typed', async () => {
    // A browser whose worker has not taken the page yet: only the network serves the app's files.
    const context = await session.browser.newContext({
      baseURL: session.server.baseUrl,
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const auth = new AuthPage(page);
    await auth.open();
    await auth.register(uniqueUsername('bloklangan'), TEST_PASSWORD);
    await new HomePage(page).waitUntilShown();
    await page.getByRole('button', { name: `Maqsadni tahrirlash: ${SEED_REWARD}` }).click();
    const goalEditor = new GoalEditorPage(page);
    const title = goalEditor.field('Maqsad (masalan: 10 pora yodlash)');
    await title.fill('Yozganim saqlansin');
    // Cut only now, with the editor already open: cut any earlier, the editor itself might not
    // load and the picker would never be reached.
    await context.setOffline(true);
    const deadline = goalEditor.dialog.getByRole('button', { name: /^Mo'ljal sana/ });
    await deadline.click();
    const failure = page.getByRole('dialog').filter({ hasText: "Yuklab bo'lmadi." });
    await failure.waitFor();
    await saveScreenshot(page, 'offline-picker-failed');
    // This first retry is made while still offline and has to end in the same message, so a failed
    // retry can be followed by another.
    await failure.getByRole('button', { name: 'Qayta urinish' }).click();
    await failure.waitFor();
    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Qayta urinish' }).click();
    await new DatePickerPage(page).pick(15, 2);
    // The failure and both retries must leave the editor in place; rebuilding it would lose the
    // unsaved title.
    expect(await title.inputValue()).toBe('Yozganim saqlansin');
    await goalEditor.save();
    await new HomePage(page).goalHeading('Yozganim saqlansin').waitFor();
    await context.close();
  });

  it('is installable as an app', async () => {
    const phone = await launchProfiledPhone(session.server.baseUrl);
    try {
      const page = await phone.context.newPage();
      await page.goto('/');
      await waitUntilReadyOffline(page);
      // DevTools protocol sessions exist only in Chromium, and the manifest and installability
      // answers come from there.
      const devtools = await phone.context.newCDPSession(page);
      const manifest = await devtools.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      // A missing manifest becomes an empty object and fails on the comparison, not in the parser.
      // Only these two fields are compared, so others can be added freely.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Elvaduna',
        display: 'standalone',
      });
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // This browser was launched by the test itself, so it is closed here even when a check
      // fails.
      await phone.close();
    }
  });
});
