// Pull of the recent journals and push of one day's journal.
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import {
  API_PREFIX,
  bearerToken,
  requireAccount,
  type ServiceContext,
  sheetLinks,
} from '../context.ts';
import { oldestDateKeyInWindow, readJournals } from '../journals/journal_store.ts';
import { objectText, RawJson } from '../json_text.ts';
import { checkDays } from '../validation.ts';

export const JOURNAL_BODY_LIMIT_BYTES = 256 * 1024;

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

  // The body goes to the journal intake as text: it is parsed and checked off this thread.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (_request, text: string, done) => done(null, text),
    );
    scope.post<{ Body: string }>(
      `${API_PREFIX}/journals`,
      { bodyLimit: JOURNAL_BODY_LIMIT_BYTES },
      async (request) => {
        await context.journalIntake.push(bearerToken(request), request.body, context.now());
        return { ok: true };
      },
    );
  });
}
