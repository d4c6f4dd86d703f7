/*
 * Checks the pure helpers that turn an editor's text fields and deadline choices into values and
 * back. Tables of input and expected output cover amounts, while the deadline tests pass in a
 * fixed "now", so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  amountFieldText,
  deadlineAfterDays,
  deadlinePickerRange,
  deadlinePickerStart,
  formatDeadline,
  isChipAmount,
  parseStepAmount,
  readDecimal,
} from './editor_input.ts';

describe('amount fields', () => {
  // Unreadable text takes the default of 0.05, but a readable 0 or -1 is no gap to fill: it is
  // raised to the minimum, 0.01.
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

  // The tolerance is strict: 0.0991 is 0.0009 away from 0.1 and matches, while 0.101 sits at the
  // 0.001 limit and does not.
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

describe('deadline', () => {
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
    // The checks use toBe, so the very Date object passed in has to come back, not an equal copy.
    const now = new Date(2026, 6, 15, 12);
    expect(deadlinePickerStart(new Date(2026, 0, 1), now)).toBe(now);
    const later = new Date(2027, 0, 1);
    expect(deadlinePickerStart(later, now)).toBe(later);
  });
});
