/*
 * Runs the push schedule routes inside an app built by testApp, once for each store kind. Each
 * test starts its own service, sends PUT or DELETE through Fastify's inject, and then reads the
 * push_reminders rows or the operator's list to see what was stored. The clock is a variable the
 * test holds, so the expected fire times can be worked out from a start of 14:00 UTC, which is
 * 19:00 in Tashkent.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_SETTINGS } from '../config.ts';
import { ERROR_TEXTS } from '../errors.ts';
import { STORE_KINDS, testApp } from '../../test/test_app.ts';

const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/abc123';
/**
 * 65 bytes, the length of an uncompressed P-256 point: the marker 4, then 64 bytes for the two
 * coordinates. The auth value below has 16 bytes, so putting one constant in the other's place
 * gives the wrong sizes that the refusal cases need.
 */
const P256DH = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const AUTH = Buffer.alloc(16, 9).toString('base64url');

/**
 * A body that PUT accepts as it stands. An override replaces a whole top-level member, and one set
 * to undefined drops out when the body becomes JSON, which is how a test leaves a kind out.
 */
const schedule = (overrides: Record<string, unknown> = {}) => ({
  subscription: { endpoint: ENDPOINT, keys: { p256dh: P256DH, auth: AUTH } },
  timeZone: 'Asia/Tashkent',
  daily: { hour: 20, minute: 0, title: 'Maqsad sari olg‘a! (40%)', body: 'Bugun 2 ta odat.' },
  ...overrides,
});
const withEndpoint = (endpoint: string) =>
  schedule({ subscription: { endpoint, keys: { p256dh: P256DH, auth: AUTH } } });
const withKeys = (keys: unknown) => schedule({ subscription: { endpoint: ENDPOINT, keys } });

