// Pull and push of the account's cloud state object.
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import { API_PREFIX, requireAccount, type ServiceContext, sheetLinks } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { objectText, RawJson } from '../json_text.ts';
import { readStateJson, saveStateJson } from '../state/state_store.ts';
import { checkCloudState } from '../validation.ts';

export const STATE_BODY_LIMIT_BYTES = 2 * 1024 * 1024;

export function registerStateRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, now } = context;

  app.get(`${API_PREFIX}/state`, async (request, reply) => {
    const account = await requireAccount(context, request);
    const stateJson = await readStateJson(db, account.id);
    return reply.type('application/json; charset=utf-8').send(
      objectText({
        ok: true,
        state: new RawJson(stateJson ?? 'null'),
        ...sheetLinks(context, request, account),
      }),
    );
  });

  app.post(`${API_PREFIX}/state`, { bodyLimit: STATE_BODY_LIMIT_BYTES }, async (request) => {
    const account = await requireAccount(context, request);
    if (!isJsonObject(request.body)) throw new ApiError(400, ERROR_TEXTS.badRequest);
    const state = checkCloudState(request.body['state']);
    await saveStateJson(db, account.id, JSON.stringify(state), now());
    return { ok: true };
  });
}
