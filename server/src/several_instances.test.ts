/*
 * Runs two app instances against one PostgreSQL database and checks that they cooperate: a token
 * and key made through one hold on the other, and queued sheet posts go out once although both
 * workers drain the same outbox. A local webhook receiver stands at the far end and records what
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeJournal } from '../../app/src/domain/models/test_builders.ts';
import { call, freshConfig, register, startApp, STORE_KINDS, testApp } from '../test/test_app.ts';
import { startWebhookReceiver } from '../test/webhook_receiver.ts';

/**
 * Short polls and retries keep the test quick, while claimMs of a minute outlasts the 10-second
 * wait below, so no claim runs out in the middle of the test.
 */
const FAST_TIMING = {
  pollIntervalMs: 10,
  firstRetryDelayMs: 10,
  maxRetryDelayMs: 40,
  giveUpAfterMs: 24 * 60 * 60_000,
  requestTimeoutMs: 5_000,
  claimMs: 60_000,
};
const WAIT = { timeout: 10_000, interval: 20 };

describe.runIf(STORE_KINDS.includes('postgres'))('two instances on one PostgreSQL', () => {
  it('both start at once on an empty database and share its schema and keys', async () => {
    const config = await freshConfig('postgres');
    const [first, second] = await Promise.all([startApp(config), startApp(config)]);
    const token = await register(first);
    expect((await call(second, 'GET', '/state', token)).statusCode).toBe(200);
    const keys = await Promise.all([first, second].map((app) => call(app, 'GET', '/push/key')));
    expect(keys[1]?.json().publicKey).toBe(keys[0]?.json().publicKey);
  });

  it('post each queued day to the linked sheet once while both workers run', async () => {
    const receiver = await startWebhookReceiver();
    try {
      const first = await testApp('postgres', { outboxTiming: FAST_TIMING });
      const second = await startApp(first.config, { outboxTiming: FAST_TIMING });
      const token = await register(first.app);
      await first.admin('link-sheet', 'ali', 'https://docs.google.com/x', receiver.url, 'sir');
      // Date.UTC counts months from 0 and rolls days over: i = 0 gives 2026-03-01 and i = 39, the
      // 40th of March, gives 2026-04-09.
      const dateKeys = Array.from({ length: 40 }, (_, i) =>
        new Date(Date.UTC(2026, 2, 1 + i)).toISOString().slice(0, 10),
      );
      // Odd indexes go to the second instance and even ones to the first, so both take 20 days at
      // the same time.
      await Promise.all(
        dateKeys.map((dateKey, i) =>
          call(i % 2 ? second : first.app, 'POST', '/journals', token, {
            dateKey,
            journal: makeJournal({ dateKey, updatedAtMs: 1 }).toJson(),
          }),
        ),
      );
      const db = await first.db();
      await vi.waitFor(
        async () => expect(await db.selectFrom('outbox').select('id').execute()).toEqual([]),
        WAIT,
      );
      const posted = receiver.posts.map((post) => (post as { dateKey: string }).dateKey);
      // Posts may arrive in any order, so they are sorted; these keys sort as text in date order.
      // Equality then rules out both a missing day and a day posted twice.
      expect(posted.sort()).toEqual(dateKeys);
    } finally {
      await receiver.close();
    }
  });
});
