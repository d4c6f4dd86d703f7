// The browser host's notifications: a test notification through the service worker.
import { describe, expect, it } from 'vitest';
import { useE2eSession } from '../fixture.ts';

const session = useE2eSession();

/**
 * Each call registers a phone of its own with the given permission answer and leaves it on the
 * settings tab, where both tests find the button.
 */
async function settingsOnPhone(notifications: 'allowed' | 'refused') {
  const { page, home } = await session.registeredPhone({ notifications });
  await home.openTab('Sozlamalar');
  return page;
}

describe('test notification', () => {
  it('is shown by the service worker when notifications are allowed', async () => {
    const page = await settingsOnPhone('allowed');
    await page
      .getByRole('button', { name: 'Sinov bildirishnomasini yuborish (2 soniyada)' })
      .click();
    await expect
      .poll(() => page.getByRole('status').innerText())
      .toBe('Sinov bildirishnomasi 2 soniyada chiqadi!');
    // Runs inside the page, where the worker's registration lists the notifications it has shown.
    // Only the titles are returned, because Notification objects do not survive the trip back to
    // the test. The list is read once, without polling.
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((notification) => notification.title);
    });
    expect(shown).toHaveLength(1);
    // Only the start of the title is pinned; whatever follows the exclamation mark may vary.
    expect(shown[0]).toMatch(/^Maqsad sari olg'a!/);
  });

  it('answers refused when the user does not allow notifications', async () => {
    const page = await settingsOnPhone('refused');
    await page
      .getByRole('button', { name: 'Sinov bildirishnomasini yuborish (2 soniyada)' })
      .click();
    await expect
      .poll(() => page.getByRole('status').innerText())
      .toBe("Bildirishnoma ruxsati berilmagan yoki qo'llab-quvvatlanmaydi.");
  });
});
