/*
 * Exercises sign-in and registration over HTTP by injecting requests into an app built for each
 * test, once per store kind. A test registers an account, signs in through `login` or `loginFrom`,
 * and compares status codes, which tell a checked password (200 or 401) from a throttled attempt
 * (429). Two limits overlap, one per user name and one per address, so each throttling test picks
 * names and addresses that keep the other limit out of the result. Tests about time pass a `now`
 * function over a local variable and move that variable between calls.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { TOKEN_IDLE_LIFETIME_MS } from '../accounts/token_store.ts';
import { makeGoal } from '../../../app/src/domain/models/test_builders.ts';
import {
  call,
  freshConfig,
  register,
  startApp,
  STORE_KINDS,
  testApp,
} from '../../test/test_app.ts';

const login = (app: FastifyInstance, username: string, password: string) =>
  call(app, 'POST', '/auth/login', undefined, { username, password });

/**
 * Signs in from a chosen client address, which `login` leaves to the helper. A test can thus
 * spread attempts over many addresses to reach the limit per name, or hold one address to reach
 * the limit per address.
 */
async function loginFrom(
  app: FastifyInstance,
  remoteAddress: string,
  username: string,
  password: string,
): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/tavrela/auth/login',
    remoteAddress,
    payload: { username, password },
  });
  // Checked on every call, so the concurrent tests also prove that the `ok` flag agrees with the
  // status, though they only count statuses.
  expect(response.json().ok).toBe(response.statusCode === 200);
  return response.statusCode;
}

/**
 * Tallies statuses by value, whatever order the answers came in: [401, 429, 401] becomes { 401: 2,
 * 429: 1 }. A status that did not occur has no key, so an unexpected 500 makes the comparison
 * fail.
 */
const countOf = (statuses: readonly number[]) =>
  Object.fromEntries(
    [...new Set(statuses)].map((status) => [status, statuses.filter((s) => s === status).length]),
  );

