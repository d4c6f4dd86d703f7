/*
 * Sends each call of the cloud client through real HTTP to a local test server and checks both
 * directions: the exact request that leaves, and the result made from each kind of reply. One
 * server and one client serve the whole run, so a test first sets the server's responder, then
 * calls the client, then reads the recorded requests or the result, and a hook after each test
 * undoes that setup. Failures are expected as result values rather than thrown errors, be it a
 * refusal, an unreadable body, a closed port or a missed deadline. The last groups drive the
 * response deadline with a fake clock and watch the keepalive flag through a wrapped fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeJournal, makeSlot } from '../../domain/models/test_builders.ts';
import {
  CloudApiService,
  KEEPALIVE_BODY_LIMIT_BYTES,
  RESPONSE_TIMEOUT_MS,
  type CloudAuthResultFields,
  type CloudStateResultFields,
} from './cloud_api_service.ts';
import {
  replyBytes,
  replyJson,
  stall,
  startTestServer,
  unreachableBaseUrl,
  type Responder,
  type TestServer,
} from './test_http_server.ts';

/**
 * Starts the error text of a sign-in that got no readable answer; the state calls report the bare
 * detail without it. It is put into regular expressions unescaped below, so it must stay free of
 * characters that have a meaning there.
 */
const CONNECTION_FAILED = "Serverga ulanib bo'lmadi: ";
/**
 * Kept as raw bytes, since a string written to a response would be encoded as well-formed UTF-8
 * and the case would be lost.
 */
const malformedUtf8 = Buffer.from([0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0xc3, 0x28, 0x7d]);

let server: TestServer;
let api: CloudApiService;

// The client can be built only once the server has started, because its base URL comes from the
// running server.
beforeAll(async () => {
  server = await startTestServer();
  api = new CloudApiService(server.baseUrl);
});
afterAll(() => server.close());
// Real timers come back first, since a test that installed fake ones does not restore them itself.
// The recorded requests must be emptied because later tests expect exactly one, and the plain
// success replaces a responder that stalls or holds its answers.
afterEach(() => {
  vi.useRealTimers();
  server.requests.length = 0;
  server.respondWith(replyJson(200, { ok: true }));
});

/**
 * The client sends states and journals as they are given, so this state can lack the notification
 * and day log settings: the bodies below are compared with its own JSON text.
 */
const journal = makeJournal({ focusNote: 'Diqqat', slots: [makeSlot({ slotIndex: 3 })] });
const cloudState = { goals: [], habits: [], selectedGoalId: null };

