// Pull of the recent journals and push of one day's journal.
import type { FastifyBodyParser, FastifyInstance } from 'fastify';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import { DailyJournal } from '../../../app/src/domain/models/day_log_models.ts';
import type { Account } from '../accounts/account_store.ts';
import { API_PREFIX, requireAccount, type ServiceContext, sheetLinks } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { oldestDateKeyInWindow, readJournals } from '../journals/journal_store.ts';
import { memberText, objectText, RawJson } from '../json_text.ts';
import { buildWebhookPayload } from '../sheets/webhook_payload.ts';
import { readStateJson } from '../state/state_store.ts';
import { checkDateKey, checkDays, checkJournal, habitsOfStoredState } from '../validation.ts';

export const JOURNAL_BODY_LIMIT_BYTES = 256 * 1024;

interface ParsedBody {
  readonly value: unknown;
  readonly text: string;
}

/** The day's rows for a linked Google Sheet, or undefined when the account has none. */
async function outboxPayloadFor(
  context: ServiceContext,
  account: Account,
  journal: DailyJournal,
): Promise<string | undefined> {
  if (!account.webhook_url) return undefined;
  const habits = habitsOfStoredState(await readStateJson(context.db, account.id));
  return JSON.stringify(buildWebhookPayload(journal, habits));
}

export function registerJournalRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get(`${API_PREFIX}/journals`, async (request, reply) => {
    const account = await requireAccount(context, request);
    const query = isJsonObject(request.query) ? request.query : {};
    const days = checkDays(query['days']);
    const journals = await readJournals(
      context.db,
      account.id,
      oldestDateKeyInWindow(days, context.now()),
    );
    const byDate = Object.fromEntries(
      journals.map(({ dateKey, journalJson }) => [dateKey, new RawJson(journalJson)]),
    );
    return reply.type('application/json; charset=utf-8').send(
      objectText({
        ok: true,
        journals: new RawJson(objectText(byDate)),
        ...sheetLinks(context, request, account),
      }),
    );
  });

  // The journal is stored as the client's own text, which is cheaper to cut from the body than
  // to stringify again; its JSON parser keeps that text beside the parsed value.
  app.register(async (scope) => {
    const parseJson: FastifyBodyParser<string> = scope.getDefaultJsonParser('error', 'error');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (request, text: string, done) =>
        parseJson(request, text, (error, value) =>
          done(error, error ? undefined : { value, text }),
        ),
    );
    scope.post<{ Body: ParsedBody }>(
      `${API_PREFIX}/journals`,
      { bodyLimit: JOURNAL_BODY_LIMIT_BYTES },
      async (request) => {
        const account = await requireAccount(context, request);
        const { value: body, text } = request.body;
        if (!isJsonObject(body)) throw new ApiError(400, ERROR_TEXTS.badRequest);
        const dateKey = checkDateKey(body['dateKey']);
        const journalJson = memberText(text, 'journal');
        if (journalJson === undefined) throw new ApiError(400, ERROR_TEXTS.badJournal);
        const { journal } = checkJournal(body['journal']);
        // The journal is filed under the request's date, as the app files it.
        const filed =
          journal.dateKey === dateKey ? journal : new DailyJournal({ ...journal, dateKey });
        await context.journalWriter.write({
          accountId: account.id,
          dateKey,
          journalJson,
          updatedAtMs: journal.updatedAtMs,
          outboxPayloadJson: await outboxPayloadFor(context, account, filed),
        });
        return { ok: true };
      },
    );
  });
}