describe.each(STORE_KINDS)('sign-in and registration (%s)', (kind) => {
  it('registers with a state and signs in again with the same name in any case and spacing', async () => {
    const { app } = await testApp(kind);
    const state = { goals: [makeGoal().toJson()], habits: [], selectedGoalId: 'goal-1' };
    const registered = await call(app, 'POST', '/auth/register', undefined, {
      username: '  Ali  ',
      password: 'parol',
      state,
    });
    expect(registered.statusCode).toBe(200);
    const body = registered.json();
    expect(body).toMatchObject({ ok: true, username: 'ali', state, sheetsWebhookUrl: '' });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.sheetsUrl).toMatch(/^https:\/\/elvaduna\.test\/api\/tavrela\/sheets\/[\w-]{32}$/);

    const again = await login(app, 'ALI ', 'parol');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      ok: true,
      username: 'ali',
      state,
      sheetsUrl: body.sheetsUrl,
    });
    // Each sign-in issues a token of its own, while the spreadsheet address stays the same for the
    // account.
    expect(again.json().token).not.toBe(body.token);
  });

  it('answers "state": null for an account that has none', async () => {
    const { app } = await testApp(kind);
    await register(app, 'vali');
    const signedIn = await login(app, 'vali', 'parol123');
    expect(signedIn.json()).toMatchObject({ ok: true, state: null });
  });

  // An unknown name and a wrong password both give 401, while credentials that break the name or
  // password rules give 400 before any account is looked up.
  it.each([
    ['wrong password', 'ali', 'boshqa1', 401],
    ['unknown user', 'nobody', 'parol123', 401],
    ['short user name', 'al', 'parol123', 400],
    ['long user name', 'a'.repeat(65), 'parol123', 400],
    ['short password', 'ali', 'abc', 400],
  ])('refuses a sign-in with a %s', async (_case, username, password, status) => {
    const { app } = await testApp(kind);
    await register(app, 'ali', 'parol123');
    const response = await login(app, username, password);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('refuses a taken user name with 409, whatever its case', async () => {
    const { app } = await testApp(kind);
    await register(app, 'ali');
    const response = await call(app, 'POST', '/auth/register', undefined, {
      username: 'ALI',
      password: 'boshqa123',
    });
    expect(response.statusCode).toBe(409);
    expect(response.json().ok).toBe(false);
    // The first password still works, so the refused registration did not replace the account's
    // hash.
    expect((await login(app, 'ali', 'parol123')).statusCode).toBe(200);
  });

  it.each([
    ['a list', []],
    ['a numeric user name', { username: 12345, password: 'parol123' }],
    ['a missing password', { username: 'ali' }],
    [
      'a state of goals as an object',
      { username: 'ali', password: 'parol123', state: { goals: {} } },
    ],
    ['a state that is a list', { username: 'ali', password: 'parol123', state: [] }],
    [
      'a goal with a text amount',
      {
        username: 'ali',
        password: 'parol123',
        state: { goals: [{ targetAmount: '10' }] },
      },
    ],
  ])('answers 400 to a registration with %s, creating nothing', async (_case, payload) => {
    const { app } = await testApp(kind);
    const response = await call(app, 'POST', '/auth/register', undefined, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
    // 401 here means that no account called ali exists: had the refused registration left one
    // behind with this password, the sign-in would succeed.
    expect((await login(app, 'ali', 'parol123')).statusCode).toBe(401);
  });

  it('locks a user name after 10 failed sign-ins, even for the right password', async () => {
    const { app } = await testApp(kind);
    await register(app, 'ali', 'parol123');
    for (let i = 0; i < 10; i++) expect((await login(app, 'ali', 'xato1234')).statusCode).toBe(401);
    // The route reserves a failure before it verifies the password, so once ten are spent the
    // right password is not looked at either.
    expect((await login(app, 'ali', 'parol123')).statusCode).toBe(429);
    expect((await login(app, 'ali', 'parol123')).json().ok).toBe(false);
  });

  it('lets a user name in again once the failures are 15 minutes old', async () => {
    let nowMs = Date.UTC(2026, 2, 5, 12);
    const { app } = await testApp(kind, { now: () => nowMs });
    await register(app, 'ali', 'parol123');
    for (let i = 0; i < 10; i++) await login(app, 'ali', 'xato1234');
    // One millisecond past the window of 900,000 ms, counted from failures that all happened at
    // the same frozen instant.
    nowMs += 15 * 60_000 + 1;
    expect((await login(app, 'ali', 'parol123')).statusCode).toBe(200);
  });

  // With three requests allowed per address, the registration and two sign-ins use them up,
  // whether they succeed or fail. The next sign-in gets 429, and so does a registration under a
  // new name, because both routes draw on the same count. The failure budget of 10 is not reached,
  // so it cannot be the cause.
  it('limits sign-in and registration requests per address', async () => {
    const { app } = await testApp(kind, {
      config: {
        authLimits: {
          failuresPerName: 10,
          failureWindowMs: 900_000,
          requestsPerAddress: 3,
          requestWindowMs: 60_000,
        },
      },
    });
    await register(app, 'ali', 'parol123');
    expect((await login(app, 'ali', 'parol123')).statusCode).toBe(200);
    expect((await login(app, 'vali', 'parol123')).statusCode).toBe(401);
    expect((await login(app, 'ali', 'parol123')).statusCode).toBe(429);
    const registration = await call(app, 'POST', '/auth/register', undefined, {
      username: 'soli',
      password: 'parol123',
    });
    expect(registration.statusCode).toBe(429);
  });

  // Each attempt has its own address, so only the budget of the name can refuse it. If failures
  // were counted after verification, many of the simultaneous attempts could pass the check before
  // the first one was recorded.
  it('checks no more than 10 passwords of 60 wrong ones for one name sent at once from 60 addresses', async () => {
    const { app } = await testApp(kind);
    await register(app, 'ali', 'parol123');
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => loginFrom(app, `10.0.0.${i}`, 'ali', 'xato1234')),
    );
    expect(countOf(statuses)).toEqual({ 401: 10, 429: 50 });
    expect(await loginFrom(app, '10.0.1.1', 'ali', 'parol123')).toBe(429);
  });

  // Nine failures leave one place in the budget of ten. Each success borrows that place and
  // returns it; if it did not, the second success would already answer 429. The next wrong
  // password takes the place for good, and the right one is then refused.
  it('gives a successful sign-in its reservation back, so that only failures spend the budget', async () => {
    const { app } = await testApp(kind);
    await register(app, 'ali', 'parol123');
    const signIn = (password: string) => loginFrom(app, '10.0.0.1', 'ali', password);
    for (let i = 0; i < 9; i++) expect(await signIn('xato1234')).toBe(401);
    for (let i = 0; i < 5; i++) expect(await signIn('parol123')).toBe(200);
    expect(await signIn('xato1234')).toBe(401);
    expect(await signIn('parol123')).toBe(429);
  });

  // Every request names a different unknown user, so no name collects more than one failure and
  // the 70 refusals come from the address limit alone.
  it('admits 30 of 100 sign-ins sent at once from one address', async () => {
    const { app } = await testApp(kind);
    const statuses = await Promise.all(
      Array.from({ length: 100 }, (_, i) => loginFrom(app, '10.0.0.1', `user${i}`, 'parol123')),
    );
    expect(countOf(statuses)).toEqual({ 401: 30, 429: 70 });
  });

  it('expires a token after 180 days without use, and keeps one that is used', async () => {
    let nowMs = Date.UTC(2026, 0, 1);
    const { app } = await testApp(kind, { now: () => nowMs });
    const idle = await register(app, 'ali');
    const used = await register(app, 'vali');
    // Four steps of 60 days bring the used token to day 240, beyond a single idle lifetime, so it
    // survives only because each use renews it.
    for (let day = 0; day < 4; day++) {
      nowMs += 60 * 24 * 60 * 60_000;
      expect((await call(app, 'GET', '/state', used)).statusCode).toBe(200);
    }
    // The clock is set to one millisecond past the idle lifetime, counted from the issue of the
    // token that has not been used since.
    nowMs = Date.UTC(2026, 0, 1) + TOKEN_IDLE_LIFETIME_MS + 1;
    const expired = await call(app, 'GET', '/state', idle);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().ok).toBe(false);
  });

  it('logs requests without passwords, tokens or bodies', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        // A Writable hands over the next chunk only after this callback, so without it the log
        // would stop at the first line.
        done();
      },
    });
    const { app } = await testApp(kind, { logger: { level: 'trace', stream } });
    const token = await register(app, 'ali', 'maxfiy-parol');
    await call(app, 'GET', '/state', token);
    await call(app, 'POST', '/state', token, { state: { goals: [], habits: [] } });
    const log = lines.join('');
    // Shows that request lines were captured at all; on an empty log the negative checks below
    // would pass without proving anything.
    expect(log).toContain('/api/tavrela/state');
    expect(log).not.toContain('maxfiy-parol');
    expect(log).not.toContain(token);
    expect(log).not.toContain('"goals"');
  });
});

describe.runIf(STORE_KINDS.includes('postgres'))('sign-in limits of several instances', () => {
  it('spends one failure budget across two instances on one PostgreSQL', async () => {
    const config = await freshConfig('postgres');
    const [first, second] = [await startApp(config), await startApp(config)];
    if (!first || !second) throw new Error('no instances');
    await register(first, 'ali', 'parol123');
    // Each instance receives 30 of the 60 attempts. Budgets kept in the memory of each process
    // would let 10 through on both, giving 20 answers of 401 instead of 10.
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        loginFrom(i % 2 === 0 ? first : second, `10.0.0.${i}`, 'ali', 'xato1234'),
      ),
    );
    expect(countOf(statuses)).toEqual({ 401: 10, 429: 50 });
    for (const instance of [first, second]) {
      expect(await loginFrom(instance, '10.0.1.1', 'ali', 'parol123')).toBe(429);
    }
  });
});