describe('CloudApiService requests', () => {
  const json = 'application/json; charset=utf-8';
  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before the hook above has given `api` a value.
  it.each([
    {
      name: 'sign in',
      // A state is passed here, yet the expected body has none: it goes out with a registration,
      // not with a sign-in. The check mark takes three bytes in UTF-8, so this body is 46
      // characters but 48 bytes, and a content length counted in characters would be caught.
      call: () => api.authenticate(cloudState, false, "parol o'zbek ✓", 'ali'),
      method: 'POST',
      url: '/api/tavrela/auth/login',
      authorization: undefined,
      body: `{"username":"ali","password":"parol o'zbek ✓"}`,
    },
    {
      name: 'register with a state',
      call: () => api.authenticate(cloudState, true, 'p', 'ali'),
      method: 'POST',
      url: '/api/tavrela/auth/register',
      authorization: undefined,
      body: `{"username":"ali","password":"p","state":${JSON.stringify(cloudState)}}`,
    },
    {
      name: 'register without a state',
      // An undefined state has to leave the member out of the body altogether; sending it as null
      // would fail the comparison.
      call: () => api.authenticate(undefined, true, 'p', 'ali'),
      method: 'POST',
      url: '/api/tavrela/auth/register',
      authorization: undefined,
      body: '{"username":"ali","password":"p"}',
    },
    {
      name: 'pull state',
      call: () => api.pullState('tok'),
      method: 'GET',
      url: '/api/tavrela/state',
      authorization: 'Bearer tok',
      body: undefined,
    },
    {
      name: 'pull state with an empty token',
      // An empty token means no authorization header at all, not a "Bearer " with nothing after
      // it.
      call: () => api.pullState(''),
      method: 'GET',
      url: '/api/tavrela/state',
      authorization: undefined,
      body: undefined,
    },
    {
      name: 'push state',
      call: () => api.pushState('tok', cloudState),
      method: 'POST',
      url: '/api/tavrela/state',
      authorization: 'Bearer tok',
      body: `{"state":${JSON.stringify(cloudState)}}`,
    },
    {
      name: 'push state on a base revision',
      // The base revision is sent only when given, as the case before shows. Bodies are compared
      // as text, so the order of the members counts too: `state` first, then `baseRevision`.
      call: () => api.pushState('tok', cloudState, 4),
      method: 'POST',
      url: '/api/tavrela/state',
      authorization: 'Bearer tok',
      body: `{"state":${JSON.stringify(cloudState)},"baseRevision":4}`,
    },
    {
      name: 'pull journals',
      call: () => api.pullJournals('tok'),
      method: 'GET',
      url: '/api/tavrela/journals?days=60',
      authorization: 'Bearer tok',
      body: undefined,
    },
    {
      name: 'push journal',
      call: () => api.pushJournal('tok', '2026-03-05', journal.toJson()),
      method: 'POST',
      url: '/api/tavrela/journals',
      authorization: 'Bearer tok',
      body: `{"dateKey":"2026-03-05","journal":${JSON.stringify(journal.toJson())}}`,
    },
  ])('$name: $method $url with its exact headers and body', async (request) => {
    await request.call();
    const [received] = server.requests;
    // A call makes one request; a silent retry or a second call to the service would fail here.
    expect(server.requests).toHaveLength(1);
    expect(received!.method).toBe(request.method);
    expect(received!.url).toBe(request.url);
    expect(received!.headers.authorization).toBe(request.authorization);
    // A request without a body must not announce a content type either.
    if (request.body === undefined) {
      expect(received!.headers['content-type']).toBeUndefined();
      expect(received!.body.length).toBe(0);
    } else {
      expect(received!.headers['content-type']).toBe(json);
      expect(received!.headers['content-length']).toBe(String(Buffer.byteLength(request.body)));
      expect(received!.body.toString('utf8')).toBe(request.body);
    }
  });
});

describe('authenticate', () => {
  const withToken = { ok: true, token: 'tok-1' };
  // Success takes status 200 exactly, `ok` as the boolean true and a token that is a text; 201
  // with a good body is still a failure. Other members differ in how strictly they are read: a
  // missing user name falls back to the one asked with, here "vali", a state that is a list is
  // dropped, while a revision of the wrong kind fails the whole sign-in. A refusal without an
  // error text gets one made from the status, such as "Server xatoligi (502)." for the JSON list.
  it.each<[string, Responder, CloudAuthResultFields]>([
    [
      'a full success',
      replyJson(200, {
        ...withToken,
        username: 'ali',
        state: { goals: [] },
        revision: 4,
        sheetsUrl: 'https://sheet',
        sheetsWebhookUrl: 'https://hook',
      }),
      {
        ok: true,
        token: 'tok-1',
        username: 'ali',
        state: { goals: [] },
        revision: 4,
        sheetsUrl: 'https://sheet',
        sheetsWebhookUrl: 'https://hook',
      },
    ],
    [
      'a success without a user name',
      replyJson(200, withToken),
      { ok: true, token: 'tok-1', username: 'vali' },
    ],
    [
      'a state that is a list',
      replyJson(200, { ...withToken, state: [1] }),
      { ok: true, token: 'tok-1', username: 'vali' },
    ],
    [
      'a revision that is a text',
      replyJson(200, { ...withToken, revision: '4' }),
      { ok: false, error: `${CONNECTION_FAILED}javobdagi "revision" butun son emas` },
    ],
    [
      'a numeric token',
      replyJson(200, { ok: true, token: 5 }),
      { ok: false, error: 'Server xatoligi (200).' },
    ],
    [
      'a numeric token with an error text',
      replyJson(200, { ok: true, token: 5, error: 'Xato' }),
      { ok: false, error: 'Xato' },
    ],
    [
      '"ok" as a text',
      replyJson(200, { ok: 'true', token: 't' }),
      { ok: false, error: 'Server xatoligi (200).' },
    ],
    [
      'a refusal with its text',
      replyJson(401, { ok: false, error: "Parol noto'g'ri" }),
      { ok: false, error: "Parol noto'g'ri" },
    ],
    ['status 201', replyJson(201, withToken), { ok: false, error: 'Server xatoligi (201).' }],
    [
      'status 500 with a body that is not JSON',
      replyBytes(500, 'Internal'),
      { ok: false, error: 'Server xatoligi (500).' },
    ],
    [
      'a body that is a JSON list',
      replyBytes(502, '[1]'),
      { ok: false, error: 'Server xatoligi (502).' },
    ],
  ])('%s', async (_, responder, expected) => {
    server.respondWith(responder);
    // Rows name just the fields that carry a value; the rest are expected undefined. This also
    // rules out half successes: in the row with the text revision a valid token arrived, but it
    // must not come back with the failure.
    expect({ ...(await api.authenticate(undefined, false, 'p', 'vali')) }).toEqual({
      token: undefined,
      username: undefined,
      state: undefined,
      revision: undefined,
      sheetsUrl: undefined,
      sheetsWebhookUrl: undefined,
      error: undefined,
      ...expected,
    });
  });

  // A user name of the wrong kind fails the reply, although a missing one is made good by the name
  // asked with. The wording after the prefix is left open here, but some detail has to follow it.
  it.each<[string, Responder]>([
    ['a numeric user name', replyJson(200, { ...withToken, username: 5 })],
    ['a numeric error text', replyJson(409, { ok: false, error: 7 })],
    ['malformed UTF-8', replyBytes(200, malformedUtf8)],
  ])('fails as unreadable on %s', async (_, responder) => {
    server.respondWith(responder);
    const result = await api.authenticate(undefined, false, 'p', 'vali');
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(new RegExp(`^${CONNECTION_FAILED}.+`));
  });

  it('fails with the connection text when nothing listens', async () => {
    const offline = new CloudApiService(await unreachableBaseUrl());
    const result = await offline.authenticate(undefined, false, 'p', 'vali');
    expect(result).toMatchObject({ ok: false, token: undefined });
    // Node's fetch says just "fetch failed" and keeps the reason in the error's cause, so the
    // client has to add that cause in parentheses for the refused connection to show.
    expect(result.error).toMatch(new RegExp(`^${CONNECTION_FAILED}fetch failed \\(.*ECONNREFUSED`));
  });
});

