/*
 * Finds the parts of the goals tab and leads from it to the habit editor and the other tabs. A
 * habit is reached by its title: the checkbox with that name picks out the card, and the card
 * gives the step text and the button that opens the editor. The methods that open something return
 * after the click, so the caller waits for what should appear.
 */
import type { Locator, Page } from 'playwright-core';

/** The goals tab of the main screen. */
export class HomePage {
  readonly title: Locator;
  readonly progressPill: Locator;
  readonly progressTrack: Locator;
  readonly progressFill: Locator;
  readonly milestoneCards: Locator;
  readonly habitCards: Locator;
  readonly todayLine: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Elvaduna', level: 1 });
    this.progressPill = page.getByTestId('progress-pill');
    this.progressTrack = page.getByRole('progressbar', { name: 'Maqsad progressi' });
    this.progressFill = page.getByTestId('track-fill');
    this.milestoneCards = page.getByRole('list', { name: 'Yutuqlar' }).getByRole('listitem');
    this.habitCards = page.getByTestId('habit-card');
    // Matches a line such as "Bugun: 1 / 3 bajarildi", whatever the two counts are.
    this.todayLine = page.getByText(/^Bugun: \d+ \/ \d+ bajarildi$/);
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Kunlik odatlar' }).waitFor();
  }

  goalChip(rewardTitle: string): Locator {
    return this.page
      .getByRole('group', { name: 'Maqsadlar' })
      .getByRole('button', { name: rewardTitle });
  }

  goalHeading(title: string): Locator {
    // Level 2 keeps the page's own level 1 title out of the match.
    return this.page.getByRole('heading', { name: title, level: 2 });
  }

  habitCheckbox(title: string): Locator {
    // Matches part of a name too, so a title contained in another habit's title finds both.
    return this.page.getByRole('checkbox', { name: title });
  }

  habitCard(title: string): Locator {
    return this.habitCards.filter({ has: this.habitCheckbox(title) });
  }

  /** The habit's step as its card shows it, such as "+0.05 pora". */
  habitStep(title: string): Locator {
    return this.habitCard(title).getByText(/^\+/);
  }

  async openHabitEditor(title: string): Promise<void> {
    // The card may hold further buttons; the one showing the title is clicked.
    await this.habitCard(title).getByRole('button').filter({ hasText: title }).click();
  }

  async openTab(label: 'Maqsadlar' | 'Kun tahlili' | 'Sozlamalar'): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
  }
}