describe.each(STORE_KINDS)('push schedule routes (%s)', (kind) => {
  async function service(requestsPerAddress = DEFAULT_PUSH_SETTINGS.requestsPerAddress) {
    let nowMs = Date.parse('2026-03-05T14:00:00Z');
    const testService = await testApp(kind, {
      // A function rather than a fixed number, so that a later setNow reaches a service that is
      // already running.
      now: () => nowMs,
      config: { push: { ...DEFAULT_PUSH_SETTINGS, requestsPerAddress } },
    });
    const send = (method: 'PUT' | 'DELETE', payload: unknown) =>
      testService.app.inject({
        method,
        url: '/api/tavrela/push/schedule',
        payload: payload as object,
      });
    const reminders = async () =>
      (await testService.db())
        .selectFrom('push_reminders')
        .select(['kind', 'title', 'next_fire_at_ms'])
        .orderBy('kind')
        .execute();
    return {
      ...testService,
      send,
      reminders,
      setNow: (time: string) => (nowMs = Date.parse(time)),
    };
  }

  // Apart from the last row, each payload is the accepted schedule with one part spoiled, so the
  // expected text shows which check refused it. The look-alike host begins with an allowed name,
  // so comparing only the beginning would let it through. In the long text, JSON writes each
  // control character as six characters, so 700 of them grow to 4200 bytes.
  it.each([
    [
      'an http endpoint',
      withEndpoint('http://fcm.googleapis.com/fcm/send/abc'),
      ERROR_TEXTS.pushServiceNotAllowed,
    ],
    [
      'a host that is no push service',
      withEndpoint('https://evil.example/push'),
      ERROR_TEXTS.pushServiceNotAllowed,
    ],
    [
      'a look-alike host',
      withEndpoint('https://fcm.googleapis.com.evil.example/x'),
      ERROR_TEXTS.pushServiceNotAllowed,
    ],
    [
      'loopback, not on the default list',
      withEndpoint('https://127.0.0.1:9/push'),
      ERROR_TEXTS.pushServiceNotAllowed,
    ],
    [
      'a public key that is no P-256 point',
      withKeys({ p256dh: AUTH, auth: AUTH }),
      ERROR_TEXTS.badPushSchedule,
    ],
    [
      'an auth secret of the wrong size',
      withKeys({ p256dh: P256DH, auth: P256DH }),
      ERROR_TEXTS.badPushSchedule,
    ],
    ['no keys', withKeys(undefined), ERROR_TEXTS.badPushSchedule],
    ['an unknown time zone', schedule({ timeZone: 'Mars/Olympus' }), ERROR_TEXTS.badTimeZone],
    [
      'hour 24',
      schedule({ daily: { hour: 24, minute: 0, title: 't', body: 'b' } }),
      ERROR_TEXTS.badPushSchedule,
    ],
    [
      'a minute as text',
      schedule({ daily: { hour: 20, minute: '5', title: 't', body: 'b' } }),
      ERROR_TEXTS.badPushSchedule,
    ],
    [
      'an empty active range',
      schedule({ halfHour: { startHour: 9, endHour: 9, title: 't', body: 'b' } }),
      ERROR_TEXTS.badPushSchedule,
    ],
    [
      'a text too long for a push message',
      schedule({ daily: { hour: 20, minute: 0, title: 't', body: '\u0001'.repeat(700) } }),
      ERROR_TEXTS.reminderTextTooLong,
    ],
    ['no object', [], ERROR_TEXTS.badPushSchedule],
  ])('refuses %s', async (_case, payload, text) => {
    const { send, reminders } = await service();
    const answer = await send('PUT', payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ ok: false, error: text });
    // The status alone would not show that the refusal came before anything was written.
    expect(await reminders()).toEqual([]);
  });

  it('a new text keeps a due reminder due; a new time reschedules it', async () => {
    const { send, reminders, setNow } = await service();
    await send('PUT', schedule());
    // 20:00 in Tashkent, five hours ahead of UTC.
    const dueAt = Date.parse('2026-03-05T15:00:00Z');
    expect(await reminders()).toEqual([
      { kind: 'daily', title: 'Maqsad sari olg‘a! (40%)', next_fire_at_ms: dueAt },
    ]);
    // Twenty seconds after the fire time the reminder is still waiting to go out. Working its time
    // out afresh for a mere change of text would move it to tomorrow, and today's would be lost.
    setNow('2026-03-05T15:00:20Z');
    const newText = { hour: 20, minute: 0, title: 'Maqsad sari olg‘a! (41%)', body: 'b' };
    await send('PUT', schedule({ daily: newText }));
    expect(await reminders()).toEqual([
      { kind: 'daily', title: 'Maqsad sari olg‘a! (41%)', next_fire_at_ms: dueAt },
    ]);
    // 20:30 in Tashkent is 15:30 UTC, still ahead of the clock, so the new time falls on the same
    // day.
    await send('PUT', schedule({ daily: { ...newText, minute: 30 } }));
    expect((await reminders())[0]?.next_fire_at_ms).toBe(Date.parse('2026-03-05T15:30:00Z'));
    // The same wall-clock time in another zone is another instant: Berlin is one hour ahead of UTC
    // in early March, so 20:30 there is 19:30 UTC.
    await send('PUT', schedule({ daily: { ...newText, minute: 30 }, timeZone: 'Europe/Berlin' }));
    expect((await reminders())[0]?.next_fire_at_ms).toBe(Date.parse('2026-03-05T19:30:00Z'));
  });

  it('a kind left out is kept, and DELETE forgets the device', async () => {
    const { send, reminders } = await service();
    await send('PUT', schedule());
    await send(
      'PUT',
      schedule({
        daily: undefined,
        halfHour: { startHour: 6, endHour: 23, title: 't', body: 'b' },
      }),
    );
    expect((await reminders()).map((row) => row.kind)).toEqual(['daily', 'halfHour']);
    // The endpoint alone picks out the device, and both of its reminders go at once.
    const answer = await send('DELETE', { endpoint: ENDPOINT });
    expect(answer.json()).toEqual({ ok: true });
    expect(await reminders()).toEqual([]);
  });

  it('lists each reminder for the operator, with the push service but not the secret address', async () => {
    const { send, admin } = await service();
    await send('PUT', schedule({ halfHour: { startHour: 6, endHour: 23, title: 't', body: 'b' } }));
    // From 19:00 in Tashkent the next half-hour is 19:30, or 14:30 UTC, and the daily reminder
    // follows at 15:00 UTC. Of the endpoint only the host may appear.
    expect(await admin('reminders')).toEqual([
      '2 reminder(s)',
      'fcm.googleapis.com\tAsia/Tashkent\thalf-hourly 06:00-23:00\tnext 2026-03-05 14:30:00 UTC',
      'fcm.googleapis.com\tAsia/Tashkent\tdaily at 20:00\tnext 2026-03-05 15:00:00 UTC',
    ]);
  });

  it('limits schedule requests per address', async () => {
    const { send } = await service(2);
    // The clock stands still and inject uses the same default address each time, so all three
    // requests fall into one window.
    expect((await send('PUT', schedule())).statusCode).toBe(200);
    expect((await send('PUT', schedule())).statusCode).toBe(200);
    const third = await send('PUT', schedule());
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ ok: false, error: ERROR_TEXTS.tooManyAttempts });
  });
});
