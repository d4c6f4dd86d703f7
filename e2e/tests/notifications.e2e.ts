// The browser host's notifications: a test notification through the service worker.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhone, startServer, type TestServer } from '../harness.ts';
import { AuthPage } from '../pages/auth_page.ts';
import { HomePage } from '../pages/home_page.ts';

let server: TestServer;
let browser: Browser;
let accountCount = 0;

beforeAll(async () => {
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function settingsOnPhone(notifications: 'allowed' | 'refused') {
  const page = await (await newPhone(browser, server.baseUrl, notifications)).newPage();
  const auth = new AuthPage(page);
  await auth.open();
  await auth.register(`notify${Date.now().toString(36)}${accountCount++}`, 'maxfiy-parol');
  const home = new HomePage(page);
  await home.waitUntilShown();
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
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((notification) => notification.title);
    });
    expect(shown).toHaveLength(1);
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
