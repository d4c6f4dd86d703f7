// Generated requests to every route on both stores: never a 5xx, every refusal in the service's
// shape, and a known account's data unchanged. FUZZ_RUNS sets the cases per route (npm run fuzz).
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  makeGoal,
  makeHabit,
  makeJournal,
  makePlan,
  makeSlot,
} from '../../app/src/domain/models/test_builders.ts';
import { DEFAULT_AUTH_LIMITS } from './config.ts';
import { call, register, STORE_KINDS, testApp } from '../test/test_app.ts';

/**
 * Sets the cases per route and, through the next line, the timeout: 200 runs would get 40 seconds
 * and are raised to the 60-second floor, while 1,000 runs get 200 seconds.
 */
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 200);
const PROPERTY_TIMEOUT_MS = Math.max(60_000, RUNS * 200);

/**
 * 8.64e15 is the last millisecond a Date can hold, so its neighbours test dates just out of range;
 * 2 ** 63 is one past the largest signed 64-bit integer.
 */
const edgeNumber = fc.constantFrom(
  0,
  -0,
  -1,
  0.5,
  1e-300,
  1e300,
  -1e300,
  8.64e15,
  8.64e15 + 1,
  -8.64e15 - 1,
  Number.MAX_SAFE_INTEGER,
  2 ** 31,
  -(2 ** 63),
  2 ** 63,
  18446744073709552000,
  1e19,
);
const edgeText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\uD800',
  'x\uDFFFy',
  '\uFFFE',
  '\u202Eabc',
  '👍🏽',
  'İı',
  'e\u0301',
  'x'.repeat(5_000),
  '__proto__',
  '<script>alert(1)</script>',
  "'; drop table accounts; --",
  '%00%ZZ',
  '=1+1',
  '2026-02-30',
);
const protoKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
);
const text = fc.oneof(
  fc.string({ unit: 'binary' }),
  edgeText,
  fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a}\u0000${b}`),
);
const leaf = fc.oneof(edgeNumber, text, fc.boolean(), fc.constant(null), fc.double(), fc.integer());
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  leaf,
  fc.jsonValue({ maxDepth: 3 }),
  fc.dictionary(fc.oneof(protoKey, text), leaf, { maxKeys: 4 }),
  fc.array(leaf, { maxLength: 4 }),
);

type Path = readonly (string | number)[];

/** Every member path of one of our own small fixtures. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (typeof value !== 'object' || value === null) return [prefix];
  const entries = Array.isArray(value)
    ? value.map((v, i) => [i, v] as const)
    : Object.entries(value);
  // Objects and arrays are listed as well as their leaves, so a whole subtree can be replaced: `{
  // a: [1] }` gives `[]`, `['a']` and `['a', 0]`.
  return [prefix, ...entries.flatMap(([key, child]) => pathsOf(child, [...prefix, key]))];
}

/**
 * The key is used by 'add' alone, and 'remove' ignores the value; both are generated anyway so
 * that all mutations have one shape.
 */
type Mutation = readonly [
  path: Path,
  kind: 'replace' | 'remove' | 'add',
  key: string,
  value: unknown,
];

/** A copy with one member changed; unchanged when the path no longer leads to an object. */
function mutatedAt(record: unknown, [path, kind, key, value]: Mutation): unknown {
  if (path.length === 0 && kind === 'replace') return value;
  // The template is shared by all cases of a route, so changing it in place would carry one case's
  // mutation into the next.
  const copy: unknown = structuredClone(record);
  // For 'add' the path names the object that receives the member; otherwise its last step is the
  // member itself and the walk stops at the parent.
  const target = kind === 'add' ? path : path.slice(0, -1);
  let parent = copy;
  for (const step of target) {
    // Happens when an earlier mutation of the same case replaced or removed something along this
    // path.
    if (typeof parent !== 'object' || parent === null) return record;
    parent = (parent as Record<string | number, unknown>)[step];
  }
  if (typeof parent !== 'object' || parent === null) return record;
  const members = parent as Record<string | number, unknown>;
  const member = kind === 'add' ? key : path[path.length - 1]!;
  // Removing an array element leaves a hole, not a shorter array, and JSON.stringify writes the
  // hole as null.
  if (kind === 'remove') Reflect.deleteProperty(members, member);
  // A data property, so that a "__proto__" member is written as such.
  else Object.defineProperty(members, member, { value, enumerable: true, writable: true });
  return copy;
}

function valueAt(record: unknown, path: Path): unknown {
  return path.reduce<unknown>(
    (value, key) => (value as Record<string | number, unknown> | undefined)?.[key],
    record,
  );
}

