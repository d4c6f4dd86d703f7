/*
 * Exercises the assembled service on fresh SQLite configurations, from health check and error
 * answers to static files, compression and client addresses behind a proxy. Requests are mostly
 * injected, without a network port. The test of an orderly close is the exception: it needs a real
 * connection to hold a request half sent. Tests of the web app write a small build to disk first,
 * since the service decides at construction whether it has one.
 */
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeJournal } from '../../app/src/domain/models/test_builders.ts';
import { call, freshConfig, startApp, register } from '../test/test_app.ts';
import { DEFAULT_AUTH_LIMITS, type TrustedProxies } from './config.ts';

describe('the service', () => {
  it('answers the health check', async () => {
    const app = await startApp(await freshConfig('sqlite'));
    // The route reads from the accounts table before it answers, so a 200 also means that the
    // database responded.
    const health = await call(app, 'GET', '/health');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ ok: true, database: 'sqlite' });
  });

  // The last path lies outside the service's own prefix but still under /api/, so it must get JSON
  // too, not the app's page.
  it.each([
    ['GET', '/api/tavrela/nothing'],
    ['POST', '/api/tavrela/nothing'],
    ['GET', '/api/other'],
  ] as const)('answers 404 JSON to %s %s', async (method, url) => {
    const app = await startApp(await freshConfig('sqlite'));
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: 'Topilmadi.' });
  });

  // The third body is well-formed JSON; Fastify's parser refuses a __proto__ key by default.
  it.each([
    ['a text body', 415, 'text/plain', 'hello'],
    ['JSON that breaks off', 400, 'application/json', '{"username":'],
    [
      'a prototype-polluting member',
      400,
      'application/json',
      '{"__proto__":{"x":1},"username":"ali"}',
    ],
  ])('answers %s with %i without internals', async (_case, status, contentType, payload) => {
    const app = await startApp(await freshConfig('sqlite'));
    const response = await app.inject({
      method: 'POST',
      url: '/api/tavrela/auth/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    // The body may hold these two members and no more, so an added stack or error code would fail
    // here.
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  describe('with the built app', () => {
    // Lays out a page, a script without a hash in its name and the extra assets given. The files
    // must be there before startApp, because index.html is looked for just once, while the app is
    // being built.
    async function appWithBuild(assets: Record<string, string | Buffer> = {}) {
      const config = await freshConfig('sqlite');
      const distDir = join(config.dataDir, 'dist');
      mkdirSync(join(distDir, 'assets'), { recursive: true });
      writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Elvaduna</title>');
      writeFileSync(join(distDir, 'assets', 'main.js'), 'console.log(1)');
      for (const [name, content] of Object.entries(assets)) {
        writeFileSync(join(distDir, 'assets', name), content);
      }
      return startApp(config, { appDistDir: distDir });
    }

    // The second path names no file: the not-found handler sends the page for it, and the app's
    // own routing goes on from there.
    it.each([
      ['/', 'text/html', '<title>Elvaduna</title>'],
      ['/settings/account', 'text/html', '<title>Elvaduna</title>'],
      ['/assets/main.js', 'javascript', 'console.log(1)'],
    ])('serves %s', async (url, type, text) => {
      const app = await appWithBuild();
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain(type);
      expect(response.body).toContain(text);
    });

    it('sends the compressed copies of the build, caching only hashed files for good', async () => {
      const script = 'console.log("elvaduna");'.repeat(100);
      // The name ends in a dash, eight characters and the extension, as HASHED_ASSET demands;
      // main.js would not match. The .br copy is made here because the service sends such copies
      // as they lie on disk.
      const app = await appWithBuild({
        'index-Dja9OQPL.js': script,
        'index-Dja9OQPL.js.br': brotliCompressSync(script),
      });
      const hashed = await app.inject({
        method: 'GET',
        url: '/assets/index-Dja9OQPL.js',
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(hashed.headers['content-encoding']).toBe('br');
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // rawPayload keeps the compressed bytes as they came; reading them as text would damage
      // them.
      expect(brotliDecompressSync(hashed.rawPayload).toString()).toBe(script);

      const page = await app.inject({ method: 'GET', url: '/' });
      // The page names the hashed files, so browsers must check it again before reuse. A stale
      // copy could ask for scripts that a newer build has replaced.
      expect(page.headers['cache-control']).toBe('no-cache');
    });

    it('compresses API answers above a packet for clients that accept it', async () => {
      const app = await appWithBuild();
      const token = await register(app);
      // "Maqsad " has 7 characters, so each title has 70 and the 20 goals come to 1,400 bytes or
      // more, above the threshold of 1,024. The health answer further down has a few dozen and
      // stays plain.
      const goals = Array.from({ length: 20 }, (_, index) => ({
        id: `goal-${index}`,
        title: 'Maqsad '.repeat(10),
      }));
      expect(
        (await call(app, 'POST', '/state', token, { state: { goals, habits: [] } })).statusCode,
      ).toBe(200);
      const answer = await app.inject({
        method: 'GET',
        url: '/api/tavrela/state',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(answer.rawPayload).toString()).state.goals).toHaveLength(20);
      const small = await app.inject({
        method: 'GET',
        url: '/api/tavrela/health',
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(small.headers['content-encoding']).toBeUndefined();
    });

    // The build matters here: with one in place, an unmatched GET gets the page unless its path
    // begins with /api/.
    it('keeps API 404s JSON', async () => {
      const app = await appWithBuild();
      const response = await app.inject({ method: 'GET', url: '/api/tavrela/nothing' });
      expect(response.statusCode).toBe(404);
      expect(response.json().ok).toBe(false);
    });
  });

  it.each([
    ['/state', { state: { goals: [], habits: [] } }, '{"ok":true,"revision":1}'],
    [
      '/journals',
      { dateKey: '2026-03-19', journal: makeJournal({ dateKey: '2026-03-19' }).toJson() },
      '{"ok":true}',
    ],
  ])('finishes a push to %s in flight before it closes', async (path, payload, answerText) => {
    const app = await startApp(await freshConfig('sqlite'));
    const token = await register(app);
    // An injected request arrives whole, so this test listens on a real socket. Port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Node gives a string for a pipe and null when nothing listens; past this check the port can
    // be read.
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    const body = JSON.stringify(payload);
    // Listening for the event has to start before the request goes out, or it could pass
    // unnoticed. Node raises it once the headers are in, without waiting for the body.
    const arrived = once(app.server, 'request');
    // A placeholder until the promise below sets the real one, which happens at once, since a
    // promise runs its function while it is being constructed.
    let finishBody = () => {};
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = httpRequest(
        {
          port: address.port,
          host: '127.0.0.1',
          method: 'POST',
          path: `/api/tavrela${path}`,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on('error', reject);
      // Content-Length announces the whole body, so after these ten characters the server still
      // waits for the rest.
      request.write(body.slice(0, 10));
      finishBody = () => request.end(body.slice(10));
    });
    // Half the body has arrived when the close begins; the rest comes after.
    await arrived;
    // Not awaited yet: the close waits for the open request, and that one for the rest of its
    // body, so awaiting here would leave both stuck.
    const closed = app.close();
    finishBody();
    // The usual answer shows that the store was still open for the write; the close hook shuts it
    // last, after the worker and the scheduler.
    expect(await answer).toEqual({ status: 200, text: answerText });
    await closed;
  });

  describe('behind a proxy', () => {
    // A proxy appends the address it saw at the right end. All three entries end in the same one,
    // so with one trusted hop they count as a single client, whatever stands further left.
    const spoofed = ['198.51.100.7, 203.0.113.1', '198.51.100.8, 203.0.113.1', '203.0.113.1'];
    it.each<[string, TrustedProxies, string[], number[]]>([
      [
        'untrusted, all its clients share its limit',
        false,
        ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
        [401, 401, 429],
      ],
      [
        'one hop, each client has its own',
        1,
        ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
        [401, 401, 401],
      ],
      [
        'by address, each client has its own',
        ['127.0.0.1'],
        ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
        [401, 401, 401],
      ],
      [
        'one hop, addresses a client adds in front of its own count for nothing',
        1,
        spoofed,
        [401, 401, 429],
      ],
      [
        'not at the trusted address, its forwarding counts for nothing',
        ['10.0.0.1'],
        ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
        [401, 401, 429],
      ],
    ])('%s', async (_case, trustProxy, forwardedFor, statuses) => {
      // With two requests allowed per address, the third status tells how clients were counted:
      // 429 if all three shared one address, 401 if each had its own.
      const limits = { ...DEFAULT_AUTH_LIMITS, requestsPerAddress: 2 };
      const app = await startApp(await freshConfig('sqlite', { trustProxy, authLimits: limits }));
      const answered: number[] = [];
      for (const [i, address] of forwardedFor.entries()) {
        // Injected requests appear to come from the loopback address, so the header is believed
        // where that address is trusted and ignored where another one is. A new user name each
        // time keeps the failure budget per name out of play, which leaves the address limit as
        // the source of a 429.
        const response = await app.inject({
          method: 'POST',
          url: '/api/tavrela/auth/login',
          headers: { 'x-forwarded-for': address },
          payload: { username: `ali${i}`, password: 'parol123' },
        });
        answered.push(response.statusCode);
      }
      expect(answered).toEqual(statuses);
    });
  });
});
