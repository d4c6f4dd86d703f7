/*
 * Sends deliberately bad requests and checks that each is refused with the expected status and,
 * where the answer can be read, the same small JSON body. The first suite repeats for each store
 * kind and builds a new app in each case, so no case depends on what another stored. It also holds
 * the opposite side of some rules: input at the very limit, or odd but legal, must be accepted and
 * come back unchanged. The last two suites listen on a loopback port, because parser refusals and
 * half-sent bodies need a real socket.
 */
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { makeJournal } from '../../app/src/domain/models/test_builders.ts';
import { call, freshConfig, register, startApp, STORE_KINDS, testApp } from '../test/test_app.ts';
import { ERROR_TEXTS } from './errors.ts';
import { MAX_JSON_DEPTH } from './json_body.ts';

/**
 * Builds JSON text directly, so no serializer has to recurse through the depth: nested(2) gives
 * [[1]], and nested(2, '{}') gives [[{}]].
 */
const nested = (depth: number, leaf = '1') => `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`;

describe.each(STORE_KINDS)('refusals (%s)', (kind) => {
  const deepState = `{"goals":[],"habits":[],"extra":${nested(5_000)}}`;

  // The flag tells whether the token is sent. In the fourth row the body object adds a level of
  // its own, so the whole is MAX_JSON_DEPTH + 1 deep, one past the limit.
  it.each([
    ['/auth/login', false, `{"username":"ali","password":${nested(100_000)}}`],
    ['/auth/register', false, `{"username":"vali","password":"parol123","state":${deepState}}`],
    ['/state', true, `{"state":${deepState}}`],
    ['/state', true, `{"state":${nested(MAX_JSON_DEPTH)}}`],
    ['/journals', true, `{"dateKey":"2026-03-05","journal":${nested(100_000, '{}')}}`],
  ])(
    'answers 400 in its own shape to a body nested too deep for %s',
    async (path, signedIn, body) => {
      const { app } = await testApp(kind);
      const token = await register(app);
      const response = await call(app, 'POST', path, signedIn ? token : undefined, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
    },
  );

  it('reads a body nested as deep as allowed', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // The body object and the state object take one level each, so MAX_JSON_DEPTH - 2 arrays bring
    // the whole body to exactly the limit.
    const extra = JSON.parse(nested(MAX_JSON_DEPTH - 2));
    const state = { goals: [], habits: [], extra };
    expect((await call(app, 'POST', '/state', token, { state })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/state', token)).json().state).toEqual(state);
  });

  // A JavaScript Date reaches 8.64e15 ms from the epoch, so the last stamp is the first whole
  // millisecond beyond it. Each value is a finite number, so it survives JSON and has to be
  // refused by its range.
  it.each([9223372036854776000, 18446744073709552000, 1e19, 1e300, -1e300, 8.64e15 + 1])(
    'answers 400 to a journal stamped %d, in the journal or a slot',
    async (stamp) => {
      const { app } = await testApp(kind);
      const token = await register(app);
      const journal = makeJournal({ dateKey: '2026-03-05' }).toJson();
      for (const pushed of [
        { ...journal, updatedAtMs: stamp },
        { ...journal, slots: { 3: { text: 'ish', updatedAtMs: stamp } } },
      ]) {
        const body = { dateKey: '2026-03-05', journal: pushed };
        const response = await call(app, 'POST', '/journals', token, body);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ ok: false, error: ERROR_TEXTS.badJournal });
      }
      // Both pushes were refused, so neither may have left a journal behind.
      expect((await call(app, 'GET', '/journals', token)).json().journals).toEqual({});
    },
  );

  it.each([1e300, 9223372036854776000])(
    'answers 400 to a state whose goal is dated %d',
    async (ms) => {
      const { app } = await testApp(kind);
      const token = await register(app);
      const state = { goals: [{ id: 'g', startDate: ms }], habits: [] };
      const response = await call(app, 'POST', '/state', token, { state });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ ok: false, error: ERROR_TEXTS.badState });
    },
  );

  // Each name becomes the registered one once its control character is dropped. Code that stripped
  // the character would therefore reach the existing account and answer differently from the
  // refusal expected here on both paths.
  it.each(['ali\u0000', '\u0000ali', 'al\u0000i', 'ali\u0007', 'ali\u009f'])(
    'refuses the user name %j with 400 on sign-in and registration',
    async (username) => {
      const { app } = await testApp(kind);
      await register(app, 'ali');
      for (const path of ['/auth/register', '/auth/login']) {
        const response = await call(app, 'POST', path, undefined, {
          username,
          password: 'parol123',
        });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({
          ok: false,
          error: ERROR_TEXTS.usernameControlCharacter,
        });
      }
    },
  );

  // JSON writes this character as a six-character escape, so the stored text holds no raw zero.
  // The password contains one too, and the closing sign-in shows that the rule for user names does
  // not extend to passwords.
  it('keeps U+0000 inside texts of the state and journals, escaped, and answers them back', async () => {
    const { app } = await testApp(kind);
    const token = await register(app, 'ali', 'par\u0000ol');
    const state = { goals: [{ id: 'g\u0000', title: 'a\u0000b' }], habits: [] };
    expect((await call(app, 'POST', '/state', token, { state })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/state', token)).json().state).toEqual(state);
    const journal = { ...makeJournal({ dateKey: '2026-03-05' }).toJson(), focusNote: '\u0000' };
    const body = { dateKey: '2026-03-05', journal };
    expect((await call(app, 'POST', '/journals', token, body)).statusCode).toBe(200);
    const journals = (await call(app, 'GET', '/journals?days=366', token)).json().journals;
    expect(journals['2026-03-05']?.focusNote).toBe('\u0000');
    const login = { username: 'ali', password: 'par\u0000ol' };
    expect((await call(app, 'POST', '/auth/login', undefined, login)).statusCode).toBe(200);
  });

  it.each([
    ['title', { daily: { hour: 20, minute: 0, title: 'a\u0000b', body: 'x' } }],
    ['body', { halfHour: { startHour: 6, endHour: 23, title: 'a', body: '\u0000' } }],
    ['endpoint', { endpoint: 'https://fcm.googleapis.com/fcm/send/a\u0000b' }],
  ])('refuses U+0000 in a push reminder %s with 400', async (_member, change) => {
    const { app } = await testApp(kind);
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/qurilma',
      keys: {
        p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
        auth: Buffer.alloc(16, 9).toString('base64url'),
      },
    };
    // An endpoint in the row replaces the valid one and must go inside the subscription, while
    // daily or halfHour belongs at the top level of the payload. For the endpoint row, reminders
    // is left empty.
    const { endpoint, ...reminders } = { endpoint: subscription.endpoint, ...change };
    const payload = {
      subscription: { ...subscription, endpoint },
      timeZone: 'Asia/Tashkent',
      ...reminders,
    };
    const response = await app.inject({
      method: 'PUT',
      url: '/api/tavrela/push/schedule',
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: ERROR_TEXTS.badPushSchedule });
  });

  // The first two are not hexadecimal escapes. The others are, but their bytes are not UTF-8: FF
  // never occurs in it, E2 82 is a three-byte sequence cut short, and ED A0 80 would encode a lone
  // surrogate.
  it.each(['%', '%ZZ', '%FF', '%E2%82', '%ED%A0%80'])(
    'answers 400 in its own shape to the broken escape %s in an address',
    async (escape) => {
      const { app } = await testApp(kind);
      const response = await app.inject({ method: 'GET', url: `/api/tavrela/sheets/${escape}` });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ ok: false, error: ERROR_TEXTS.badRequest });
    },
  );

  it.each([
    ['application/xml', 415, ERROR_TEXTS.unsupportedType],
    ['nonsense', 415, ERROR_TEXTS.unsupportedType],
    ['application/json', 400, ERROR_TEXTS.badRequest],
  ])('answers a body of type %s with %i in its own shape', async (type, status, text) => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // The JSON row sends an empty body: its type is accepted, so the refusal is about the content
    // and is a 400, not a 415.
    const response = await app.inject({
      method: 'POST',
      url: '/api/tavrela/state',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload: type === 'application/json' ? '' : '<state/>',
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error: text });
  });

  it('writes no spelling of a spreadsheet address with its key to the log', async () => {
    const lines: string[] = [];
    // Collects what the logger writes at its most detailed level. Without the done call the stream
    // would hold back every later line.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const { app } = await testApp(kind, { logger: { level: 'trace', stream } });
    const token = await register(app);
    const sheetsUrl: string = (await call(app, 'GET', '/state', token)).json().sheetsUrl;
    // The key is the last path segment. An empty key would fail the final check instead of passing
    // it, since every string contains the empty string.
    const key = sheetsUrl.split('/').pop() ?? '';
    for (const url of [
      `/api/tavrela/sheets/${key}`,
      `/api/tavrela/Sheets/${key}`,
      `/api/tavrela/sheets%2F${key}`,
      `/api/tavrela/sheets/%ZZ${key}`,
      `/api/tavrela/sheet/${key}.xlsx`,
    ]) {
      await app.inject({ method: 'GET', url });
    }
    const log = lines.join('');
    // Shows that the requests were logged with the key masked; without it, an empty log would
    // satisfy the next check.
    expect(log).toContain('/api/tavrela/sheets/…');
    expect(log).not.toContain(key);
  });
});

