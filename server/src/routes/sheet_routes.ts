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
import { RenderTurns } from '../sheets/render_turns.ts';
import { TimeSlices } from '../sheets/time_slices.ts';
import { readStateJson } from '../state/state_store.ts';
import { habitsOfStoredState } from '../validation.ts';

const SHEET_FILE = /^([A-Za-z0-9_-]{16,128})(?:\.(xlsx|csv))?$/;
const SHEET_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
  page: 'text/html; charset=utf-8',
} as const;
// Renders running at once and waiting their turn, per instance.
const RENDERS_AT_ONCE = 2;
const RENDERS_WAITING = 16;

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
  const turns = new RenderTurns(RENDERS_AT_ONCE, RENDERS_WAITING);
  app.get<{ Params: { file: string } }>(`${API_PREFIX}/sheets/:file`, async (request, reply) => {
    // Counted before the key is looked at, so that guessing keys spends the budget too.
    await budgets.take(SHEET_LIMITS.perAddress, request.ip, now());
    const match = SHEET_FILE.exec(request.params.file);
    const account = match?.[1] ? await findAccountBySheetsKey(context.db, match[1]) : undefined;
    if (!match || !account) throw new ApiError(404, ERROR_TEXTS.notFound);
    // Counted by account: the key itself is a secret the store keeps nowhere else.
    await budgets.take(SHEET_LIMITS.perAccount, account.id, now());
    const kind = match[2] === 'xlsx' || match[2] === 'csv' ? match[2] : 'page';
    const rendered = await turns.run(async () => {
      const tables = await tablesOf(context, account.id);
      if (kind === 'xlsx') return renderXlsx(tables);
      if (kind === 'csv') return renderCsv(tables);
      return renderSheetsPage(tables, {
        xlsxUrl: `${account.sheets_key}.xlsx`,
        csvUrl: `${account.sheets_key}.csv`,
      });
    });
    // The address is the key to the data: keep it out of caches and other sites' logs.
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (kind !== 'page') {
      reply.header('content-disposition', `attachment; filename="elvaduna.${kind}"`);
    }
    return reply.type(SHEET_TYPES[kind]).send(rendered);
  });
}