describe('pullState and pushState', () => {
  // `statusCode` is the HTTP status when the reply could be read, even a 500 whose body is not
  // JSON, and 0 when it could not. A member of the wrong kind turns a 200 into 0: revision -1 is
  // refused, while a missing revision is accepted and stays undefined. A state that is a list
  // counts as no state, not as a failure.
  it.each<[string, Responder, CloudStateResultFields]>([
    [
      'a success',
      replyJson(200, {
        ok: true,
        state: { goals: [] },
        revision: 3,
        sheetsUrl: 's',
        sheetsWebhookUrl: 'w',
      }),
      {
        ok: true,
        statusCode: 200,
        state: { goals: [] },
        revision: 3,
        sheetsUrl: 's',
        sheetsWebhookUrl: 'w',
      },
    ],
    [
      'a success from a service without revisions',
      replyJson(200, { ok: true, state: { goals: [] } }),
      { ok: true, statusCode: 200, state: { goals: [] } },
    ],
    [
      'a negative revision',
      replyJson(200, { ok: true, revision: -1 }),
      { ok: false, statusCode: 0, error: 'javobdagi "revision" butun son emas' },
    ],
    [
      'a state that is a list',
      replyJson(200, { ok: true, state: [] }),
      { ok: true, statusCode: 200 },
    ],
    [
      'a refusal',
      replyJson(401, { ok: false, error: 'Kirish kerak' }),
      { ok: false, statusCode: 401, error: 'Kirish kerak' },
    ],
    ['status 204', replyBytes(204, ''), { ok: false, statusCode: 204 }],
    ['status 500 without JSON', replyBytes(500, 'boom'), { ok: false, statusCode: 500 }],
    ['"ok" false at 200', replyJson(200, { ok: false }), { ok: false, statusCode: 200 }],
    [
      'a numeric spreadsheet address',
      replyJson(200, { ok: true, sheetsUrl: 3 }),
      { ok: false, statusCode: 0, error: 'javobdagi "sheetsUrl" matn emas' },
    ],
  ])('pullState reads %s', async (_, responder, expected) => {
    server.respondWith(responder);
    expect({ ...(await api.pullState('tok')) }).toEqual({
      state: undefined,
      revision: undefined,
      sheetsUrl: undefined,
      sheetsWebhookUrl: undefined,
      error: undefined,
      ...expected,
    });
  });

  // What a push takes from the reply depends on the status. At 200 it keeps the new revision and
  // ignores a state or address sent along; at 409 it takes the cloud's state and revision, which a
  // caller needs to merge and push again; at 400 the same two members are left out. A numeric
  // error text gives status 0 even though the server answered 500.
  it.each<[string, Responder, CloudStateResultFields]>([
    [
      'a success with the new revision, ignoring what else came',
      replyJson(200, { ok: true, revision: 5, state: {}, sheetsUrl: 's' }),
      { ok: true, statusCode: 200, revision: 5 },
    ],
    [
      'a refusal on a stale base, with the cloud state and its revision',
      replyJson(409, { ok: false, error: 'Eskirgan', state: { goals: [] }, revision: 6 }),
      { ok: false, statusCode: 409, error: 'Eskirgan', state: { goals: [] }, revision: 6 },
    ],
    [
      'a state sent with another refusal, which is not taken',
      replyJson(400, { ok: false, error: 'Xato', state: { goals: [] }, revision: 6 }),
      { ok: false, statusCode: 400, error: 'Xato' },
    ],
    [
      'a refusal',
      replyJson(413, { ok: false, error: 'Juda katta' }),
      { ok: false, statusCode: 413, error: 'Juda katta' },
    ],
    [
      'a numeric error text',
      replyJson(500, { error: 5 }),
      { ok: false, statusCode: 0, error: 'javobdagi "error" matn emas' },
    ],
  ])('pushState reads %s', async (_, responder, expected) => {
    server.respondWith(responder);
    // Every row pushes on base revision 5, so the 6 in the 409 row is a cloud state newer than the
    // one the push grew from.
    expect({ ...(await api.pushState('tok', cloudState, 5)) }).toEqual({
      state: undefined,
      revision: undefined,
      sheetsUrl: undefined,
      sheetsWebhookUrl: undefined,
      error: undefined,
      ...expected,
    });
  });

  it('answers status 0 on malformed UTF-8', async () => {
    server.respondWith(replyBytes(200, malformedUtf8));
    expect(await api.pullState('tok')).toMatchObject({ ok: false, statusCode: 0 });
  });

  it('answers status 0 when nothing listens', async () => {
    // A client of its own is needed, since the shared one is bound to the running server's
    // address.
    const offline = new CloudApiService(await unreachableBaseUrl());
    expect(await offline.pushState('tok', cloudState)).toMatchObject({ ok: false, statusCode: 0 });
  });
});

