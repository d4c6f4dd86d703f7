/*
 * Checks that two places signed in to one account, first two phones and then two windows of one
 * browser, merge their changes instead of overwriting each other. In each test the two sides
 * change different habits, and then the service's copy and both screens are checked, the screens
 * again after a reload. The first test fixes the order of the pushes by waiting for their
 * responses; the second clicks in both windows without waiting in between.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, useE2eSession } from '../fixture.ts';
import { AuthPage } from '../pages/auth_page.ts';
import { HabitEditorPage } from '../pages/editor_pages.ts';
import { HomePage } from '../pages/home_page.ts';
import { SEED_HABITS } from '../seed.ts';

const session = useE2eSession();

interface CloudHabit {
  title: string;
  stepAmount: number;
  completedDateKeys: string[];
}

/** The account's state as the service holds it. */
async function cloudHabits(token: string): Promise<CloudHabit[]> {
  const response = await fetch(`${session.server.baseUrl}/api/tavrela/state`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { state: { habits: CloudHabit[] } }).state.habits;
}

/**
 * The method is part of the test because the same address also serves reads of the state.
 */
const isStatePush = (response: Response) =>
  response.url().endsWith('/api/tavrela/state') && response.request().method() === 'POST';

async function signInOn(page: Page, username: string): Promise<HomePage> {
  const auth = new AuthPage(page);
  await auth.open();
  await auth.signIn(username, TEST_PASSWORD);
  const home = new HomePage(page);
  await home.waitUntilShown();
  return home;
}

/**
 * Gives the attribute's text, not a boolean, so callers compare with 'true' or 'false'.
 */
const isTicked = (home: HomePage, habit: string) =>
  home.habitCheckbox(habit).getAttribute('aria-checked');

describe('sync across phones and windows', () => {
  it("a phone that was open since before keeps the other phone's tick when it changes a step", async () => {
    const { page: phoneA, home: homeA, token, username } = await session.registeredPhone();
    // Phone B signs in before phone A ticks anything, so it holds the older state when it makes
    // its own change.
    const phoneB = await (await session.phone()).newPage();
    const homeB = await signInOn(phoneB, username);

    // Phone A ticks a habit and the cloud takes it.
    const pushedByA = phoneA.waitForResponse(isStatePush);
    // The wait for the response is set up before the click; set up after it, a quick answer could
    // be missed.
    await homeA.habitCheckbox(SEED_HABITS[0]).click();
    expect((await pushedByA).status()).toBe(200);

    // Phone B, still showing the state from before, changes another habit's step.
    const acceptedFromB = phoneB.waitForResponse(
      (response) => isStatePush(response) && response.status() === 200,
    );
    // The wait above counts only a push answered with 200, so a push from the outdated state that
    // gets another answer is passed over until one is accepted.
    await homeB.openHabitEditor(SEED_HABITS[1]);
    const editor = new HabitEditorPage(phoneB);
    await editor.fillStep('0,5');
    await editor.save();
    // The service's state is read once below, without polling, so the accepted push has to be in
    // first.
    await acceptedFromB;

    const habits = await cloudHabits(token);
    expect(habits[0]!.completedDateKeys).toHaveLength(1);
    // The step typed as "0,5" with a comma is held as the number 0.5 and shown as "+0.5 pora".
    expect(habits[1]!.stepAmount).toBe(0.5);
    // Phone B shows phone A's tick as soon as it merged it in.
    await expect.poll(() => isTicked(homeB, SEED_HABITS[0])).toBe('true');
    expect(await homeB.habitStep(SEED_HABITS[1]).innerText()).toBe('+0.5 pora');

    // Phone A gets the step at its next pull and keeps its own tick.
    await phoneA.reload();
    await homeA.waitUntilShown();
    // Polled because the step arrives from the service some time after the reload, whereas the
    // phone's own tick is expected at once.
    await expect.poll(() => homeA.habitStep(SEED_HABITS[1]).innerText()).toBe('+0.5 pora');
    expect(await isTicked(homeA, SEED_HABITS[0])).toBe('true');
    await phoneB.reload();
    await homeB.waitUntilShown();
    expect(await isTicked(homeB, SEED_HABITS[0])).toBe('true');
    expect(await homeB.habitStep(SEED_HABITS[1]).innerText()).toBe('+0.5 pora');
  });

  it('two windows of one browser that tick different habits keep both ticks after a reload', async () => {
    const { context, page: windowA, home: homeA, token } = await session.registeredPhone();
    // A page of the same context shares its storage, so this window opens signed in, without the
    // sign-in that phone B needed.
    const windowB = await context.newPage();
    await windowB.goto('/');
    const homeB = new HomePage(windowB);
    await homeB.waitUntilShown();

    await homeA.habitCheckbox(SEED_HABITS[0]).click();
    await homeB.habitCheckbox(SEED_HABITS[1]).click();

    // Each window shows the other's tick without a reload.
    await expect.poll(() => isTicked(homeA, SEED_HABITS[1])).toBe('true');
    await expect.poll(() => isTicked(homeB, SEED_HABITS[0])).toBe('true');
    // One date each for the two ticked habits and none for the third, which shows that merging
    // added no stray tick.
    await expect
      .poll(async () => (await cloudHabits(token)).map((habit) => habit.completedDateKeys.length))
      .toEqual([1, 1, 0]);

    for (const [page, home] of [
      [windowA, homeA],
      [windowB, homeB],
    ] as const) {
      await page.reload();
      await home.waitUntilShown();
      expect(await isTicked(home, SEED_HABITS[0])).toBe('true');
      expect(await isTicked(home, SEED_HABITS[1])).toBe('true');
      expect(await isTicked(home, SEED_HABITS[2])).toBe('false');
    }
  });
});
