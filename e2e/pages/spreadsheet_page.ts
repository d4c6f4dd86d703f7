import type { Locator, Page } from 'playwright-core';

/** The spreadsheet page that the server serves at the account's address. */
export class SpreadsheetPage {
  constructor(readonly page: Page) {}

  sheet(name: string): Locator {
    return this.page.getByRole('region', { name });
  }

  /** Shows one sheet through its tab and answers the cells of its rows for one date. */
  async rowsOf(name: string, dateKey: string): Promise<string[][]> {
    // The tab comes before the sheet's own heading of the same name.
    await this.page.getByText(name, { exact: true }).first().click();
    const rows = await this.sheet(name).getByRole('row').filter({ hasText: dateKey }).all();
    return Promise.all(rows.map((row) => row.getByRole('cell').allInnerTexts()));
  }

  /** The sheet's column titles. */
  columnsOf(name: string): Promise<string[]> {
    return this.sheet(name).getByRole('columnheader').allInnerTexts();
  }
}