describe('pullJournals and pushJournal', () => {
  const stored = journal.toJson();
  // The expected keys are in the reply's order, not sorted by date: the 6th comes before the 5th,
  // and the 4th is dropped because its value is a number. One bad journal costs just itself, but a
  // wrong kind in a spreadsheet address fails the whole pull.
  it.each<[string, Responder, boolean, string[]]>([
    [
      'keeps the object members in order and skips the rest',
      replyJson(200, {
        ok: true,
        journals: { '2026-03-06': stored, '2026-03-04': 5, '2026-03-05': stored },
      }),
      true,
      ['2026-03-06', '2026-03-05'],
    ],
    [
      'reads journals that are a list as none',
      replyJson(200, { ok: true, journals: [stored] }),
      true,
      [],
    ],
    [
      'fails on status 500',
      replyJson(500, { ok: true, journals: { '2026-03-05': stored } }),
      false,
      [],
    ],
    [
      'fails on a numeric webhook address',
      replyJson(200, { ok: true, journals: { '2026-03-05': stored }, sheetsWebhookUrl: 1 }),
      false,
      [],
    ],
    ['fails on malformed UTF-8', replyBytes(200, malformedUtf8), false, []],
  ])('pullJournals %s', async (_, responder, ok, dateKeys) => {
    server.respondWith(responder);
    const result = await api.pullJournals('tok');
    expect(result.ok).toBe(ok);
    // A failed pull still has to carry a map, an empty one, so that callers can go through it
    // without checking first.
    expect([...result.journals.keys()]).toEqual(dateKeys);
    if (dateKeys.length > 0) expect(result.journals.get('2026-03-05')).toEqual(stored);
  });

  it('pullJournals hands over the spreadsheet addresses', async () => {
    // This reply has no `journals` member, which still counts as a success.
    server.respondWith(replyJson(200, { ok: true, sheetsUrl: 's', sheetsWebhookUrl: 'w' }));
    expect(await api.pullJournals('tok')).toMatchObject({
      ok: true,
      sheetsUrl: 's',
      sheetsWebhookUrl: 'w',
    });
  });

  // A journal push folds every outcome into true or false, so its caller cannot tell a refusal
  // from a lost connection. True takes both status 200 and `ok` true.
  it.each<[string, Responder, boolean]>([
    ['status 200 with "ok" true', replyJson(200, { ok: true }), true],
    ['"ok" false', replyJson(200, { ok: false }), false],
    ['status 201', replyJson(201, { ok: true }), false],
    ['a body that is not JSON', replyBytes(200, 'ok'), false],
  ])('pushJournal answers %s', async (_, responder, expected) => {
    server.respondWith(responder);
    expect(await api.pushJournal('tok', '2026-03-05', stored)).toBe(expected);
  });

  it('pushJournal answers false when nothing listens', async () => {
    const offline = new CloudApiService(await unreachableBaseUrl());
    expect(await offline.pushJournal('tok', '2026-03-05', stored)).toBe(false);
  });
});

