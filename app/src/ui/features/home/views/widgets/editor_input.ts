// What the goal and habit editors make of their text fields. Amount fields never show an
// error: unreadable text falls back to the record's default.
import {
  cleanFormatNumber,
  DEFAULT_STEP_AMOUNT,
  MINIMUM_AMOUNT,
} from '../../../../../domain/models/app_models.ts';
import { localDate } from '../../../../../domain/models/calendar.ts';

const MS_PER_DAY = 86_400_000;

// Plain decimal notation only, so "Infinity", "0x10" or "" are not taken for numbers.
const DECIMAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal typed with "," or "." as separator; undefined when it is not a finite number. */
export function readDecimal(text: string): number | undefined {
  const normalised = text.replaceAll(',', '.').trim();
  if (!DECIMAL_PATTERN.test(normalised)) return undefined;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : undefined;
}

export function parseStepAmount(text: string): number {
  const value = readDecimal(text) ?? DEFAULT_STEP_AMOUNT;
  return value > 0 ? value : MINIMUM_AMOUNT;
}

/** An amount as it is put into a text field: the display form without group spaces. */
export function amountFieldText(amount: number): string {
  return cleanFormatNumber(amount).replaceAll(' ', '');
}

/** Chips match the typed amount within a small tolerance (0.1004 still selects 0.1). */
export function isChipAmount(parsed: number, chipAmount: number): boolean {
  return Math.abs(parsed - chipAmount) < 0.001;
}

export function deadlineAfterDays(now: Date, days: number): Date {
  return new Date(now.getTime() + days * MS_PER_DAY);
}

/** The deadline as day.month.year: 05.03.2027. */
export function formatDeadline(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The date picker offers 1 January of last year up to 1 January twenty years ahead. */
export function deadlinePickerRange(now: Date): { first: Date; last: Date } {
  return {
    first: localDate(now.getFullYear() - 1, 0, 1),
    last: localDate(now.getFullYear() + 20, 0, 1),
  };
}

export function deadlinePickerStart(targetDate: Date, now: Date): Date {
  return targetDate.getTime() < now.getTime() ? now : targetDate;
}
