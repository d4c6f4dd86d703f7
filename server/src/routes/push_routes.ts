// Web Push reminders: the service's public key, and each device's schedule keyed by its subscription.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import { API_PREFIX, type ServiceContext } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import type { RateLimit } from '../rate_budgets.ts';
import { readEndpoint, readScheduleRequest } from '../push/schedule_request.ts';
import { deleteDeviceSchedule, putDeviceSchedule } from '../push/schedule_store.ts';

/**
 * Fastify refuses a larger body with 413 while reading it, before the handler runs.
 */
export const PUSH_BODY_LIMIT_BYTES = 16 * 1024;
const PUSH_REQUEST_WINDOW_MS = 60_000;

export function registerPushRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  vapidPublicKey: string,
): void {
  const { db, budgets, now } = context;
  const { serviceHosts, requestsPerAddress } = context.config.push;
  // PUT and DELETE draw on this one budget, while reading the public key takes nothing from it.
  const perAddress: RateLimit = {
    name: 'pushSchedules',
    allowed: requestsPerAddress,
    windowMs: PUSH_REQUEST_WINDOW_MS,
  };
  const admit = (request: FastifyRequest) => budgets.take(perAddress, request.ip, now());

  app.get(`${API_PREFIX}/push/key`, async () => ({ ok: true, publicKey: vapidPublicKey }));

  app.put(`${API_PREFIX}/push/schedule`, { bodyLimit: PUSH_BODY_LIMIT_BYTES }, async (request) => {
    // Awaited before the body is looked at, so that a malformed schedule spends the budget too.
    await admit(request);
    // The body is checked while the arguments are evaluated, so a refused one throws before the
    // store is called.
    await putDeviceSchedule(db, readScheduleRequest(request.body, serviceHosts), now());
    return { ok: true };
  });

  app.delete(
    `${API_PREFIX}/push/schedule`,
    { bodyLimit: PUSH_BODY_LIMIT_BYTES },
    async (request) => {
      await admit(request);
      if (!isJsonObject(request.body)) throw new ApiError(400, ERROR_TEXTS.badPushSchedule);
      // The endpoint is read against the same host list as on PUT, and it alone selects the
      // schedule to delete.
      await deleteDeviceSchedule(db, readEndpoint(request.body, serviceHosts));
      return { ok: true };
    },
  );
}
