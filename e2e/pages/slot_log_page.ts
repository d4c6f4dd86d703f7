import type { Locator, Page } from 'playwright-core';

/** The half-hour log section of the day log tab and its slot editor sheet. */
export class SlotLogPage {
  readonly list: Locator;
  readonly currentTile: Locator;
  readonly editor: Locator;
  readonly textField: Locator;
  readonly saveButton: Locator;
  readonly clearButton: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole('list', { name: '30 daqiqalik log' });
    this.currentTile = this.list.locator('[aria-current="time"]');
    this.editor = page.getByRole('dialog');
    this.textField = this.editor.getByRole('textbox', { name: 'Bu 30 daqiqada nima qildingiz?' });
    this.saveButton = this.editor.getByRole('button', { name: "Saqlash (va Sheet'ga yozish)" });
    this.clearButton = this.editor.getByRole('button', { name: 'Tozalash' });
  }

  /** The tile of a slot, by its time range such as "09:00 – 09:30". */
  tile(range: string): Locator {
    return this.list.getByRole('listitem', { name: range, exact: true });
  }

  continueButton(range: string): Locator {
    return this.tile(range).getByRole('button', { name: 'Davom etdi' });
  }

  async openSlot(range: string): Promise<void> {
    await this.tile(range).getByRole('button').first().click();
    await this.editor.waitFor();
  }

  planChip(title: string): Locator {
    return this.editor
      .getByRole('group', { name: 'Kun rejalari' })
      .getByRole('button', { name: title });
  }

  categoryChip(label: string): Locator {
    return this.editor
      .getByRole('group', { name: 'Vaqt turi' })
      .getByRole('button', { name: label });
  }

  async save(): Promise<void> {
    await this.saveButton.click();
    await this.editor.waitFor({ state: 'hidden' });
  }

  /** A tap on the darkened page above the sheet. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(this.page.viewportSize()!.width / 2, 24);
    await this.editor.waitFor({ state: 'hidden' });
  }

  /** A finger's drag of the sheet by its heading, down by `distancePx`, then released. */
  async dragSheetDown(distancePx: number): Promise<void> {
    const box = await this.editor.getByRole('heading').boundingBox();
    if (!box) throw new Error('the sheet has no heading on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + distancePx, { steps: 12 });
    await this.page.mouse.up();
  }

  async clear(): Promise<void> {
    await this.clearButton.click();
    await this.editor.waitFor({ state: 'hidden' });
  }

  /** The figure of one summary caption, such as "✅ Rejada": its percentage and hours. */
  summaryFigure(caption: string): Locator {
    return this.page.getByRole('group', { name: caption });
  }
}
