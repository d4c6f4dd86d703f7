// The account's own spreadsheet at its unguessable address: a page, an .xlsx and a .csv download.
import type { FastifyInstance } from 'fastify';
import { DailyJournal } from '../../../app/src/domain/models/day_log_models.ts';
import { findAccountBySheetsKey } from '../accounts/account_store.ts';
import { API_PREFIX, type ServiceContext } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { readJournals } from '../journals/journal_store.ts';
import { renderCsv, renderSheetsPage, renderXlsx } from '../sheets/render.ts';
import { buildSheetTables, type SheetTable } from '../sheets/sheet_tables.ts';
import { readStateJson } from '../state/state_store.ts';
import { habitsOfStoredState } from '../validation.ts';

const SHEET_FILE = /^([A-Za-z0-9_-]{16,128})(?:\.(xlsx|csv))?$/;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function tablesOf(context: ServiceContext, accountId: string): Promise<SheetTable[]> {
  const stored = await readJournals(context.db, accountId, undefined);
  const journals = stored.map(({ dateKey, journalJson }) => {
    const journal = DailyJournal.fromJson(JSON.parse(journalJson));
    return journal.dateKey === dateKey ? journal : new DailyJournal({ ...journal, dateKey });
  });
  const habits = habitsOfStoredState(await readStateJson(context.db, accountId));
  return buildSheetTables(journals, habits);
}

export function registerSheetRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { file: string } }>(`${API_PREFIX}/sheets/:file`, async (request, reply) => {
    const match = SHEET_FILE.exec(request.params.file);
    const account = match?.[1] ? await findAccountBySheetsKey(context.db, match[1]) : undefined;
    if (!match || !account) throw new ApiError(404, ERROR_TEXTS.notFound);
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
          .send(renderCsv(tables));
      default:
        return reply.type('text/html; charset=utf-8').send(
          renderSheetsPage(tables, {
            xlsxUrl: `${account.sheets_key}.xlsx`,
            csvUrl: `${account.sheets_key}.csv`,
          }),
        );
    }
  });
}
