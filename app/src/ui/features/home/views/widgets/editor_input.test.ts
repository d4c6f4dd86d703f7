import { describe, expect, it } from 'vitest';
import { GoalMilestone, RewardPresetIcon } from '../../../../../domain/models/app_models.ts';
import {
  amountFieldText,
  cappedMilestoneTarget,
  deadlineAfterDays,
  deadlinePickerRange,
  deadlinePickerStart,
  defaultTargetDate,
  formatDeadline,
  isChipAmount,
  parseMilestoneAmount,
  parseStepAmount,
  parseTargetAmount,
  preservedCurrentAmount,
  readDecimal,
  sortMilestones,
} from './editor_input.ts';

describe('amount fields', () => {
  it.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['  12 ', 12],
    ['abc', 10],
    ['', 10],
    ['1,2,3', 10],
    ['Infinity', 10],
    ['1e999', 10],
    ['0', 0.01],
    ['-4', 0.01],
    ['0,001', 0.01],
  ])('target %j reads as %d', (text, expected) => {
    expect(parseTargetAmount(text)).toBe(expected);
  });

  it.each([
    ['0,25', 0.25],
    ['abc', 0.05],
    ['', 0.05],
    ['0', 0.01],
    ['-1', 0.01],
    ['0.1004', 0.1004],
  ])('step %j reads as %d', (text, expected) => {
    expect(parseStepAmount(text)).toBe(expected);
  });

  it.each([
    ['2,5', 2.5],
    ['80', 80],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['', undefined],
    ['NaN', undefined],
  ])('milestone amount %j reads as %s', (text, expected) => {
    expect(parseMilestoneAmount(text)).toBe(expected);
  });

  it.each([
    ['0x10', undefined],
    ['1 000', undefined],
    ['5.', 5],
    ['.5', 0.5],
    ['+3', 3],
  ])('reads %j strictly as %s', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it.each([
    [1000, '1000'],
    [1234567.5, '1234567.5'],
    [0.05, '0.05'],
    [10, '10'],
  ])('puts %d into a field as %j', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
  });

  it.each([
    [0.1004, 0.1, true],
    [0.0991, 0.1, true],
    [0.101, 0.1, false],
    [0.01, 0.02, false],
    [0.25, 0.25, true],
  ])('step %d selects chip %d: %s', (parsed, chip, selected) => {
    expect(isChipAmount(parsed, chip)).toBe(selected);
  });
});

describe('current amount while the target is edited', () => {
  it.each([
    [40, 30, false, 30],
    [40, 60, false, 40],
    [40, 50, true, 0],
    [-2, 50, false, 0],
    [0, 10, false, 0],
  ])('stored %d with target %d (reset %s) shows %d', (stored, target, reset, shown) => {
    expect(preservedCurrentAmount(stored, target, reset)).toBe(shown);
  });
});

describe('milestones', () => {
  const milestone = (title: string, targetValue: number) =>
    new GoalMilestone({ id: title, title, targetValue, icon: RewardPresetIcon.trophy });

  it('caps a new milestone at the target', () => {
    expect(cappedMilestoneTarget(80, 50)).toBe(50);
    expect(cappedMilestoneTarget(20, 50)).toBe(20);
  });

  it('orders by amount and keeps equal amounts in the order they were added', () => {
    const sorted = sortMilestones([
      milestone('five', 5),
      milestone('two', 2),
      milestone('eight', 8),
      milestone('another two', 2),
    ]);
    expect(sorted.map((m) => m.title)).toEqual(['two', 'another two', 'five', 'eight']);
  });
});

describe('deadline', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 30), new Date(2027, 2, 5)],
    [new Date(2028, 1, 29, 9, 0), new Date(2029, 2, 1)],
    [new Date(2026, 11, 31, 23, 59), new Date(2027, 11, 31)],
  ])('a new goal from %s is due %s', (now, due) => {
    expect(defaultTargetDate(now)).toEqual(due);
  });

  it('counts the quick choices in 24-hour days from now', () => {
    const now = new Date(2026, 0, 10, 8, 15);
    expect(deadlineAfterDays(now, 30).getTime() - now.getTime()).toBe(30 * 86_400_000);
  });

  it.each([
    [new Date(2027, 2, 5), '05.03.2027'],
    [new Date(2030, 11, 31), '31.12.2030'],
  ])('shows %s as %s', (date, text) => {
    expect(formatDeadline(date)).toBe(text);
  });

  it('offers 1 January of last year up to 1 January twenty years ahead', () => {
    const range = deadlinePickerRange(new Date(2026, 6, 15, 12));
    expect(range).toEqual({ first: new Date(2025, 0, 1), last: new Date(2046, 0, 1) });
  });

  it('opens the picker on today when the deadline has passed', () => {
    const now = new Date(2026, 6, 15, 12);
    expect(deadlinePickerStart(new Date(2026, 0, 1), now)).toBe(now);
    const later = new Date(2027, 0, 1);
    expect(deadlinePickerStart(later, now)).toBe(later);
  });
});
