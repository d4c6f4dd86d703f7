// Pull and push of the account's cloud state object.
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import { API_PREFIX, requireAccount, type ServiceContext, sheetLinks } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { objectText, RawJson } from '../json_text.ts';
import { readState, saveStateJson } from '../state/state_store.ts';
import { checkBaseRevision, checkCloudState } from '../validation.ts';

/**
 * Works out to 2,097,152 bytes and replaces Fastify's default of 1 MiB, for the push route alone.
 * A larger body gets a 413 before the handler runs.
 */
export const STATE_BODY_LIMIT_BYTES = 2 * 1024 * 1024;

export function registerStateRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, now } = context;

  app.get(`${API_PREFIX}/state`, async (request, reply) => {
    const account = await requireAccount(context, request);
    const stored = await readState(db, account.id);
    // The stored state is JSON text already, hence RawJson; an account with nothing stored gets a
    // literal null. Because the reply goes out as ready text, the content type has to be set by
    // hand, or Fastify would label it plain text.
    return reply.type('application/json; charset=utf-8').send(
      objectText({
        ok: true,
        state: new RawJson(stored.stateJson ?? 'null'),
        revision: stored.revision,
        ...sheetLinks(context, request, account),
      }),
    );
  });

  // A push without a base replaces the state whatever it holds, as clients before revisions expect.
  app.post(`${API_PREFIX}/state`, { bodyLimit: STATE_BODY_LIMIT_BYTES }, async (request, reply) => {
    const account = await requireAccount(context, request);
    // Must stand before the two field reads below, since reading a field of a null body would
    // throw a TypeError instead of giving a 400.
    if (!isJsonObject(request.body)) throw new ApiError(400, ERROR_TEXTS.badRequest);
    const state = checkCloudState(request.body['state']);
    const baseRevision = checkBaseRevision(request.body['baseRevision']);
    const outcome = await saveStateJson(
      db,
      context.storeKind,
      account.id,
      JSON.stringify(state),
      now(),
      baseRevision,
    );
    if (outcome.saved) return { ok: true, revision: outcome.revision };
    // The conflict reply carries the state and revision held now, so a client can merge and push
    // again without a separate GET.
    return reply
      .code(409)
      .type('application/json; charset=utf-8')
      .send(
        objectText({
          ok: false,
          error: ERROR_TEXTS.staleState,
          state: new RawJson(outcome.current.stateJson ?? 'null'),
          revision: outcome.current.revision,
        }),
      );
  });
}
