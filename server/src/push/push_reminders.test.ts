/*
 * Runs the app with its real scheduler against a local push receiver, and checks reminders from
 * the HTTP schedule to the decrypted push, once for each kind of store. A test puts a schedule,
 * lets the clock reach the firing time, then polls both what the receiver got and which rows are
 * left in the subscription, reminder and send tables. The receiver is new for each test, and the
 * clock is shared by the instances a test starts. Restarts and parallel instances are made by
 * starting the app again on the same config.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import webPush from 'web-push';
import { DEFAULT_PUSH_SETTINGS, type ServerConfig } from '../config.ts';
import { openStore } from '../db/database.ts';
import { freshConfig, startApp, STORE_KINDS } from '../../test/test_app.ts';
import { startPushReceiver, type PushReceiver } from '../../test/push_receiver.ts';
import { DEFAULT_PUSH_TIMING, type PushTiming } from './reminder_scheduler.ts';

/**
 * Wakes and retries come within milliseconds because the timers run in real time. The grace
 * period, batch size and concurrency keep their defaults unless a test sets them.
 */
const FAST_TIMING: PushTiming = {
  ...DEFAULT_PUSH_TIMING,
  wakeIntervalMs: 20,
  firstRetryDelayMs: 20,
  maxRetryDelayMs: 80,
  requestTimeoutMs: 5_000,
};
const WAIT = { timeout: 10_000, interval: 20 };
const TASHKENT = 'Asia/Tashkent';

/** A clock that runs from a chosen time and can be moved on. */
function testClock(start: string) {
  // This is a shift from the real clock, not a frozen time: a start at 14:59:59Z reaches 15:00:00Z
  // one real second later, so a reminder set for then falls due by itself.
  let offsetMs = Date.parse(start) - Date.now();
  return {
    now: () => Date.now() + offsetMs,
    // Timers already set don't move with the jump; the scheduler sees the new time at its next
    // wake, at most 20 ms later with FAST_TIMING.
    jumpTo: (time: string) => {
      offsetMs = Date.parse(time) - Date.now();
    },
  };
}

const DAILY_BODY = '«Matiz» uchun yana 6 pora qoldi.';
const dailyAt = (hour: number, minute: number, title = 'Maqsad sari olg‘a! (40%)') => ({
  hour,
  minute,
  title,
  body: DAILY_BODY,
});
/**
 * What the device should get for dailyAt with the same title, so the two default titles have to
 * stay equal.
 */
const dailyPayload = (title = 'Maqsad sari olg‘a! (40%)') => ({
  kind: 'daily',
  title,
  body: DAILY_BODY,
});

/**
 * A reminder left out of the payload stays as it was, while null removes it; the tests below rely
 * on both.
 */
function putSchedule(app: FastifyInstance, payload: unknown) {
  return app.inject({
    method: 'PUT',
    url: '/api/tavrela/push/schedule',
    payload: payload as object,
  });
}

let receiver: PushReceiver;
beforeEach(async () => {
  receiver = await startPushReceiver();
});
afterEach(() => receiver.close());