/** Mostly a value of the member's own kind at its edges, so that more reads get past the kind check. */
function replacementFor(original: unknown): fc.Arbitrary<unknown> {
  if (typeof original === 'string') return fc.oneof({ arbitrary: text, weight: 3 }, anyJson);
  if (typeof original === 'number') return fc.oneof({ arbitrary: edgeNumber, weight: 3 }, anyJson);
  return anyJson;
}

/** The record with a member or two replaced, removed, or added under a prototype key's name. */
function mutated(record: unknown, minMutations = 1): fc.Arbitrary<unknown> {
  // Paths and original values come from the untouched record, so the second mutation of a case may
  // point at something the first took away; mutatedAt copes with that. 'replace' is listed twice
  // to be drawn half of the time.
  const mutation = fc
    .constantFrom(...pathsOf(record))
    .chain((path) =>
      fc.tuple(
        fc.constant(path),
        fc.constantFrom('replace', 'replace', 'remove', 'add'),
        protoKey,
        replacementFor(valueAt(record, path)),
      ),
    );
  // With a minimum of 0, as body() asks for, some cases keep the template as it is.
  return fc
    .array(mutation, { minLength: minMutations, maxLength: 2 })
    .map((mutations) => mutations.reduce<unknown>(mutatedAt, record));
}

// Places in the fixtures where raw texts go that no JSON value stringifies to.
const NUMBER_MARK = '#number#';
const NESTED_MARK = '#nested#';

/**
 * Each mark is replaced together with its quotes, so the raw text becomes a bare JSON value:
 * `"#number#"` turns into `1e400`, or into `10` when no raw number is given. The fallback covers
 * undefined, for which JSON.stringify returns no text.
 */
function filled(value: unknown, raw: { number?: string; nested?: string } = {}): string {
  return (JSON.stringify(value) ?? 'null')
    .replaceAll(JSON.stringify(NUMBER_MARK), raw.number ?? '10')
    .replaceAll(JSON.stringify(NESTED_MARK), raw.nested ?? 'null');
}

/**
 * None of these survives a trip through JSON.stringify: 1e400 parses to Infinity, which would be
 * written as null, and negative zero would be written as 0.
 */
const rawNumber = fc.constantFrom(
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '1E+19',
  '-0.0',
);
// Around the limit, and deep enough to overflow the stack; unbiased, or small depths would prevail.
const nesting = fc.oneof(
  fc.constantFrom(62, 63, 64, 65),
  fc.noBias(fc.integer({ min: 5_000, max: 100_000 })),
);
/**
 * Put together as text because stringifying a real value this deep could overflow the test's own
 * stack. Depth 2 gives `[[]]` here and `{"a":{"a":1}}` below.
 */
