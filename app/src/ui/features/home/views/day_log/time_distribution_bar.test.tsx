/*
 * Renders the bar for sample journals and checks both what it tells a screen reader and what it
 * draws. The table rows compare the accessible name and the list of parts, each a category with
 * its width, so a wrong order fails as well as a wrong share. The last case covers a day whose
 * stored entry holds only spaces, which must look like a day with nothing logged.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SlotCategory } from '../../../../../domain/models/day_log_models.ts';
import { makeJournal, makeSlot } from '../../../../../domain/models/test_builders.ts';
import { TimeDistributionBar } from './time_distribution_bar.tsx';

/**
 * Numbers the slots upward from 12, so no two share an index: three categories take slots 12, 13
 * and 14.
 */
const slotsOf = (categories: readonly SlotCategory[]) =>
  categories.map((category, offset) => makeSlot({ slotIndex: 12 + offset, category }));

const { planned, unexpected, distraction, rest } = SlotCategory;

describe('TimeDistributionBar', () => {
  // Two rest slots out of four give 2 * 100 / 4 = 50%. A category without slots is left out of
  // both the parts and the label instead of showing 0%.
  it.each([
    {
      day: '1 planned, 1 unexpected, 2 rest',
      categories: [rest, planned, rest, unexpected],
      parts: [
        ['planned', '25%'],
        ['unexpected', '25%'],
        ['rest', '50%'],
      ],
      label: "Vaqt taqsimoti: Reja bo'yicha 25%, Kutilmagan ish 25%, Dam / Ovqat 50%",
    },
    {
      day: 'distraction only',
      categories: [distraction, distraction],
      parts: [['distraction', '100%']],
      label: "Vaqt taqsimoti: Chalg'ish 100%",
    },
    {
      day: 'two planned, one unexpected and one distraction, in any order',
      categories: [distraction, planned, unexpected, planned],
      parts: [
        ['planned', '50%'],
        ['unexpected', '25%'],
        ['distraction', '25%'],
      ],
      label: "Vaqt taqsimoti: Reja bo'yicha 50%, Kutilmagan ish 25%, Chalg'ish 25%",
    },
  ])('splits a day of $day by logged counts, in category order', ({ categories, parts, label }) => {
    const { container } = render(
      <TimeDistributionBar journal={makeJournal({ slots: slotsOf(categories) })} height={10} />,
    );
    expect(screen.getByRole('img', { name: label })).toHaveStyle({ height: '10px' });
    // `querySelectorAll` returns elements in document order, which is what lets the comparison
    // catch misplaced parts.
    const shown = [...container.querySelectorAll<HTMLElement>('[data-category]')].map((part) => [
      part.dataset.category,
      getComputedStyle(part).width,
    ]);
    expect(shown).toEqual(parts);
  });

  it('is one empty grey bar when only blank entries are stored', () => {
    const { container } = render(
      <TimeDistributionBar
        journal={makeJournal({ slots: [makeSlot({ text: '   ' })] })}
        height={14}
      />,
    );
    expect(
      screen.getByRole('img', { name: 'Vaqt taqsimoti: hali hech narsa yozilmagan' }),
    ).toHaveStyle({ height: '14px', backgroundColor: 'rgb(229, 231, 235)' });
    // With no parts drawn, the grey checked above is the bar's own background.
    expect(container.querySelectorAll('[data-category]')).toHaveLength(0);
  });
});