describe.each(STORE_KINDS)('Web Push reminders (%s)', (kind) => {
  // Each call makes a fresh config. The returned start opens a further instance on that same
  // config, as a restart or as a second instance beside the first.
  async function service(
    options: { clock?: ReturnType<typeof testClock>; timing?: PushTiming } = {},
  ) {
    // The receiver's host has to be on the allow-list, or the sender would answer notAllowed
    // without posting anything.
    const config = await freshConfig(kind, {
      push: { ...DEFAULT_PUSH_SETTINGS, serviceHosts: ['127.0.0.1'] },
    });
    const start = () =>
      startApp(config, {
        pushTiming: options.timing ?? FAST_TIMING,
        pushAgent: receiver.agent,
        ...(options.clock ? { now: options.clock.now } : {}),
      });
    return { config, app: await start(), start };
  }

  async function rows(config: ServerConfig) {
    // Reads through a store connection of its own, so the rows can be looked at whatever state the
    // app is in.
    const store = await openStore(config);
    try {
      return {
        subscriptions: await store.db.selectFrom('push_subscriptions').selectAll().execute(),
        reminders: await store.db.selectFrom('push_reminders').selectAll().execute(),
        sends: await store.db.selectFrom('push_sends').selectAll().execute(),
      };
    } finally {
      await store.close();
    }
  }

  async function publicKey(app: FastifyInstance): Promise<string> {
    const answer = await app.inject({ method: 'GET', url: '/api/tavrela/push/key' });
    expect(answer.statusCode).toBe(200);
    return answer.json().publicKey;
  }

  it('generates its VAPID key pair once and keeps it across restarts', async () => {
    const { app, start } = await service();
    const key = await publicKey(app);
    // An uncompressed P-256 public key has 65 bytes: one format byte and two coordinates of 32
    // bytes.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    await app.close();
    expect(await publicKey(await start())).toBe(key);
  });

  it('signs with the configured key pair, and refuses to start with a broken one', async () => {
    const configured = webPush.generateVAPIDKeys();
    const config = await freshConfig(kind, {
      push: { ...DEFAULT_PUSH_SETTINGS, vapidKeys: configured },
    });
    expect(await publicKey(await startApp(config))).toBe(configured.publicKey);
    // Just the private key is spoilt, so the start has to fail although the public key is still
    // well formed.
    const broken = {
      ...config,
      push: { ...config.push, vapidKeys: { ...configured, privateKey: 'x' } },
    };
    await expect(startApp(broken)).rejects.toThrow(/VAPID keys/);
  });

  it('posts a due daily reminder once, encrypted to the subscription and signed with its key', async () => {
    // One second before 20:00 in Tashkent, which leaves that second for putting the schedule.
    const clock = testClock('2026-03-05T14:59:59Z');
    const { app, config } = await service({ clock });
    const subscription = receiver.subscribe('phone');
    const put = await putSchedule(app, { subscription, timeZone: TASHKENT, daily: dailyAt(20, 0) });
    expect(put.json()).toEqual({ ok: true });

    await vi.waitFor(() => expect(receiver.received).toHaveLength(1), WAIT);
    expect(receiver.rejected).toEqual([]);
    // The expected ttl is the grace period in seconds, 900 by default, as a string because it
    // arrives in a header.
    expect(receiver.received[0]).toEqual({
      name: 'phone',
      payload: dailyPayload(),
      vapidKey: await publicKey(app),
      ttl: String(DEFAULT_PUSH_TIMING.graceMs / 1000),
      urgency: 'high',
      topic: 'daily',
    });
    await vi.waitFor(async () => expect((await rows(config)).sends).toEqual([]), WAIT);
    expect((await rows(config)).reminders.map((row) => row.next_fire_at_ms)).toEqual([
      Date.parse('2026-03-06T15:00:00Z'),
    ]);
    // Closing waits for posts in flight, so a second post would be counted below.
    await app.close();
    expect(receiver.received).toHaveLength(1);
  });

  it('sends the latest text, and nothing once the reminder is switched off', async () => {
    const clock = testClock('2026-03-05T14:00:00Z');
    const { app, config } = await service({ clock });
    const subscription = receiver.subscribe('phone');
    const halfHour = { startHour: 6, endHour: 23, title: 'Kun tahlili', body: 'Yozib qo‘ying.' };
    await putSchedule(app, { subscription, timeZone: TASHKENT, daily: dailyAt(20, 0), halfHour });
    // Replaces the daily text and leaves halfHour out, which must keep that reminder going.
    await putSchedule(app, {
      subscription,
      timeZone: TASHKENT,
      daily: dailyAt(20, 0, 'Maqsad sari olg‘a! (45%)'),
    });
    // The half-hour time at 14:30Z is now 30 minutes late, beyond the grace period of 15, so it is
    // passed over. The one at 15:00Z is sent along with the daily reminder, which makes two
    // pushes.
    clock.jumpTo('2026-03-05T15:00:00Z');
    await vi.waitFor(() => expect(receiver.received).toHaveLength(2), WAIT);
    // Both fall due at the same instant and are posted concurrently, so their order is left open.
    expect(receiver.received.map((push) => push.payload)).toEqual(
      expect.arrayContaining([
        dailyPayload('Maqsad sari olg‘a! (45%)'),
        { kind: 'halfHour', title: 'Kun tahlili', body: 'Yozib qo‘ying.' },
      ]),
    );

    await putSchedule(app, { subscription, timeZone: TASHKENT, daily: null });
    expect((await rows(config)).reminders.map((row) => row.kind)).toEqual(['halfHour']);
    // With its last reminder gone, the subscription row has to go as well.
    await putSchedule(app, { subscription, timeZone: TASHKENT, halfHour: null });
    expect(await rows(config)).toEqual({ subscriptions: [], reminders: [], sends: [] });
  });

  it('drops a subscription the push service answers 410 for', async () => {
    const clock = testClock('2026-03-05T14:59:59Z');
    const { app, config } = await service({ clock });
    receiver.answerWith(410);
    const subscription = receiver.subscribe('old-phone');
    await putSchedule(app, { subscription, timeZone: TASHKENT, daily: dailyAt(20, 0) });
    await vi.waitFor(() => expect(receiver.received).toHaveLength(1), WAIT);
    // Polled separately, because the receiver counts the post before the app has acted on the
    // answer. The scheduler deletes just the subscription row, so this also checks that its
    // reminders go with it.
    await vi.waitFor(
      async () =>
        expect(await rows(config)).toEqual({ subscriptions: [], reminders: [], sends: [] }),
      WAIT,
    );
  });

  it('retries a failed post with back-off until the push service takes it', async () => {
    const clock = testClock('2026-03-05T14:59:59Z');
    const { app, config } = await service({ clock });
    // The answers are given in turn: two failures, then the success that ends the retries.
    receiver.answerWith(500, 503, 201);
    const subscription = receiver.subscribe('phone');
    await putSchedule(app, { subscription, timeZone: TASHKENT, daily: dailyAt(20, 0) });
    await vi.waitFor(() => expect(receiver.received).toHaveLength(3), WAIT);
    await vi.waitFor(async () => expect((await rows(config)).sends).toEqual([]), WAIT);
    expect(new Set(receiver.received.map((push) => JSON.stringify(push.payload))).size).toBe(1);
    // Unlike a 410, a server error must not cost the device its subscription.
    expect((await rows(config)).subscriptions).toHaveLength(1);
  });

  it('a restart in the middle of a run sends every reminder once', async () => {
    const clock = testClock('2026-03-05T14:59:59Z');
    // Small batches and slow answers make the run long enough to be closed while some reminders
    // are still unsent.
    const timing = { ...FAST_TIMING, batchSize: 3, concurrency: 2 };
    const { app, start } = await service({ clock, timing });
    receiver.delayAnswers(100);
    const names = Array.from({ length: 9 }, (_, index) => `phone-${index}`);
    for (const name of names) {
      const subscription = receiver.subscribe(name);
      await putSchedule(app, { subscription, timeZone: TASHKENT, daily: dailyAt(20, 0) });
    }
    await vi.waitFor(() => expect(receiver.received.length).toBeGreaterThan(0), WAIT);
    await app.close();
    const sentBeforeRestart = receiver.received.length;
    // Without something left over, the second start would prove nothing.
    expect(sentBeforeRestart).toBeLessThan(names.length);

    await start();
    await vi.waitFor(() => expect(receiver.received).toHaveLength(names.length), WAIT);
    expect(receiver.received.map((push) => push.name).sort()).toEqual([...names].sort());
  });

  it('with two instances on one store, each reminder is sent once', async () => {
    const clock = testClock('2026-03-05T14:59:59Z');
    // Two rows per claim spread the eight sends over several claims, so both instances compete for
    // them.
    const timing = { ...FAST_TIMING, batchSize: 2, concurrency: 2 };
    const { app, config, start } = await service({ clock, timing });
    const other = await start();
    receiver.delayAnswers(20);
    const names = Array.from({ length: 8 }, (_, index) => `phone-${index}`);
    for (const name of names) {
      const subscription = receiver.subscribe(name);
      await putSchedule(app, { subscription, timeZone: TASHKENT, daily: dailyAt(20, 0) });
    }
    await vi.waitFor(() => expect(receiver.received).toHaveLength(names.length), WAIT);
    await vi.waitFor(async () => expect((await rows(config)).sends).toEqual([]), WAIT);
    // Closing waits for posts in flight, so any second post would have arrived by now.
    await Promise.all([app.close(), other.close()]);
    expect(receiver.received.map((push) => push.name).sort()).toEqual([...names].sort());
  });

  // The restart comes 14 min 50 s or 15 min 10 s after the firing time. The ten seconds on either
  // side of the limit leave room for starting up while the clock runs on.
  it.each([
    ['fires when at most 15 minutes late', '2026-03-05T15:14:50Z', 1, '2026-03-06T15:00:00Z'],
    ['waits for the next day when later', '2026-03-05T15:15:10Z', 0, '2026-03-06T15:00:00Z'],
  ])('a reminder missed while no instance ran %s', async (_case, restartAt, sent, next) => {
    const clock = testClock('2026-03-05T14:00:00Z');
    const { app: first, config, start } = await service({ clock });
    const subscription = receiver.subscribe('phone');
    await putSchedule(first, { subscription, timeZone: TASHKENT, daily: dailyAt(20, 0) });
    await first.close();
    clock.jumpTo(restartAt);
    const app = await start();
    await vi.waitFor(async () => {
      const { reminders, sends } = await rows(config);
      expect(reminders.map((row) => row.next_fire_at_ms)).toEqual([Date.parse(next)]);
      expect(sends).toEqual([]);
    }, WAIT);
    // A send leaves the queue before it is posted, so an empty queue doesn't yet mean the push has
    // arrived; closing waits for it.
    await app.close();
    expect(receiver.received).toHaveLength(sent);
  });
});
