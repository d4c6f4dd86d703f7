// Goals and habits created, edited and deleted on screen, the reminder settings, and signing out,
// as a new user on a phone would do it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD, useE2eSession } from '../fixture.ts';
import { saveScreenshot } from '../harness.ts';
import { AuthPage } from '../pages/auth_page.ts';
import { GoalEditorPage, HabitEditorPage } from '../pages/editor_pages.ts';
import { SettingsPage } from '../pages/settings_page.ts';
import { SEED_GOAL, SEED_HABITS } from '../seed.ts';

const GOAL = { title: "Kitob o'qish", reward: 'Velosiped', unit: 'sahifa', target: '100' };
const SEED_GOAL_TITLE = SEED_GOAL.title;
const SEED_HABIT_TITLE = SEED_HABITS[1];
const NEW_HABIT = 'Har kuni 10 bet';

/** A small PNG drawn by the browser itself. */
async function makePng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0ea5e9';
    context.fillRect(0, 0, 48, 32);
    context.fillStyle = '#facc15';
    context.fillRect(12, 8, 24, 16);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

const session = useE2eSession();

describe('goal and habit editors and the settings tab', () => {
  // One user's story: each step builds on what the one before left on the screen.
  it('creates, edits and deletes goals and habits, sets the reminder, and signs out and back in', async () => {
    const { page, home, username } = await session.registeredPhone();
    const goalEditor = new GoalEditorPage(page);
    const settings = new SettingsPage(page);

    // Creates a goal with two milestones and a picture, and shows it selected.
    await page.getByRole('button', { name: "Yangi maqsad qo'shish" }).click();
    await expect.poll(() => goalEditor.saveButton.isDisabled()).toBe(true);
    await goalEditor.fillGoal(GOAL);
    await goalEditor.addMilestone('Daftar', '50');
    await goalEditor.addMilestone('Ruchka', '20');
    expect(await goalEditor.milestoneRows().allInnerTexts()).toEqual([
      expect.stringContaining('20 sahifa bajarilganda'),
      expect.stringContaining('50 sahifa bajarilganda'),
    ]);
    await goalEditor.pickPicture(await makePng(page));
    await expect
      .poll(() => goalEditor.dialog.getByRole('img', { name: GOAL.reward }).locator('img').count())
      .toBe(1);
    await saveScreenshot(page, 'goal-editor-new');
    await goalEditor.save();

    await expect.poll(() => home.goalChip(GOAL.reward).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => home.goalHeading(GOAL.title).isVisible()).toBe(true);
    expect(await page.getByTestId('milestone-marker').count()).toBe(2);
    expect(
      await page
        .getByTestId('milestone-marker')
        .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('title'))),
    ).toEqual(['Ruchka', 'Daftar']);
    await saveScreenshot(page, 'goal-created');

    // Edits the target from the reward badge.
    await page.getByRole('button', { name: `Maqsadni tahrirlash: ${GOAL.reward}` }).click();
    await goalEditor.dialog.getByRole('heading', { name: 'Maqsadni tahrirlash' }).waitFor();
    await goalEditor.targetField().fill('80,5');
    await expect
      .poll(() => goalEditor.dialog.getByLabel("Maqsad ko'rinishi").innerText())
      .toContain('0 / 80.5 sahifa');
    await goalEditor.save();
    await expect.poll(() => page.getByTestId('status-line').innerText()).toContain('80.5 sahifa');

    // Adds a habit to the goal and ticks it.
    await page.getByRole('button', { name: "Qo'shish", exact: true }).click();
    const habitEditor = new HabitEditorPage(page);
    await expect.poll(() => habitEditor.goalChooser().innerText()).toContain(GOAL.title);
    await habitEditor.fillHabit(NEW_HABIT, '2,5');
    await habitEditor.save();

    await home.habitCheckbox(NEW_HABIT).click();
    await expect
      .poll(() => home.habitCheckbox(NEW_HABIT).getAttribute('aria-checked'))
      .toBe('true');
    await expect.poll(() => page.getByTestId('status-line').innerText()).toContain('2.5 / 80.5');

    // Previews the reminder prefix as it is typed.
    await home.openTab('Sozlamalar');
    await settings.prefixField.fill('Oldinga');
    await expect.poll(() => settings.notificationPreview.innerText()).toContain('Oldinga (3%)');
    await settings.prefixField.fill('Oldinga, kitobxon!');
    await expect
      .poll(() => settings.notificationPreview.innerText())
      .toContain('Oldinga, kitobxon! (3%)');
    await saveScreenshot(page, 'settings-reminder');

    // Deletes a habit by swiping it and a goal through the editor dialog.
    // Only a swipe from the end edge deletes; the other direction leaves the row, unopened.
    await settings.swipeTowardsEnd(settings.habitRow(SEED_HABIT_TITLE));
    await expect
      .poll(() =>
        settings.habitRow(SEED_HABIT_TITLE).evaluate((row) => row.getBoundingClientRect().x),
      )
      .toBe(await settings.habitRow(NEW_HABIT).evaluate((row) => row.getBoundingClientRect().x));
    expect(await page.getByRole('dialog').count()).toBe(0);

    await settings.swipeToDelete(settings.habitRow(SEED_HABIT_TITLE));
    await expect.poll(() => settings.habitRow(SEED_HABIT_TITLE).count()).toBe(0);
    expect(await settings.habitRow(NEW_HABIT).count()).toBe(1);

    // The cloud copy is pulled at the next start, so the reload waits for this push.
    const pushed = page.waitForResponse((response) => {
      const body = response.request().postData() ?? '';
      return (
        response.url().endsWith('/api/tavrela/state') &&
        response.request().method() === 'POST' &&
        !body.includes(SEED_GOAL_TITLE) &&
        !body.includes(SEED_HABIT_TITLE)
      );
    });
    await settings.goalRow(SEED_GOAL_TITLE).click();
    await goalEditor.deleteGoal();
    await expect.poll(() => settings.goalRow(SEED_GOAL_TITLE).count()).toBe(0);
    expect(await settings.goalRow(GOAL.title).count()).toBe(1);
    expect((await pushed).ok()).toBe(true);

    // Keeps what was saved and what was deleted after a reload.
    await page.reload();
    await home.waitUntilShown();
    await expect.poll(() => home.goalChip(GOAL.reward).getAttribute('aria-pressed')).toBe('true');
    expect(await home.goalChip(SEED_GOAL.reward).count()).toBe(0);
    expect(await home.habitCheckbox(NEW_HABIT).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('status-line').innerText()).toContain('2.5 / 80.5');
    await expect
      .poll(() => page.getByRole('img', { name: GOAL.reward }).locator('img').count())
      .toBeGreaterThan(0);

    await home.openTab('Sozlamalar');
    expect(await settings.habitRow(SEED_HABIT_TITLE).count()).toBe(0);
    expect(await settings.prefixField.inputValue()).toBe('Oldinga, kitobxon!');

    // Signs out from the settings tab and back in to the goals tab.
    await settings.signOut();
    const auth = new AuthPage(page);
    await auth.signInButton.waitFor();
    await auth.signIn(username, TEST_PASSWORD);
    await home.waitUntilShown();
    expect(await page.getByRole('tab', { name: 'Maqsadlar' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await expect.poll(() => home.goalHeading(GOAL.title).isVisible()).toBe(true);
  });
});
