import type { Locator, Page } from 'playwright-core';

/** The date picker dialog (the date pickers use the en-US locale). */
export class DatePickerPage {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog').filter({ hasText: 'Select date' });
  }

  /** Picks a day of the month `monthsAway` from the one shown first, and accepts it. */
  async pick(day: number, monthsAway = 0): Promise<void> {
    const step = monthsAway < 0 ? 'Previous month' : 'Next month';
    for (let month = 0; month < Math.abs(monthsAway); month++) {
      await this.dialog.getByRole('button', { name: step }).click();
    }
    await this.dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
    await this.accept();
  }

  async accept(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'OK' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}

/** The time picker dialog: a clock of twelve hours with AM and PM. */
export class TimePickerPage {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog').filter({ hasText: 'Select time' });
  }

  /** Picks a full hour (0 to 23) and accepts it. */
  async pickHour(hour: number): Promise<void> {
    await this.tapHour(hour);
    await this.accept();
  }

  /** Picks an hour (0 to 23) and then a minute on the clock's five-minute marks, and accepts them. */
  async pick(hour: number, minute: number): Promise<void> {
    await this.tapHour(hour);
    const name = `${minute} ${minute === 1 ? 'minute' : 'minutes'}`;
    await this.dialog.getByRole('option', { name, exact: true }).click({ force: true });
    await this.accept();
  }

  private async tapHour(hour: number): Promise<void> {
    await this.dialog.getByRole('button', { name: hour < 12 ? 'AM' : 'PM' }).click();
    const onClock = hour % 12 === 0 ? 12 : hour % 12;
    const name = `${onClock} ${onClock === 1 ? 'hour' : 'hours'}`;
    // The clock face reads where the finger lands, over its numbers: a tap on the number's place.
    await this.dialog.getByRole('option', { name, exact: true }).click({ force: true });
  }

  private async accept(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'OK' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
