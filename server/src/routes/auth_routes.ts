// Sign-in and registration: both answer a fresh token, the stored state and the spreadsheet addresses.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isJsonObject, type JsonObject } from '../../../app/src/domain/models/json_reading.ts';
import {
  type Account,
  checkPasswordRule,
  createAccount,
  findAccountByName,
  normalizeUsername,
  UsernameTakenError,
} from '../accounts/account_store.ts';
import { hashPassword, spendDecoyVerification, verifyPassword } from '../accounts/passwords.ts';
import { issueToken } from '../accounts/token_store.ts';
import { API_PREFIX, type ServiceContext, sheetLinks } from '../context.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { objectText, RawJson } from '../json_text.ts';
import { readState, type StoredState } from '../state/state_store.ts';
import { checkCloudState } from '../validation.ts';

/**
 * 2 MiB, or 2,097,152 bytes, set on the registration route because its body may carry a whole
 * state. Sign-in does not override the limit it inherits from the app.
 */
export const REGISTER_BODY_LIMIT_BYTES = 2 * 1024 * 1024;

interface Credentials {
  readonly body: JsonObject;
  readonly username: string;
  readonly password: string;
}

/**
 * Turns an untyped body into credentials or throws. The name comes back normalized, so the
 * limiter, the lookup and the new account all use the same spelling; the password is passed on
 * unchanged. The body is returned too, because registration reads `state` from it.
 */
function readCredentials(body: unknown): Credentials {
  if (!isJsonObject(body)) throw new ApiError(400, ERROR_TEXTS.badRequest);
  const { username, password } = body;
  if (typeof username !== 'string' || typeof password !== 'string') {
    throw new ApiError(400, ERROR_TEXTS.badRequest);
  }
  const name = normalizeUsername(username);
  checkPasswordRule(password);
  return { body, username: name, password };
}

/**
 * Builds the answer shared by both routes. The stored state is already JSON text, so it is wrapped
 * in `RawJson` to appear as a value rather than a quoted string; an account without one gets a
 * literal null.
 */
function sendSignedIn(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  signedIn: { account: Account; token: string; stored: StoredState },
): FastifyReply {
  const { account, token, stored } = signedIn;
  return reply.type('application/json; charset=utf-8').send(
    objectText({
      ok: true,
      token,
      username: account.username,
      state: new RawJson(stored.stateJson ?? 'null'),
      revision: stored.revision,
      ...sheetLinks(context, request, account),
    }),
  );
}

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, limiter, now } = context;

  app.post(`${API_PREFIX}/auth/login`, async (request, reply) => {
    // Comes before the credentials are read, so requests with unusable ones count against the
    // address as well.
    await limiter.admitAddress(request.ip, now());
    const { username, password } = readCredentials(request.body);
    // Taken before the password is verified, so that simultaneous attempts cannot all pass a count
    // that is not yet updated. Credentials refused above with 400 do not reach this line and cost
    // the name nothing.
    const failure = await limiter.reserveFailure(username, now());
    const account = await findAccountByName(db, username);
    // An unknown name also waits on password work before it fails; the comma expression discards
    // that result and yields false.
    const passwordMatches = account
      ? await verifyPassword(password, account.password_hash)
      : (await spendDecoyVerification(password), false);
    // Both causes share one answer, which does not reveal whether the name exists. Throwing here
    // leaves the reservation in place, and that is how the failure gets counted.
    if (!account || !passwordMatches) throw new ApiError(401, ERROR_TEXTS.wrongCredentials);
    await limiter.giveBack(failure);
    const token = await issueToken(db, account.id, now());
    const stored = await readState(db, account.id);
    return sendSignedIn(context, request, reply, { account, token, stored });
  });

  app.post(
    `${API_PREFIX}/auth/register`,
    { bodyLimit: REGISTER_BODY_LIMIT_BYTES },
    async (request, reply) => {
      await limiter.admitAddress(request.ip, now());
      const { body, username, password } = readCredentials(request.body);
      // A missing state and an explicit null both mean that nothing is stored. Any other value is
      // checked before the password is hashed and before the transaction opens, so a bad one
      // creates no account.
      const state =
        body['state'] === undefined || body['state'] === null
          ? undefined
          : checkCloudState(body['state']);
      const stateJson = state === undefined ? undefined : JSON.stringify(state);
      // Hashed ahead of the transaction, which therefore does not stay open during the slow work.
      const passwordHash = await hashPassword(password);
      try {
        // Account, state and token are written through `trx`, so they commit together or not at
        // all. A query sent through `db` instead would fall outside the rollback.
        const signedIn = await db.transaction().execute(async (trx) => {
          const nowMs = now();
          const account = await createAccount(trx, { username, passwordHash, nowMs });
          if (stateJson !== undefined) {
            await trx
              .insertInto('states')
              .values({
                account_id: account.id,
                state_json: stateJson,
                updated_at_ms: nowMs,
                revision: 1,
              })
              .execute();
          }
          // Mirrors what was just written, which saves reading it back: revision 1 with a state, 0
          // without.
          const stored = { stateJson, revision: stateJson === undefined ? 0 : 1 };
          return { account, token: await issueToken(trx, account.id, nowMs), stored };
        });
        return sendSignedIn(context, request, reply, signedIn);
      } catch (error) {
        // A taken name surfaces from `createAccount` inside the transaction and becomes 409; other
        // errors pass through unchanged.
        if (error instanceof UsernameTakenError) throw new ApiError(409, ERROR_TEXTS.usernameTaken);
        throw error;
      }
    },
  );
}
