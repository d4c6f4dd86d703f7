/*
 * Finds the parts of the day log tab by role, accessible name and visible text, and fills in the
 * plan form on it. The locators are made once in the constructor but looked up again at each use,
 * so they stay usable after a re-render or reload. The plan section has to be open before a plan
 * is added, and adding one ends when its card is on screen.
 */
import type { Locator, Page } from 'playwright-core';

/** The day log tab: its frame (growth pill, date navigator, section bar) and the plan section. */
export class DayLogPage {
  readonly title: Locator;
  readonly growthPill: Locator;
  readonly dateButton: Locator;
  readonly previousDayButton: Locator;
  readonly nextDayButton: Locator;
  readonly todayButton: Locator;
  readonly focusField: Locator;
  readonly planTitleField: Locator;
  readonly habitSelect: Locator;
  readonly addPlanButton: Locator;
  readonly planCards: Locator;
  readonly plansHeading: Locator;
  readonly completionText: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Kun tahlili', level: 1 });
    this.growthPill = page.getByText(/^O'sish: \d+%$/);
    const navigator = page.getByRole('group', { name: 'Sana' });
    // Anchored only at the end, so any words may stand before a date such as 05.03.2026.
    this.dateButton = navigator.getByRole('button', { name: /\d{2}\.\d{2}\.\d{4}$/ });
    this.previousDayButton = navigator.getByRole('button', { name: 'Oldingi kun' });
    this.nextDayButton = navigator.getByRole('button', { name: 'Keyingi kun' });
    // Without exact, a string name also matches longer names that contain it, in any letter case.
    this.todayButton = navigator.getByRole('button', { name: 'Bugun', exact: true });
    this.focusField = page.getByRole('textbox', { name: 'Kun boshidagi asosiy niyat / fokus' });
    this.planTitleField = page.getByRole('textbox', { name: 'Vazifa nomi' });
    this.habitSelect = page.getByRole('combobox', { name: "Kunlik odatga bog'lash (ixtiyoriy)" });
    this.addPlanButton = page.getByRole('button', { name: "Rejaga qo'shish" });
    this.planCards = page.getByTestId('plan-card');
    this.plansHeading = page.getByRole('heading', { name: /^Kun rejalari \(\d+\)$/ });
    this.completionText = page.getByText(/^Bajarilish: \d+%$/);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  sectionTab(label: RegExp | string): Locator {
    return this.page
      .getByRole('tablist', { name: "Kun tahlili bo'limlari" })
      .getByRole('tab', { name: label });
  }

  async openPlanSection(): Promise<void> {
    // The tab's text goes on with a count, such as "(0/2)", so only its start is matched.
    await this.sectionTab(/^🌅 Reja/).click();
    await this.planTitleField.waitFor();
  }

  planCheckbox(title: string): Locator {
    return this.page.getByRole('checkbox', { name: title, exact: true });
  }

  planCard(title: string): Locator {
    // The card is recognised by the checkbox inside it. Two plans with one title give two cards,
    // and an action on the result then throws.
    return this.planCards.filter({ has: this.planCheckbox(title) });
  }

  /** Adds a plan of the given block chip ("30 daq" … "4 soat"), linked to a habit when named. */
  async addPlan(title: string, blocks: string, habit?: string): Promise<void> {
    await this.planTitleField.fill(title);
    await this.page
      .getByRole('group', { name: 'Ajratiladigan vaqt (30-daqiqalik bloklar):' })
      .getByRole('button', { name: blocks, exact: true })
      .click();
    if (habit !== undefined) {
      await this.habitSelect.click();
      // Looked up on the whole page, so it does not matter where the opened list is rendered.
      await this.page.getByRole('option', { name: habit }).click();
    }
    await this.addPlanButton.click();
    // Proves the addition only if no plan had this title before.
    await this.planCard(title).waitFor();
  }
}
