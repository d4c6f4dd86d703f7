import { DailyJournals } from './daily_journals.ts';
import { DailyJournal } from './day_log_models.ts';
import type { JsonObject } from './json_reading.ts';

/** Reads every journal the cloud sent; throws on the first one that cannot be read. */
export function readCloudJournals(
  journals: ReadonlyMap<string, JsonObject>,
): Map<string, DailyJournal> {
  const read = new Map<string, DailyJournal>();
  for (const [dateKey, json] of journals) read.set(dateKey, DailyJournal.fromJson(json));
  return read;
}

/** A day's journal gives way to one with a later change stamp, and to the incoming one on a tie. */
export function incomingJournalWins(
  incomingUpdatedAtMs: number,
  keptUpdatedAtMs: number | undefined,
): boolean {
  return keptUpdatedAtMs === undefined || incomingUpdatedAtMs >= keptUpdatedAtMs;
}

/**
 * Per date, the journal with the later change stamp; the cloud wins ties, so two devices that
 * saw the same change agree on one copy. Dates on only one side are kept.
 */
export function mergeJournals(
  local: ReadonlyMap<string, DailyJournal>,
  cloud: ReadonlyMap<string, DailyJournal>,
): DailyJournals {
  // Only the dates the cloud sent are read on the device's side.
  const winners = [...cloud].filter(([dateKey, cloudJournal]) =>
    incomingJournalWins(cloudJournal.updatedAtMs, local.get(dateKey)?.updatedAtMs),
  );
  return DailyJournals.from(local).withJournals(winners);
}

/**
 * The dates, from `firstDateKey` on, whose device journal the cloud lacks or holds in an older
 * version: changes whose push never reached the cloud, also from before a restart.
 */
export function journalsAheadOfCloud(
  local: ReadonlyMap<string, DailyJournal>,
  cloud: ReadonlyMap<string, DailyJournal>,
  firstDateKey: string,
): string[] {
  // Older days are not read at all.
  return [...local.keys()].filter((dateKey) => {
    if (dateKey < firstDateKey) return false;
    const journal = local.get(dateKey);
    const cloudJournal = cloud.get(dateKey);
    return (
      journal !== undefined &&
      (cloudJournal === undefined || journal.updatedAtMs > cloudJournal.updatedAtMs)
    );
  });
}
