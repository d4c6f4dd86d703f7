// One real server and one Chromium per test file, and fresh phones with fresh accounts per test,
// so that no test depends on what another one left behind.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, newPhone, startServer, type TestServer } from './harness.ts';
import { AuthPage } from './pages/auth_page.ts';
import { HomePage } from './pages/home_page.ts';

export const TEST_PASSWORD = 'maxfiy-parol';

export interface PhoneOptions {
  readonly notifications?: 'allowed' | 'refused';
  /** A pinned clock for tests whose dates matter. */
  readonly clock?: Date;
  /** Sets the phone up before its first page opens the app. */
  readonly beforeOpen?: (context: BrowserContext) => Promise<void>;
}

export interface RegisteredPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly home: HomePage;
  readonly username: string;
  /** The bearer token the service handed out, for reading the account's cloud copy. */
  readonly token: string;
}

export interface E2eSession {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh phone with its own storage. */
  phone(options?: PhoneOptions): Promise<BrowserContext>;
  /** A fresh phone on which a new account has just registered, on the goals tab. */
  registeredPhone(options?: PhoneOptions): Promise<RegisteredPhone>;
}

let accountCount = 0;

/** A user name no other test of the run has taken. */
export function uniqueUsername(prefix = 'user'): string {
  return `${prefix}${Date.now().toString(36)}${accountCount++}`;
}

/**
 * Starts the server, with any further settings, and Chromium before the file's tests and stops
 * them after.
 */
export function useE2eSession(serverSettings: () => NodeJS.ProcessEnv = () => ({})): E2eSession {
  let server: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    server = await startServer(serverSettings());
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const started = () => {
    if (!server || !browser) throw new Error('the e2e session starts in beforeAll');
    return { server, browser };
  };

  const phone = async (options: PhoneOptions = {}) => {
    const { server, browser } = started();
    const context = await newPhone(browser, server.baseUrl, options.notifications);
    if (options.clock) await context.clock.install({ time: options.clock });
    await options.beforeOpen?.(context);
    return context;
  };

  return {
    get server() {
      return started().server;
    },
    get browser() {
      return started().browser;
    },
    phone,
    async registeredPhone(options) {
      const context = await phone(options);
      const page = await context.newPage();
      const username = uniqueUsername();
      const registered = page.waitForResponse((response) =>
        response.url().endsWith('/api/tavrela/auth/register'),
      );
      const auth = new AuthPage(page);
      await auth.open();
      await auth.register(username, TEST_PASSWORD);
      const { token } = (await (await registered).json()) as { token: string };
      const home = new HomePage(page);
      await home.waitUntilShown();
      return { context, page, home, username, token };
    },
  };
}
