import type { Locator, Page } from 'playwright-core';

/** The analytics section of the day log tab: its five cards. */
export class DayAnalyticsPage {
  readonly growthCard: Locator;
  readonly timeCard: Locator;
  readonly spreadsheetCard: Locator;
  readonly chartCard: Locator;
  readonly reflectionCard: Locator;
  readonly winField: Locator;
  readonly improveField: Locator;
  readonly copyButton: Locator;
  readonly copiedMessage: Locator;

  constructor(readonly page: Page) {
    this.growthCard = page.getByRole('region', { name: "Kunlik O'sish Ko'rsatkichi" });
    this.timeCard = page.getByRole('region', { name: 'Vaqt taqsimoti (Soat va Foizda)' });
    this.spreadsheetCard = page.getByRole('region', { name: 'Google Sheets — Avtomatik Yozuv' });
    this.chartCard = page.getByRole('region', { name: "Oxirgi 7 kunlik o'sish dinamikasi" });
    this.reflectionCard = page.getByRole('region', { name: '🌙 Kun yakuni — Shaxsiy sarhisob' });
    this.winField = this.reflectionCard.getByRole('textbox', {
      name: "Bugungi eng katta yutug'im",
    });
    this.improveField = this.reflectionCard.getByRole('textbox', {
      name: 'Ertaga nimani yaxshilayman?',
    });
    this.copyButton = this.spreadsheetCard.getByRole('button', { name: 'Havoladan nusxa olish' });
    this.copiedMessage = page.getByText('Google Sheets havolasi nusxalandi!');
  }

  async open(): Promise<void> {
    await this.page
      .getByRole('tablist', { name: "Kun tahlili bo'limlari" })
      .getByRole('tab', { name: '📊 Tahlil & Sheet' })
      .click();
    await this.growthCard.waitFor();
  }

  /** The growth card's summary line, "Rejalar: … • Jami yozilgan: … soat". */
  summaryLine(): Locator {
    return this.growthCard.getByText(/^Rejalar: /);
  }

  /** The score in the tinted circle, such as "62%". */
  scoreText(): Locator {
    return this.growthCard.getByText(/^\d+%$/);
  }

  /** The total beside the time card's heading, such as "2.5 soat". */
  totalHours(): Locator {
    return this.timeCard.getByText(/^[\d.]+ soat$/).first();
  }

  /** Each breakdown row as the lines it shows: emoji, label, hours and percentage. */
  async breakdownRows(): Promise<string[][]> {
    const rows = await this.timeCard.getByRole('listitem').all();
    return Promise.all(
      rows.map(async (row) =>
        (await row.innerText())
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== ''),
      ),
    );
  }

  chartColumns(): Locator {
    return this.chartCard.getByRole('button');
  }

  star(value: number): Locator {
    return this.reflectionCard.getByRole('button', { name: `${value} yulduz` });
  }

  filledStars(): Locator {
    return this.reflectionCard.getByRole('button', { name: /yulduz$/, pressed: true });
  }

  /** Taps "Google Sheets'ni ochish" and answers the page that the app opened. */
  async openSpreadsheet(): Promise<Page> {
    const opened = this.page.context().waitForEvent('page');
    await this.spreadsheetCard.getByRole('button', { name: "Google Sheets'ni ochish" }).click();
    const spreadsheet = await opened;
    // The app opens a blank page first and then sends it on to the address.
    await spreadsheet.waitForURL((url) => url.protocol !== 'about:');
    return spreadsheet;
  }
}
