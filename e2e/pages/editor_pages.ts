/*
 * Fills in and closes the goal and habit editors, which are both found as the dialog on the page.
 * The fill methods only type; saving is a separate call that clicks and then waits until the
 * dialog has left the DOM, so the tabs below can be used right after it. An editor that stays open
 * makes that wait time out.
 */
import type { Locator, Page } from 'playwright-core';

/** The goal editor page, shown full-screen over the tabs. */
export class GoalEditorPage {
  readonly dialog: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    // Matches by role alone, so it stands for one element only while no second dialog is open.
    this.dialog = page.getByRole('dialog');
    this.saveButton = this.dialog.getByRole('button', { name: 'Saqlash' });
  }

  field(label: string): Locator {
    return this.dialog.getByRole('textbox', { name: label, exact: true });
  }

  targetField(): Locator {
    // Only the label's start is fixed here; what follows the bracket may differ.
    return this.dialog.getByRole('textbox', { name: /^Jami maqsad \(/ });
  }

  async fillGoal(goal: { title: string; reward: string; unit: string; target: string }) {
    await this.field('Maqsad (masalan: 10 pora yodlash)').fill(goal.title);
    await this.field("Sovg'a (masalan: Matiz avtomobili)").fill(goal.reward);
    await this.field("O'lchov birligi (pora, sahifa...)").fill(goal.unit);
    await this.targetField().fill(goal.target);
  }

  async addMilestone(title: string, amount: string): Promise<void> {
    await this.field('Yutuq nomi (masalan: Yangi kitob)').fill(title);
    await this.dialog.getByRole('textbox', { name: /^Qaysi miqdorda \(/ }).fill(amount);
    // Does not wait for the new row, so a caller that counts milestoneRows should poll.
    await this.dialog.getByRole('button', { name: "Oraliq yutuqni ro'yxatga qo'shish" }).click();
  }

  milestoneRows(): Locator {
    return this.dialog.getByRole('list', { name: 'Oraliq yutuqlar' }).getByRole('listitem');
  }

  /** Picks a picture through the browser's file chooser, as the host asks for one. */
  async pickPicture(png: Buffer): Promise<void> {
    // Not awaited yet: the wait must be in place before the click, or the event could pass
    // unnoticed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.dialog.getByRole('button', { name: 'Galereyadan rasm tanlash' }).click();
    await (await chooser).setFiles({ name: 'sovga.png', mimeType: 'image/png', buffer: png });
    // The button under this other label is the sign that the picture was taken up.
    await this.dialog.getByRole('button', { name: 'Boshqa rasm tanlash' }).waitFor();
  }

  async save(): Promise<void> {
    await this.saveButton.click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  async deleteGoal(): Promise<void> {
    await this.dialog.getByRole('button', { name: "Maqsadni o'chirish" }).click();
    // Found by its name, which tells the confirmation apart from the editor behind it.
    const confirm = this.page.getByRole('dialog', { name: "Maqsadni o'chirish" });
    await confirm.getByRole('button', { name: "Ha, o'chirish" }).click();
    // Names no dialog, so the wait covers the editor as well as the confirmation.
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

/** The habit editor page. */
export class HabitEditorPage {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog');
  }

  goalChooser(): Locator {
    return this.dialog.getByRole('combobox', { name: "Qaysi maqsadga qo'shiladi?" });
  }

  async fillHabit(title: string, step: string): Promise<void> {
    await this.dialog
      .getByRole('textbox', { name: 'Odat nomi (masalan: 1 bet yodlash)' })
      .fill(title);
    // The step has its own method, which can also change the amount alone and leave the title as
    // it is.
    await this.fillStep(step);
  }

  async fillStep(step: string): Promise<void> {
    await this.dialog.getByRole('textbox', { name: /^Miqdor \(/ }).fill(step);
  }

  async save(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Saqlash' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
