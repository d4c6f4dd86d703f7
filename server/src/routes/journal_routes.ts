// Pull of the recent journals and push of one day's journal.
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import { DailyJournal } from '../../../app/src/domain/models/day_log_models.ts';
import type { Account } from '../accounts/account_store.ts';
import { API_PREFIX, requireAccount, type ServiceContext, sheetLinks } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { oldestDateKeyInWindow, readJournals } from '../journals/journal_store.ts';
import { bodyTextOf } from '../json_body.ts';
import { memberText, objectText, RawJson } from '../json_text.ts';
import { buildWebhookPayload } from '../sheets/webhook_payload.ts';
import { readStateJson } from '../state/state_store.ts';
import { checkDateKey, checkDays, checkJournal, habitsOfStoredState } from '../validation.ts';

export const JOURNAL_BODY_LIMIT_BYTES = 256 * 1024;

interface JournalPush {
  readonly dateKey: string;
  readonly journal: unknown;
}

const journalPushSchema = {
  body: {
    type: 'object',
    required: ['dateKey', 'journal'],
    properties: {
      dateKey: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      journal: { type: 'object' },
    },
  },
  response: {
    200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
  },
} satisfies FastifySchema;

/** The refusal of a body the schema turned down, worded for the member at fault. */
function schemaRefusal(request: FastifyRequest): ApiError {
  const [fault] = request.validationError?.validation ?? [];
  const member = fault?.instancePath.split('/')[1] ?? fault?.params['missingProperty'];
  if (member === 'dateKey') return new ApiError(400, ERROR_TEXTS.badDateKey);
  if (member === 'journal') return new ApiError(400, ERROR_TEXTS.badJournal);
  return new ApiError(400, ERROR_TEXTS.badRequest);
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
  // to stringify again.
  app.post<{ Body: JournalPush }>(
    `${API_PREFIX}/journals`,
    // The token is checked before the body's shape, so that a signed-out app learns it first.
    { bodyLimit: JOURNAL_BODY_LIMIT_BYTES, schema: journalPushSchema, attachValidation: true },
    async (request) => {
      const account = await requireAccount(context, request);
      if (request.validationError) throw schemaRefusal(request);
      const dateKey = checkDateKey(request.body.dateKey);
      const journalJson = memberText(bodyTextOf(request), 'journal');
      if (journalJson === undefined) throw new ApiError(400, ERROR_TEXTS.badJournal);
      const { journal } = checkJournal(request.body.journal);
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
}