describe('the response deadline', () => {
  // Just these two timers are faked, so sockets and promises go on working and real requests still
  // reach the server. It has to run before the client call, or the client's deadline would be set
  // on the real clock.
  function fakeTimeouts() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  }

  it('gives up on a server that never answers', async () => {
    server.respondWith(stall);
    fakeTimeouts();
    // Asked for before the call, so the arrival cannot be missed. Waiting for it before moving the
    // clock makes sure that the deadline ends the wait for an answer, not a request that has yet
    // to leave.
    const arrived = server.nextRequest();
    const pending = api.pullState('tok');
    await arrived;
    await vi.advanceTimersByTimeAsync(RESPONSE_TIMEOUT_MS);
    // The wait uses the constant but the text is matched with its figure written out, so a new
    // deadline that shows in the message has to be changed here as well.
    expect(await pending).toMatchObject({
      ok: false,
      statusCode: 0,
      error: expect.stringContaining('15 soniya'),
    });
  });

  it('gives a sign-in up with the connection text', async () => {
    server.respondWith(stall);
    fakeTimeouts();
    const arrived = server.nextRequest();
    const pending = api.authenticate(undefined, false, 'p', 'ali');
    await arrived;
    await vi.advanceTimersByTimeAsync(RESPONSE_TIMEOUT_MS);
    expect((await pending).error).toMatch(new RegExp(`^${CONNECTION_FAILED}.*15 soniya`));
  });

  it('accepts an answer that comes just inside the deadline', async () => {
    // The responder stores the reply instead of sending it. It must have run by the time `arrived`
    // resolves; otherwise the call below would run this empty function and the push would get no
    // answer.
    let answer = () => {};
    server.respondWith((request, response) => {
      answer = () => replyJson(200, { ok: true })(request, response);
    });
    fakeTimeouts();
    const arrived = server.nextRequest();
    const pending = api.pushJournal('tok', '2026-03-05', journal.toJson());
    await arrived;
    // One millisecond short of the deadline. The fake clock stands still while the answer travels,
    // so the time the network really takes cannot push it over.
    await vi.advanceTimersByTimeAsync(RESPONSE_TIMEOUT_MS - 1);
    answer();
    expect(await pending).toBe(true);
  });

  it('puts no limit on reading a body whose head came in time', async () => {
    let finish = () => {};
    // The head and the first half of the body go out at once, the rest when `finish` runs. The two
    // pieces join to {"ok":true}, so the push can answer true only if the client went on reading
    // after the pause.
    server.respondWith((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"ok":');
      finish = () => response.end('true}');
    });
    fakeTimeouts();
    const pending = api.pushJournal('tok', '2026-03-05', journal.toJson());
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Twice the deadline passes with the body half sent: the limit applies to the wait for the
    // response head, and a slow body after it must not be cut off.
    await vi.advanceTimersByTimeAsync(RESPONSE_TIMEOUT_MS * 2);
    finish();
    expect(await pending).toBe(true);
  });
});

