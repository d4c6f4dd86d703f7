import type { DailyHabit } from '../../../app/src/domain/models/app_models.ts';
import type { DailyJournal } from '../../../app/src/domain/models/day_log_models.ts';
import { buildSheetTables, type SheetTable } from './sheet_tables.ts';

/**
 * One day for the linked Apps Script (server/apps-script/Code.gs): that date's rows of each
 * sheet, with the columns so the script can write header rows into a new sheet. The sender adds
 * the webhook's shared secret as a top-level "secret" member before posting.
 */
export interface SheetWebhookPayload {
  dateKey: string;
  sheets: SheetTable[];
}

export function buildWebhookPayload(
  journal: DailyJournal,
  habits: readonly DailyHabit[] = [],
): SheetWebhookPayload {
  return { dateKey: journal.dateKey, sheets: buildSheetTables([journal], habits) };
}