const deepList = nesting.map((depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`);
const deepObject = nesting.map((depth) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);

/**
 * A body for a route whose readable body is the template: the template with members mutated,
 * any JSON, or a text that no JSON value stringifies to (numbers past a double, nesting deep
 * enough to overflow a recursive walk, prototype keys, broken JSON) in an otherwise readable record.
 */
function body(template: unknown): fc.Arbitrary<string> {
  // Zero mutations are allowed so that a raw number or deep nesting can also arrive in an
  // otherwise unchanged record. In a template without the matching mark, those choices send the
  // mutated record alone.
  const record = mutated(template, 0);
  // One level of choice: nested ones would lean towards their first choice.
  return fc.oneof(
    { arbitrary: record.map((value) => filled(value)), weight: 3 },
    { arbitrary: anyJson.map((value) => filled(value)), weight: 1 },
    {
      arbitrary: fc.tuple(record, rawNumber).map(([value, number]) => filled(value, { number })),
      weight: 2,
    },
    {
      arbitrary: fc
        .tuple(record, fc.oneof(deepList, deepObject))
        .map(([value, nested]) => filled(value, { nested })),
      weight: 3,
    },
    fc.constant('{"__proto__":{"polluted":true},"username":"ali","password":"parol123"}'),
    fc.constant('{"constructor":{"prototype":{"polluted":true}}}'),
    fc.string({ unit: 'binary' }),
  );
}

/**
 * JSON types are drawn six times out of seven, since other types may be turned away before the
 * body is read; undefined sends no content type header.
 */
const contentType = fc.oneof(
  { arbitrary: fc.constantFrom('application/json', 'application/json; charset=utf-8'), weight: 6 },
  fc.constantFrom(
    'application/json; charset=latin1',
    'text/plain',
    'application/x-www-form-urlencoded',
    undefined,
  ),
);

/**
 * Taken once, as the UTC date, so that the template and the known account's journal agree even if
 * the run passes midnight.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * The marks stand after the spread so that they replace what toJson() wrote under the same name.
 */
const journalTemplate = {
  dateKey: today,
  journal: {
    ...makeJournal({
      dateKey: today,
      plans: [makePlan()],
      slots: [makeSlot({ planId: 'plan-1' })],
    }).toJson(),
    updatedAtMs: NUMBER_MARK,
    fromALaterVersion: NESTED_MARK,
  },
};
const stateTemplate = {
  state: {
    goals: [{ ...makeGoal().toJson(), targetAmount: NUMBER_MARK }],
    habits: [makeHabit().toJson()],
    selectedGoalId: 'goal-1',
    notificationConfig: { isEnabled: true, hour: 20, minute: 0, customPrefix: 'Olg‘a' },
    dayLogConfig: { isHalfHourReminderEnabled: true, activeStartHour: 6, activeEndHour: 23 },
    fromALaterVersion: NESTED_MARK,
  },
  baseRevision: 1,
};
/**
 * The p256dh is a 4 followed by 64 filler bytes, 65 in all, and auth has 16. That satisfies the
 * length and first-byte checks of readSubscription, so cases get beyond the keys.
 */
const pushTemplate = {
  subscription: {
    endpoint: 'https://fcm.googleapis.com/fcm/send/qurilma',
    keys: {
      p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
      auth: Buffer.alloc(16, 9).toString('base64url'),
    },
  },
  timeZone: 'Asia/Tashkent',
  daily: { hour: 20, minute: 0, title: 'Elvaduna', body: 'Maqsad sari olg‘a!' },
  halfHour: { startHour: 6, endHour: 23, title: 'Yarim soat', body: NESTED_MARK },
};
const credentialsTemplate = { username: 'fuzz', password: 'parol123', state: stateTemplate.state };

interface Accounts {
  readonly fuzzToken: string;
  readonly sheetsKey: string;
}

type RequestOf = (accounts: Accounts) => fc.Arbitrary<InjectOptions>;

/**
 * Eight in ten cases carry the valid token, so most get past the sign-in and exercise the route
 * itself. Random text is cut down to tab and printable ASCII to remain a possible header value.
 */
const authorization = (token: string) =>
  fc.oneof(
    { arbitrary: fc.constant(`Bearer ${token}`), weight: 8 },
    {
      arbitrary: fc.constantFrom('', 'Bearer', 'Bearer  ', `bearer ${token}x`, `Basic ${token}`),
      weight: 1,
    },
    { arbitrary: text.map((t) => `Bearer ${t}`.replace(/[^\t\x20-\x7e]/g, '')), weight: 1 },
  );

function withBody(
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  template: unknown,
  signedIn: boolean,
): RequestOf {
  // Returns a function because the token exists only after the test has registered its account.
  // The random address spreads requests over many clients, so limits counted per address do not
  // fill up on one.
  return ({ fuzzToken }) =>
    fc
      .record({
        payload: body(template),
        type: contentType,
        auth: signedIn ? authorization(fuzzToken) : fc.constant(undefined),
        remoteAddress: fc.ipV4(),
      })
      .map(({ payload, type, auth, remoteAddress }) => ({
        method,
        url: `/api/tavrela${path}`,
        payload,
        remoteAddress,
        headers: {
          ...(type !== undefined && { 'content-type': type }),
          ...(auth !== undefined && { authorization: auth }),
        },
      }));
}

// encodeURIComponent refuses these; broken escapes come as texts of their own below.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/**
 * The second choice goes in unencoded: `%ZZ` is no escape at all, `%E2%82` is a three-byte
 * character cut short, and `..%2F..%2Fetc` tries to climb out of the path.
 */
const urlText = fc.oneof(
  text.map((t) => encodeURIComponent(t.replace(LONE_SURROGATE, '\uFFFD'))),
  fc.constantFrom('%', '%ZZ', '%FF', '%E2%82', '%ED%A0%80', '..%2F..%2Fetc', '%00', '?x=%'),
);

/**
 * The first item names the case in the test title; the second builds requests once the accounts
 * are known. A route missing from this list is not tested here.
 */
const ROUTES: readonly (readonly [string, RequestOf])[] = [
  ['POST /auth/register', withBody('POST', '/auth/register', credentialsTemplate, false)],
  [
    'POST /auth/login',
    withBody('POST', '/auth/login', { username: 'ali', password: 'parol123' }, false),
  ],
  ['POST /state', withBody('POST', '/state', stateTemplate, true)],
  ['POST /journals', withBody('POST', '/journals', journalTemplate, true)],
  ['PUT /push/schedule', withBody('PUT', '/push/schedule', pushTemplate, false)],
  ['DELETE /push/schedule', withBody('DELETE', '/push/schedule', pushTemplate, false)],
  [
    'GET /state',
    ({ fuzzToken }) =>
      authorization(fuzzToken).map((auth) => ({
        method: 'GET',
        url: '/api/tavrela/state',
        headers: { authorization: auth },
      })),
  ],
  [
    'GET /journals',
    ({ fuzzToken }) =>
      fc.tuple(authorization(fuzzToken), urlText).map(([auth, days]) => ({
        method: 'GET',
        url: `/api/tavrela/journals?days=${days}`,
        headers: { authorization: auth },
      })),
  ],
  [
    'GET /sheets',
    ({ sheetsKey }) =>
      fc
        .tuple(
          fc.oneof(urlText, fc.constantFrom(sheetsKey, `${sheetsKey}.xlsx`, `${sheetsKey}.csv`)),
          fc.constantFrom('sheets/', 'Sheets/', 'sheets%2F', 'sheets/x/'),
          fc.ipV4(),
        )
        .map(([file, prefix, remoteAddress]) => ({
          method: 'GET',
          url: `/api/tavrela/${prefix}${file}`,
          remoteAddress,
        })),
  ],
];

/**
 * Just 200 passes without a look at the body. Other statuses below 500 must carry a JSON refusal
 * with a non-blank error, and a body that is not JSON fails in the parse.
 */
function expectSound(response: LightMyRequestResponse): void {
  expect(response.statusCode).toBeGreaterThanOrEqual(200);
  expect(response.statusCode).toBeLessThan(500);
  if (response.statusCode === 200) return;
  // A stale push's refusal also carries the current state.
  const refusal: unknown = JSON.parse(response.body);
  expect(refusal).toMatchObject({ ok: false, error: expect.stringMatching(/\S/) });
}

/** What the known account's own requests answer; compared before and after the generated ones. */
async function knownAccountData(app: FastifyInstance, token: string) {
  const state = await call(app, 'GET', '/state', token);
  const journals = await call(app, 'GET', '/journals?days=366', token);
  const login = await call(app, 'POST', '/auth/login', undefined, {
    username: 'ali',
    password: 'parol123',
  });
  // The bodies are compared as raw text, so even a change in member order shows. Of the login only
  // the status is kept, which tells whether the password still works.
  return { state: state.body, journals: journals.body, loginStatus: login.statusCode };
}

describe.each(STORE_KINDS)('generated requests (%s)', (kind) => {
  it.each(ROUTES)(
    '%s never answers a 5xx, refuses in its own shape and leaves a known account as it was',
    async (_route, requestOf) => {
      // A fresh app for each route and store, shared by all cases of that route, so later requests
      // meet whatever earlier ones left behind. The limits are raised so that failed logins under
      // 'ali' do not turn the closing login into a 429.
      const { app } = await testApp(kind, {
        config: {
          authLimits: {
            ...DEFAULT_AUTH_LIMITS,
            failuresPerName: 1_000_000,
            requestsPerAddress: 1_000_000,
          },
        },
      });
      // The name and password are those of the login template and of one fixed body in body(), so
      // generated logins can succeed and registrations can meet a name already taken.
      const knownToken = await register(app, 'ali', 'parol123', {
        state: { goals: [makeGoal().toJson()], habits: [makeHabit().toJson()] },
      });
      await call(app, 'POST', '/journals', knownToken, {
        dateKey: today,
        journal: makeJournal({ dateKey: today, focusNote: 'asl' }).toJson(),
      });
      // Signed-in requests use this second account's token, so whatever they change must stay out
      // of the first account's data.
      const fuzzToken = await register(app, 'fuzz-account');
      const sheetsUrl: string = (await call(app, 'GET', '/state', knownToken)).json().sheetsUrl;
      // The key is the last path segment of the address, which the sheets route then tries bare
      // and with file endings.
      const accounts = { fuzzToken, sheetsKey: sheetsUrl.split('/').pop() ?? '' };
      const before = await knownAccountData(app, knownToken);

      // On a failure fast-check retries smaller inputs against this same app, whose data has moved
      // on by then, so a fault that depends on earlier requests may not shrink cleanly.
      await fc.assert(
        fc.asyncProperty(requestOf(accounts), async (request) => {
          expectSound(await app.inject(request));
        }),
        { numRuns: RUNS },
      );

      expect(await knownAccountData(app, knownToken)).toEqual(before);
      // Without this, a login that failed both before and after would count as unchanged.
      expect(before.loginStatus).toBe(200);
      // The app runs in this process, so if one of the "polluted" bodies had reached
      // Object.prototype, a fresh object would show the member.
      expect({}).not.toHaveProperty('polluted');
    },
    PROPERTY_TIMEOUT_MS,
  );
});
