// Request bodies of the service benches, as the app sends them.
import {
  DailyJournal,
  SlotCategory,
  TimeSlotEntry,
} from '../app/src/domain/models/day_log_models.ts';
import { makeGoal, makeHabit } from '../app/src/domain/models/test_builders.ts';
import { DATE_MARK, STAMP_MARK } from './load_generator.ts';

/** A journal push of 30 logged slots, about 2.5 KB of JSON, for the date and stamp marks. */
export function journalPushBody(): string {
  const categories = SlotCategory.values;
  const slots = new Map(
    Array.from({ length: 30 }, (_, i) => [
      i + 12,
      new TimeSlotEntry({
        slotIndex: i + 12,
        text: i % 3 === 0 ? 'Ish' : '',
        category: categories[i % categories.length]!,
        updatedAtMs: 1_772_700_000_000 + i,
      }),
    ]),
  );
  const journal = new DailyJournal({
    dateKey: DATE_MARK,
    focusNote: 'Diqqat',
    slots,
    updatedAtMs: Number(STAMP_MARK),
  });
  return JSON.stringify({ dateKey: DATE_MARK, journal: journal.toJson() });
}

/** A state push of three goals and six habits. */
export function statePushBody(): string {
  const goals = Array.from({ length: 3 }, (_, i) => makeGoal({ id: `goal-${i}` }).toJson());
  const habits = Array.from({ length: 6 }, (_, i) =>
    makeHabit({ id: `habit-${i}`, goalId: `goal-${i % 3}` }).toJson(),
  );
  return JSON.stringify({ state: { goals, habits } });
}