describe('refusals the HTTP parser makes', () => {
  it('answers headers too large with 431 in the service shape', async () => {
    const app = await startApp(await freshConfig('sqlite'));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    // The 20,000-character header exceeds Node's default limit of 16,384 bytes, so Fastify never
    // sees the request and answerClientError writes the reply on the socket. A missing status
    // becomes 0, which fails the check below.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = httpRequest(
        {
          port: address.port,
          host: '127.0.0.1',
          path: '/api/tavrela/health',
          headers: { 'x-filler': 'x'.repeat(20_000) },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: ERROR_TEXTS.headersTooLarge });
  });
});

describe('oversized bodies', () => {
  const CHUNK_BYTES = 64 * 1024;

  /** A body sent a chunk at a time, as a slow link would, `totalBytes` long or without end. */
  function slowBody(head: string, totalBytes: number): ReadableStream<Uint8Array> {
    let sentBytes = 0;
    return new ReadableStream({
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        // The head goes first, then filler, all ASCII, so string length equals byte count. For 3
        // MiB that makes 48 filler chunks after the head, overshooting by the head's length. With
        // Infinity the stream never closes.
        const chunk = sentBytes === 0 ? head : 'a'.repeat(CHUNK_BYTES);
        controller.enqueue(new TextEncoder().encode(chunk));
        sentBytes += chunk.length;
        if (sentBytes >= totalBytes) controller.close();
      },
    });
  }

  async function listeningApp() {
    const app = await startApp(await freshConfig('sqlite'));
    const token = await register(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    // Fetch demands half duplex when the body is a stream, and the cast lets that member through
    // the type check.
    const post = (path: string, body: string | ReadableStream<Uint8Array>) =>
      fetch(`http://127.0.0.1:${address.port}/api/tavrela${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);
    return { post };
  }

  it.each([
    ['/state', 3 * 1024 * 1024, '{"state":{"goals":[],"habits":[],"x":"'],
    ['/journals', 1_300_000, '{"dateKey":"2026-03-05","journal":{"focusNote":"'],
  ])(
    'answers a body too large for %s with a 413 that fetch reads, 20 times of 20',
    async (path, bytes, head) => {
      const { post } = await listeningApp();
      // Even sends stream without a declared length; odd ones are whole strings with a
      // Content-Length. Both sizes stay under DISCARDED_BODY_LIMIT_BYTES, so the server drains the
      // rest before answering. A connection reset under a sending client would reject Promise.all
      // and fail the test.
      const sends = Array.from({ length: 20 }, (_, i) =>
        post(path, i % 2 === 0 ? slowBody(head, bytes) : `${head}${'a'.repeat(bytes)}"}}`),
      );
      for (const response of await Promise.all(sends)) {
        expect(response.status).toBe(413);
        expect(await response.json()).toEqual({ ok: false, error: ERROR_TEXTS.tooLarge });
      }
    },
  );

  it('stops reading a body that never ends', async () => {
    const { post } = await listeningApp();
    // Past the discard limit the server stops reading, and timing decides whether the client sees
    // the 413 or a broken connection, so both count. A server that read on forever would run into
    // the test's timeout.
    const answer = await post('/state', slowBody('{"state":"', Infinity)).then(
      (response) => response.status,
      () => 'closed',
    );
    expect([413, 'closed']).toContain(answer);
  });
});
