import type { Locator, Page } from 'playwright-core';
import { TimePickerPage } from './picker_pages.ts';

const SWIPE_STEPS = 12;

/** The settings tab. */
export class SettingsPage {
  readonly panel: Locator;
  readonly prefixField: Locator;
  readonly notificationPreview: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: 'Sozlamalar' });
    this.prefixField = this.panel.getByRole('textbox', { name: 'Sarlavha' });
    this.notificationPreview = this.panel.getByLabel("Bildirishnoma ko'rinishi", { exact: true });
  }

  /** The account row's sync status line. */
  syncStatus(text: string | RegExp): Locator {
    return this.group('HISOB VA SERVER').getByText(text);
  }

  /** Sets the daily reminder's time through its time picker. */
  async pickReminderTime(hour: number, minute: number): Promise<void> {
    await this.panel.getByRole('button', { name: /Eslatma vaqti/ }).click();
    await new TimePickerPage(this.page).pick(hour, minute);
  }

  group(caption: string): Locator {
    return this.panel.getByRole('region', { name: caption });
  }

  goalRow(title: string): Locator {
    return this.group("MAQSADLAR VA SOVG'ALAR").getByRole('button', { name: new RegExp(title) });
  }

  habitRow(title: string): Locator {
    return this.group('KUNLIK ODATLAR').getByRole('button', { name: new RegExp(title) });
  }

  /** Drags a row from its end edge towards its start edge, as a finger would. */
  async swipeToDelete(row: Locator): Promise<void> {
    await this.swipe(row, 'towardsStart');
  }

  /** Drags a row the other way, from its start edge towards its end edge. */
  async swipeTowardsEnd(row: Locator): Promise<void> {
    await this.swipe(row, 'towardsEnd');
  }

  private async swipe(row: Locator, direction: 'towardsStart' | 'towardsEnd'): Promise<void> {
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not shown');
    const y = box.y + box.height / 2;
    const towardsStart = direction === 'towardsStart';
    const startX = towardsStart ? box.x + box.width - 12 : box.x + 12;
    const sign = towardsStart ? -1 : 1;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    for (let step = 1; step <= SWIPE_STEPS; step++) {
      await this.page.mouse.move(startX + (sign * box.width * 0.8 * step) / SWIPE_STEPS, y);
    }
    await this.page.mouse.up();
  }

  async signOut(): Promise<void> {
    await this.panel.getByRole('button', { name: 'Hisobdan chiqish' }).click();
  }
}
