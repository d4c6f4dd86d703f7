/*
 * Drives the sign-in screen for browser tests: open loads the app's root and waits for the
 * heading, after which register or signIn fills the shared fields and submits. Neither waits for
 * the outcome, so the caller must watch for the response, the next screen or errorBox.
 */
import type { Locator, Page } from 'playwright-core';

/** The sign-in screen; locators by role and the screen's own Uzbek texts. */
export class AuthPage {
  readonly errorBox: Locator;
  readonly signInButton: Locator;

  constructor(readonly page: Page) {
    this.errorBox = page.getByRole('alert');
    this.signInButton = page.getByRole('button', { name: 'Tizimga kirish' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByRole('heading', { name: 'Elvaduna' }).waitFor();
  }

  async register(username: string, password: string): Promise<void> {
    // This name can match more than one button, and Playwright refuses to click an ambiguous
    // locator, hence first before filling and last to submit.
    await this.page.getByRole('button', { name: "Ro'yxatdan o'tish" }).first().click();
    await this.fill(username, password);
    await this.page.getByRole('button', { name: "Ro'yxatdan o'tish" }).last().click();
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.fill(username, password);
    await this.signInButton.click();
  }

  private async fill(username: string, password: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Login (kamida 3 ta belgi)' }).fill(username);
    await this.page.getByLabel('Parol (kamida 4 ta belgi)').fill(password);
  }
}
