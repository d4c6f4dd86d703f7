/*
 * Checks the bar that GrowthChartCard draws for a single day, by score and by selection. Height
 * and color are read from the bar's inline style.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DayGrowthPoint } from '../../../../../domain/models/growth_history.ts';
import { GrowthChartCard } from './growth_chart_card.tsx';

/**
 * The key is fixed, so the selected cases pass this date and the others the day after.
 */
const point = (score: number) =>
  new DayGrowthPoint({ dateKey: '2026-03-04', score, shortLabel: '04.03' });

describe('GrowthChartCard', () => {
  // A score of 5 would be 3.7px high and is raised to 6px; 80 gives 59.2px. Selected bars share
  // one color whatever the score.
  it.each([
    { score: 0, isSelected: false, height: '6px', color: 'rgba(245, 158, 11, 0.45)' },
    { score: 0, isSelected: true, height: '6px', color: 'rgb(31, 143, 240)' },
    { score: 5, isSelected: false, height: '6px', color: 'rgba(245, 158, 11, 0.45)' },
    { score: 50, isSelected: false, height: '37px', color: 'rgba(31, 143, 240, 0.45)' },
    { score: 80, isSelected: false, height: '59.2px', color: 'rgba(22, 163, 74, 0.45)' },
    { score: 80, isSelected: true, height: '59.2px', color: 'rgb(31, 143, 240)' },
    { score: 100, isSelected: false, height: '74px', color: 'rgba(22, 163, 74, 0.45)' },
  ])(
    'draws a score of $score (selected: $isSelected) $height high in $color',
    ({ score, isSelected, height, color }) => {
      render(
        <GrowthChartCard
          points={[point(score)]}
          selectedDateKey={isSelected ? '2026-03-04' : '2026-03-05'}
          onSelect={() => undefined}
        />,
      );
      // The button around the bar has the same label, so the role is what singles out the bar.
      const bar = screen.getByRole('img', { name: `04.03: o'sish ${score}%` });
      expect(bar.style.height).toBe(height);
      expect(bar.style.backgroundColor).toBe(color);
    },
  );
});
