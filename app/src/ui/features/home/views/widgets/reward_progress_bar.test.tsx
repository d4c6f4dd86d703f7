/*
 * Checks the reward card through what a user would see or press, plus the pure function that
 * places milestones on the track. Most cases render a goal with a target of 10 through one helper
 * and vary the current amount, so the expected texts, states and percentages follow from that
 * single number.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RewardPresetIcon } from '../../../../../domain/models/app_models.ts';
import { makeGoal, makeMilestone } from '../../../../../domain/models/test_builders.ts';
import { RewardProgressBar, milestoneFraction } from './reward_progress_bar.tsx';

/**
 * Deliberately useful as unsorted input: 5 stands before 2.5, so the expected order in the tests
 * proves that the card sorts by target.
 */
const milestones = [
  makeMilestone({
    id: 'm-watch',
    title: "Qo'l soati",
    targetValue: 5,
    icon: RewardPresetIcon.watch,
  }),
  makeMilestone({ id: 'm-book', title: 'Kitoblar', targetValue: 2.5, icon: RewardPresetIcon.book }),
  makeMilestone({
    id: 'm-phone',
    title: 'Smartfon',
    targetValue: 7.5,
    icon: RewardPresetIcon.phone,
  }),
];

/**
 * The target is fixed at 10, so an amount of 5 reads as 50%. The returned spy lets a test count
 * the requests to edit the goal.
 */
function renderCard(currentAmount: number, withMilestones = true) {
  const onEditGoal = vi.fn();
  const goal = makeGoal({
    rewardTitle: 'Matiz',
    unit: 'pora',
    targetAmount: 10,
    currentAmount,
    presetIcon: RewardPresetIcon.matizCar,
    milestones: withMilestones ? milestones : [],
  });
  render(<RewardProgressBar goal={goal} onEditGoal={onEditGoal} />);
  return { onEditGoal };
}

/**
 * Takes the first character of each card's text, which is its state emoji. Spreading the string
 * splits it by code point; plain indexing would cut an emoji such as 🎯 in half.
 */
const stripPrefixes = () =>
  within(screen.getByRole('list', { name: 'Yutuqlar' }))
    .getAllByRole('listitem')
    .map((card) => [...(card.textContent ?? '')][0]);

// Where the fill and the marks lie on the track is checked in the browser, which lays it out.
describe('progress track geometry', () => {
  // The first and last two rows hit the limits: 0.01 of 10 is 0.001 and rises to 0.04, while 1 and
  // 2.5 both drop to 0.96.
  it.each([
    [0.01, 10, 0.04],
    [2.5, 10, 0.25],
    [10, 10, 0.96],
    [25, 10, 0.96],
  ])('places a milestone at %s of %s at fraction %s', (value, target, expected) => {
    expect(milestoneFraction(value, target)).toBeCloseTo(expected);
  });
});

describe('RewardProgressBar', () => {
  it('marks reached milestones and counts them at the halfway point', () => {
    renderCard(5);
    const markers = screen.getAllByTestId('milestone-marker');
    expect(markers.map((marker) => marker.getAttribute('title'))).toEqual([
      'Kitoblar',
      "Qo'l soati",
      'Smartfon',
    ]);
    // The milestone at exactly 5 counts as reached, so the comparison includes equality.
    expect(markers.map((marker) => marker.dataset.reached)).toEqual(['true', 'true', 'false']);
    expect(screen.getByTestId('milestone-count')).toHaveTextContent('2/3');
    expect(screen.getByTestId('status-line')).toHaveTextContent(
      'Bajarildi: 5 / 10 pora • Yana 5 pora qoldi',
    );
    expect(screen.getByTestId('progress-pill')).toHaveTextContent('50%');
  });

  // The target emoji moves one card on as milestones are passed. At 7.5 no milestone is left, so
  // the final reward changes from trophy to target.
  it.each([
    [0, ['🎯', '🔒', '🔒', '🏆']],
    [5, ['✅', '✅', '🎯', '🏆']],
    [7.5, ['✅', '✅', '✅', '🎯']],
    [10, ['✅', '✅', '✅', '✅']],
  ])('shows the strip states at %s of 10', (current, expected) => {
    renderCard(current);
    expect(stripPrefixes()).toEqual(expected);
  });

  it('shows three ticks, no count pill and the final reward as next without milestones', () => {
    renderCard(3, false);
    expect(screen.getAllByTestId('track-tick')).toHaveLength(3);
    expect(screen.queryByTestId('milestone-count')).toBeNull();
    // With no milestones the strip still holds one card, the final reward.
    expect(stripPrefixes()).toEqual(['🎯']);
    expect(screen.getByRole('button', { name: "Yutuq qo'shish" })).toBeInTheDocument();
  });

  it('congratulates once the goal is reached', () => {
    renderCard(10);
    expect(screen.getByText("Tabriklaymiz! «Matiz» sovg'asiga yetdingiz!")).toBeInTheDocument();
    expect(screen.getByTestId('progress-pill')).toHaveTextContent('100%');
    // The same green as 0xff16a34a: 0x16 is 22, 0xa3 is 163 and 0x4a is 74.
    expect(screen.getByTestId('progress-pill')).toHaveStyle({ color: 'rgba(22, 163, 74, 1)' });
  });

  it('opens the goal editor from the badge and from the add button', async () => {
    const { onEditGoal } = renderCard(2);
    const user = userEvent.setup({ delay: null });
    // The name joins the visually hidden action text and the badge's label.
    await user.click(screen.getByRole('button', { name: /Maqsadni tahrirlash: Matiz/ }));
    await user.click(screen.getByRole('button', { name: "Yutuq qo'shish" }));
    expect(onEditGoal).toHaveBeenCalledTimes(2);
  });
});
