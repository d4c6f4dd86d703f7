// The account's own spreadsheet at its unguessable address: a page, an .xlsx and a .csv download.
import type { FastifyInstance } from 'fastify';
import { DailyJournal } from '../../../app/src/domain/models/day_log_models.ts';
import { findAccountBySheetsKey } from '../accounts/account_store.ts';
import { API_PREFIX, type ServiceContext } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { readJournals } from '../journals/journal_store.ts';
import type { RateLimit } from '../rate_budgets.ts';
import { renderCsv, renderSheetsPage, renderXlsx } from '../sheets/render.ts';
import { type SheetTable, SheetTablesBuilder } from '../sheets/sheet_tables.ts';
import { TimeSlices } from '../sheets/time_slices.ts';
import { readStateJson } from '../state/state_store.ts';
import { habitsOfStoredState } from '../validation.ts';

const SHEET_FILE = /^([A-Za-z0-9_-]{16,128})(?:\.(xlsx|csv))?$/;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// A large spreadsheet takes seconds to render: enough for a person, too few to keep a core busy.
export const SHEET_LIMITS = {
  perAddress: { name: 'sheetsPerAddress', allowed: 30, windowMs: 60_000 },
  perAccount: { name: 'sheetsPerAccount', allowed: 10, windowMs: 60_000 },
} as const satisfies Record<string, RateLimit>;

/** The account's sheets, built a day at a time between other requests' turns. */
async function tablesOf(context: ServiceContext, accountId: string): Promise<SheetTable[]> {
  const stored = await readJournals(context.db, accountId, undefined);
  const builder = new SheetTablesBuilder(
    habitsOfStoredState(await readStateJson(context.db, accountId)),
  );
  const slices = new TimeSlices();
  // The store answers in date order.
  for (const { dateKey, journalJson } of stored) {
    const journal = DailyJournal.fromJson(JSON.parse(journalJson));
    builder.addDay(
      journal.dateKey === dateKey ? journal : new DailyJournal({ ...journal, dateKey }),
    );
    await slices.pause();
  }
  return builder.tables();
}

export function registerSheetRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { budgets, now } = context;
  app.get<{ Params: { file: string } }>(`${API_PREFIX}/sheets/:file`, async (request, reply) => {
    // Counted before the key is looked at, so that guessing keys spends the budget too.
    await budgets.take(SHEET_LIMITS.perAddress, request.ip, now());
    const match = SHEET_FILE.exec(request.params.file);
    const account = match?.[1] ? await findAccountBySheetsKey(context.db, match[1]) : undefined;
    if (!match || !account) throw new ApiError(404, ERROR_TEXTS.notFound);
    // Counted by account: the key itself is a secret the store keeps nowhere else.
    await budgets.take(SHEET_LIMITS.perAccount, account.id, now());
    const tables = await tablesOf(context, account.id);
    // The address is the key to the data: keep it out of caches and other sites' logs.
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    switch (match[2]) {
      case 'xlsx':
        return reply
          .type(XLSX_TYPE)
          .header('content-disposition', 'attachment; filename="elvaduna.xlsx"')
          .send(await renderXlsx(tables));
      case 'csv':
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', 'attachment; filename="elvaduna.csv"')
          .send(await renderCsv(tables));
      default:
        return reply.type('text/html; charset=utf-8').send(
          await renderSheetsPage(tables, {
            xlsxUrl: `${account.sheets_key}.xlsx`,
            csvUrl: `${account.sheets_key}.csv`,
          }),
        );
    }
  });
}