describe('keepalive', () => {
  /** The real client on real fetch, noting whether each request went out with keepalive. */
  function watchedApi() {
    // Holds one entry for each request, in the order the client called fetch. The tests compare
    // with false, not undefined, so the client has to set the flag explicitly even when it is off.
    const sent: (boolean | undefined)[] = [];
    const watched = new CloudApiService(server.baseUrl, (input, init) => {
      sent.push(init.keepalive);
      return fetch(input, init);
    });
    return { watched, sent };
  }
  // {"state":{"pad":""}} is 20 bytes before the padding.
  const stateOfBodySize = (bytes: number) => ({ pad: 'x'.repeat(bytes - 20) });

  // Keepalive lets a push outlive the page, but fetch refuses such requests once their bodies
  // exceed a quota, so the client must drop the flag for a larger body and still send it. The
  // limit itself is allowed, one byte more is not. Pulls and sign-ins go without the flag. A size
  // of 0 in the last column means the body's length is not checked.
  it.each<[string, (watched: CloudApiService) => Promise<unknown>, boolean, number]>([
    ['a state push', (watched) => watched.pushState('tok', cloudState), true, 0],
    [
      'a journal push',
      (watched) => watched.pushJournal('tok', '2026-03-05', journal.toJson()),
      true,
      0,
    ],
    [
      'a state push of exactly the limit',
      (watched) => watched.pushState('tok', stateOfBodySize(KEEPALIVE_BODY_LIMIT_BYTES)),
      true,
      KEEPALIVE_BODY_LIMIT_BYTES,
    ],
    [
      'a state push one byte over the limit',
      (watched) => watched.pushState('tok', stateOfBodySize(KEEPALIVE_BODY_LIMIT_BYTES + 1)),
      false,
      KEEPALIVE_BODY_LIMIT_BYTES + 1,
    ],
    ['a state pull', (watched) => watched.pullState('tok'), false, 0],
    ['a sign-in', (watched) => watched.authenticate(undefined, false, 'p', 'ali'), false, 0],
  ])('sends %s with keepalive %s, and it arrives', async (_, call, keepalive, bodyBytes) => {
    const { watched, sent } = watchedApi();
    await call(watched);
    expect(sent).toEqual([keepalive]);
    expect(server.requests).toHaveLength(1);
    // Checks the padding as well as the client: for one byte over the limit the pad is the limit
    // minus 19 characters, and the 20 bytes around it bring the body to the limit plus 1.
    if (bodyBytes > 0) expect(server.requests[0]!.body.length).toBe(bodyBytes);
  });

  it('leaves out keepalive while the pushes in flight leave too little room, and uses it again after', async () => {
    const answers: (() => void)[] = [];
    // Answers are held back so that all three pushes are in flight together; answered at once,
    // each could free its room before the next one started.
    server.respondWith((request, response) => {
      answers.push(() => replyJson(200, { ok: true })(request, response));
    });
    const { watched, sent } = watchedApi();
    // Two such bodies fill the limit exactly, so the second push still gets keepalive and the
    // third finds no room left.
    const half = stateOfBodySize(KEEPALIVE_BODY_LIMIT_BYTES / 2);
    const first = watched.pushState('tok', half);
    const second = watched.pushState('tok', half);
    const third = watched.pushState('tok', half);
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    for (const answer of answers.splice(0)) answer();
    expect(await Promise.all([first, second, third])).toMatchObject([
      { ok: true },
      { ok: true },
      { ok: true },
    ]);
    // The fourth push is answered directly. Its flag is true again only if the finished pushes
    // gave their room back, which makes the full sequence true, true, false, true.
    server.respondWith(replyJson(200, { ok: true }));
    await watched.pushState('tok', half);
    expect(sent).toEqual([true, true, false, true]);
  });

  it('frees the room of a push that failed', async () => {
    const offline = await unreachableBaseUrl();
    const sent: (boolean | undefined)[] = [];
    const watched = new CloudApiService(offline, (input, init) => {
      sent.push(init.keepalive);
      return fetch(input, init);
    });
    // One push of this size takes all the room. The second can have keepalive only if the failed
    // first one released its share; if a failure kept it, the flags would read true, false.
    const full = stateOfBodySize(KEEPALIVE_BODY_LIMIT_BYTES);
    expect(await watched.pushState('tok', full)).toMatchObject({ ok: false, statusCode: 0 });
    expect(await watched.pushState('tok', full)).toMatchObject({ ok: false, statusCode: 0 });
    expect(sent).toEqual([true, true]);
  });
});
