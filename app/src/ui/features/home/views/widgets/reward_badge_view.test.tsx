import 'fake-indexeddb/auto';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RewardPresetIcon } from '../../../../../domain/models/app_models.ts';
import { makeGoal } from '../../../../../domain/models/test_builders.ts';
import { RewardBadgeView, ringArcPath } from './reward_badge_view.tsx';

describe('RewardBadgeView', () => {
  it('draws the car for the Matiz preset', () => {
    render(
      <RewardBadgeView
        goal={makeGoal({ presetIcon: RewardPresetIcon.matizCar })}
        size={70}
        showProgressRing
      />,
    );
    expect(screen.getByTestId('matiz-car-badge')).toHaveTextContent('MATIZ');
  });

  it('draws the preset glyph on its gradient for other presets', () => {
    render(
      <RewardBadgeView
        goal={makeGoal({ presetIcon: RewardPresetIcon.watch })}
        size={70}
        showProgressRing
      />,
    );
    expect(screen.getByTestId('preset-badge')).toBeInTheDocument();
    // queryBy returns null for a missing element, where getBy would throw, so it suits checks of
    // absence.
    expect(screen.queryByTestId('matiz-car-badge')).toBeNull();
  });

  it('falls back to the preset picture when no file is stored at the image path', async () => {
    const goal = makeGoal({
      presetIcon: RewardPresetIcon.matizCar,
      customImagePath: 'reward-images/goal-1/1-gone.jpg',
    });
    const { container } = render(<RewardBadgeView goal={goal} size={70} showProgressRing />);
    // Waits for the picture, as looking up a stored file may finish after the first render. The
    // missing file must not leave an img element behind.
    expect(await screen.findByTestId('matiz-car-badge')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  // The two rows pair a large badge with a ring and a small one without, so the mark cannot depend
  // on the ring being drawn.
  it.each([
    [70, true],
    [28, false],
  ])('carries the premium mark on a reached goal at size %s', (size, ring) => {
    render(
      <RewardBadgeView
        goal={makeGoal({ currentAmount: 10 })}
        size={size}
        showProgressRing={ring}
      />,
    );
    expect(screen.getByTestId('reached-mark')).toBeInTheDocument();
  });

  it('has no premium mark while the goal is open', () => {
    // Just 0.01 below the amount that counts as reached above, so nearly reached is not rounded
    // up.
    render(<RewardBadgeView goal={makeGoal({ currentAmount: 9.99 })} size={70} showProgressRing />);
    expect(screen.queryByTestId('reached-mark')).toBeNull();
  });

  // The builder's goal has no progress by default, so the ring stands without an arc; 2.5 brings
  // the arc in. Redrawing without the ring then removes it from the same badge.
  it('draws the ring only when asked, and its arc only above zero', () => {
    const { rerender } = render(<RewardBadgeView goal={makeGoal()} size={70} showProgressRing />);
    expect(screen.getByTestId('progress-ring')).toBeInTheDocument();
    expect(screen.queryByTestId('progress-arc')).toBeNull();
    rerender(
      <RewardBadgeView goal={makeGoal({ currentAmount: 2.5 })} size={70} showProgressRing />,
    );
    expect(screen.getByTestId('progress-arc')).toBeInTheDocument();
    rerender(<RewardBadgeView goal={makeGoal()} size={28} showProgressRing={false} />);
    expect(screen.queryByTestId('progress-ring')).toBeNull();
  });

  it('runs the arc gradient from the preset colour to green across the ring itself', () => {
    const { container } = render(
      <RewardBadgeView
        goal={makeGoal({ currentAmount: 5, presetIcon: RewardPresetIcon.watch })}
        size={100}
        showProgressRing
      />,
    );
    // Stroke width 6.5 at size 100: the ring's circle has radius 46.75 about the centre.
    const gradient = container.querySelector('[data-testid="progress-ring"] linearGradient');
    // The gradient spans the box around the circle, from its top left to its bottom right: 50 -
    // 46.75 = 3.25 and 50 + 46.75 = 96.75.
    expect(['x1', 'y1', 'x2', 'y2'].map((name) => Number(gradient?.getAttribute(name)))).toEqual([
      3.25, 3.25, 96.75, 96.75,
    ]);
    expect(
      [...(gradient?.querySelectorAll('stop') ?? [])].map((stop) =>
        stop.getAttribute('stop-color'),
      ),
    ).toEqual(['rgba(148, 71, 199, 1)', '#22C55E']);
  });
});

describe('ringArcPath', () => {
  // With centre 50 and radius 40 the arc starts at (50, 10), as y grows downwards. A quarter turn
  // ends at (90, 50); beyond half a turn the large-arc flag becomes 1. A full turn needs two arcs
  // by way of (50, 90), because SVG draws nothing for an arc that ends where it starts.
  it.each([
    [0.25, 'M 50 10 A 40 40 0 0 1 90 50'],
    [0.5, 'M 50 10 A 40 40 0 0 1 50 90'],
    [0.75, 'M 50 10 A 40 40 0 1 1 10 50'],
    [1, 'M 50 10 A 40 40 0 1 1 50 90 A 40 40 0 1 1 50 10'],
  ])("runs clockwise from 12 o'clock over %s of a turn", (fraction, expected) => {
    expect(ringArcPath(50, 40, fraction)).toBe(expected);
  });
});
