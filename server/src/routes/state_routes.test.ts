/*
 * Tests the routes that need a token, then the stored cloud state and its revision numbers, each
 * once per store kind. A test registers an account, pushes states through the HTTP routes and
 * pulls them back, and uses the operator's admin commands to revoke tokens or to list and restore
 * replaced states. A state is told apart by its goal's title, so reading one title shows which
 * push is current. Revisions count accepted changes, and a push may name the revision it was based
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeGoal, makeHabit, makeJournal } from '../../../app/src/domain/models/test_builders.ts';
import { call, register, STORE_KINDS, testApp } from '../../test/test_app.ts';
import { KEPT_STATE_VERSIONS } from '../state/state_store.ts';

const stateWith = (title: string) => ({
  goals: [makeGoal({ title }).toJson()],
  habits: [makeHabit().toJson()],
  selectedGoalId: 'goal-1',
  notificationConfig: { isEnabled: true, hour: 20, minute: 0, customPrefix: "Olg'a!" },
  dayLogConfig: { isHalfHourReminderEnabled: false, activeStartHour: 7, activeEndHour: 22 },
});

/**
 * The bodies are ones the routes accept, so that a 401 can only come from the token.
 */
const protectedRoutes = [
  ['GET', '/state', undefined],
  ['POST', '/state', { state: stateWith('x') }],
  ['GET', '/journals?days=60', undefined],
  ['POST', '/journals', { dateKey: '2026-03-05', journal: makeJournal().toJson() }],
] as const;

describe.each(STORE_KINDS)('protected routes (%s)', (kind) => {
  it.each(protectedRoutes)(
    '%s %s answers 401 to a missing, unknown or revoked token',
    async (method, path, body) => {
      const service = await testApp(kind);
      const token = await register(service.app);
      // The token works first, which proves that the later refusal comes from the revocation and
      // not from the request.
      expect((await call(service.app, method, path, token, body)).statusCode).toBe(200);
      // Relies on register signing up as 'ali' when it is given no name, as the version tests
      // below do too.
      await service.admin('revoke-tokens', 'ali');
      for (const bad of [undefined, 'not-a-token', token]) {
        const response = await call(service.app, method, path, bad, body);
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
      }
    },
  );
});

describe.each(STORE_KINDS)('cloud state (%s)', (kind) => {
  it('answers the pushed state exactly as it was sent, unknown members included', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // A member the server does not know must survive the round trip, or an older server would
    // strip data written by a newer app.
    const state = { ...stateWith('Kitob'), laterVersionMember: { kept: [1, 2.5, 'x'] } };
    expect((await call(app, 'POST', '/state', token, { state })).json()).toEqual({
      ok: true,
      revision: 1,
    });
    const pulled = await call(app, 'GET', '/state', token);
    expect(pulled.statusCode).toBe(200);
    expect(pulled.json()).toMatchObject({ ok: true, state, sheetsWebhookUrl: '' });
  });

  it('keeps each account to its own state', async () => {
    const { app } = await testApp(kind);
    const ali = await register(app, 'ali');
    const vali = await register(app, 'vali');
    await call(app, 'POST', '/state', ali, { state: stateWith('Ali maqsadi') });
    await call(app, 'POST', '/state', vali, { state: stateWith('Vali maqsadi') });
    const pulled = await call(app, 'GET', '/state', ali);
    expect(pulled.json().state.goals[0].title).toBe('Ali maqsadi');
    expect(pulled.json().sheetsUrl).not.toBe(
      (await call(app, 'GET', '/state', vali)).json().sheetsUrl,
    );
  });

  // Each body has a single fault, from a missing state down to one wrongly typed field inside a
  // goal or habit. Members that are simply left out are not the point of these cases.
  it.each([
    ['no state member', {}],
    ['a null state', { state: null }],
    ['a state that is a text', { state: 'goals' }],
    ['goals as an object', { state: { goals: {} } }],
    ['habits as a number', { state: { habits: 3 } }],
    ['a numeric selected goal', { state: { goals: [], selectedGoalId: 7 } }],
    ['reminder settings as a list', { state: { notificationConfig: [] } }],
    ['a goal with a text target', { state: { goals: [{ targetAmount: '10' }] } }],
    ['a habit with a text step', { state: { habits: [{ stepAmount: '1' }] } }],
    ['a body that is a list', [1, 2]],
  ])('answers 400 to a push with %s and keeps the stored state', async (_case, body) => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // Stored first, so that a refused push which still overwrote or cleared the state would show
    // in the final pull.
    await call(app, 'POST', '/state', token, { state: stateWith('Saqlangan') });
    const response = await call(app, 'POST', '/state', token, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
    expect((await call(app, 'GET', '/state', token)).json().state.goals[0].title).toBe('Saqlangan');
  });

  // Here the body cannot be read as JSON at all, before any question of its shape, yet the answer
  // must keep the same error form.
  it.each([
    ['text that is not JSON', '{"state": '],
    ['an empty body', ''],
  ])('answers 400 to %s', async (_case, text) => {
    const { app } = await testApp(kind);
    const token = await register(app);
    const response = await call(app, 'POST', '/state', token, text);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it.each([
    ['POST', '/state', 2 * 1024 * 1024],
    ['POST', '/auth/register', 2 * 1024 * 1024],
    ['POST', '/journals', 256 * 1024],
  ] as const)('%s %s answers 413 above its body limit', async (method, path, limitBytes) => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // The filler alone is as long as the limit, and the 23 characters of JSON around it take the
    // body over. The body would not suit the register or journal route either, so 413 also shows
    // that size is judged before shape.
    const body = JSON.stringify({ state: { filler: 'x'.repeat(limitBytes) } });
    const response = await call(app, method, path, token, body);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('accepts a state close to 2 MiB', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // Leaves 4096 bytes below 2 MiB for the other members and the JSON around the filler.
    const state = { ...stateWith('Katta'), filler: 'x'.repeat(2 * 1024 * 1024 - 4096) };
    expect((await call(app, 'POST', '/state', token, { state })).statusCode).toBe(200);
  });

  it(`keeps the last ${KEPT_STATE_VERSIONS} replaced states, and restores one`, async () => {
    const service = await testApp(kind);
    const token = await register(service.app);
    // Three pushes more than are kept. The first replaces nothing, so 23 pushes replace 22 states,
    // and with 20 kept those are numbers 3 to 22.
    for (let i = 1; i <= KEPT_STATE_VERSIONS + 3; i++) {
      await call(service.app, 'POST', '/state', token, { state: stateWith(`Holat ${i}`) });
    }
    const versions = await service.admin('versions', 'ali');
    expect(versions).toHaveLength(KEPT_STATE_VERSIONS);
    // Newest first: the state replaced last was the 22nd push.
    const newest = versions[0]!.split('\t')[0]!;
    // The first tab-separated field of a listed version is the id that restore takes.
    const oldest = versions.at(-1)!.split('\t')[0]!;
    await service.admin('restore', 'ali', oldest);
    const restored = await call(service.app, 'GET', '/state', token);
    // The oldest one kept is number 3 whatever the constant is, whereas the 'Holat 22' below holds
    // only while 20 are kept.
    expect(restored.json().state.goals[0].title).toBe('Holat 3');
    // This id was read before the first restore and must still be found after it.
    await service.admin('restore', 'ali', newest);
    expect((await call(service.app, 'GET', '/state', token)).json().state.goals[0].title).toBe(
      'Holat 22',
    );
    // Restoring must not let the list grow beyond its limit.
    const afterRestores = await service.admin('versions', 'ali');
    expect(afterRestores).toHaveLength(KEPT_STATE_VERSIONS);
  });
});

describe.each(STORE_KINDS)('state revisions (%s)', (kind) => {
  // Without a base the member is left out of the body altogether, which is a different request
  // from sending one. The type is unknown so that the refusal cases can pass texts and lists.
  const push = (app: FastifyInstance, token: string, title: string, baseRevision?: unknown) =>
    call(app, 'POST', '/state', token, {
      state: stateWith(title),
      ...(baseRevision === undefined ? {} : { baseRevision }),
    });
  const pulled = async (app: FastifyInstance, token: string) =>
    (await call(app, 'GET', '/state', token)).json();

  it('starts at 0 with no state and counts up with each accepted push', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    // An account with no state is at revision 0, so 0 is the base for a first push.
    expect(await pulled(app, token)).toMatchObject({ state: null, revision: 0 });
    expect((await push(app, token, 'Bir', 0)).json()).toEqual({ ok: true, revision: 1 });
    expect((await push(app, token, 'Ikki', 1)).json()).toEqual({ ok: true, revision: 2 });
    // No base is sent, so nothing is compared: the push is taken and still counts up.
    expect((await push(app, token, 'Uch')).json()).toEqual({ ok: true, revision: 3 });
    expect(await pulled(app, token)).toMatchObject({ revision: 3, state: stateWith('Uch') });
  });

  it('answers sign-in and registration with the revision', async () => {
    const { app } = await testApp(kind);
    const registered = await call(app, 'POST', '/auth/register', undefined, {
      username: 'ali',
      password: 'parol123',
      state: stateWith('Bir'),
    });
    // A state sent along with the registration counts as the first push.
    expect(registered.json()).toMatchObject({ ok: true, revision: 1 });
    await push(app, registered.json().token, 'Ikki', 1);
    const login = await call(app, 'POST', '/auth/login', undefined, {
      username: 'ali',
      password: 'parol123',
    });
    expect(login.json()).toMatchObject({ ok: true, revision: 2, state: stateWith('Ikki') });
    const bare = await call(app, 'POST', '/auth/register', undefined, {
      username: 'vali',
      password: 'parol123',
    });
    expect(bare.json()).toMatchObject({ ok: true, revision: 0, state: null });
  });

  it('refuses a push on a stale base with 409, the current state and revision, changing nothing', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    await push(app, token, 'Bir', 0);
    await push(app, token, 'Ikki', 1);
    // The base was current one push ago, but the account is now at revision 2.
    const stale = await push(app, token, 'Eski', 1);
    expect(stale.statusCode).toBe(409);
    // The refusal carries the current state and revision, so the app can merge and push again
    // without another pull.
    expect(stale.json()).toEqual({
      ok: false,
      error: expect.any(String),
      state: stateWith('Ikki'),
      revision: 2,
    });
    // A base ahead of the stored revision is refused too: it has to be equal, not merely recent
    // enough.
    const ahead = await push(app, token, 'Kelajak', 7);
    expect(ahead.statusCode).toBe(409);
    expect(await pulled(app, token)).toMatchObject({ revision: 2, state: stateWith('Ikki') });
  });

  // With nothing stored there is no state to compare with, yet base 1 must still fail against
  // revision 0 instead of passing as a first push.
  it('refuses a first push on base 1 when the account has no state yet', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    const response = await push(app, token, 'Bir', 1);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ ok: false, state: null, revision: 0 });
  });

  // These are malformed rather than out of date, so the answer is 400 and not 409. The large
  // number is 2 to the power of 31, one more than a signed 32-bit integer can hold.
  it.each([
    ['a text', '1'],
    ['a fraction', 1.5],
    ['a negative number', -1],
    ['beyond the revision column', 2_147_483_648],
    ['a list', [1]],
  ])('answers 400 to a base revision that is %s', async (_case, baseRevision) => {
    const { app } = await testApp(kind);
    const token = await register(app);
    const response = await push(app, token, 'Bir', baseRevision);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
    expect(await pulled(app, token)).toMatchObject({ revision: 0, state: null });
  });

  // With 0 earlier pushes the six race to store the first state, and with 1 they race to replace
  // an existing one. Both must let a single push through.
  it.each([0, 1])(
    'takes exactly one of concurrent pushes on one base (%i earlier pushes)',
    async (earlier) => {
      const { app } = await testApp(kind);
      const token = await register(app);
      // Push number i is based on revision i, so the account ends at revision earlier, the base
      // that all six then name.
      for (let i = 0; i < earlier; i++) await push(app, token, 'Oldin', i);
      const titles = Array.from({ length: 6 }, (_, i) => `Qurilma ${i}`);
      const answers = await Promise.all(titles.map((title) => push(app, token, title, earlier)));
      const taken = answers.filter((answer) => answer.statusCode === 200);
      expect(taken).toHaveLength(1);
      expect(answers.filter((answer) => answer.statusCode === 409)).toHaveLength(5);
      // Promise.all keeps the order of its input, so the place of the accepted answer gives the
      // title that must now be stored. A loser that also wrote its state would show in the pull.
      const winner = titles[answers.indexOf(taken[0]!)]!;
      expect(await pulled(app, token)).toMatchObject({
        revision: earlier + 1,
        state: stateWith(winner),
      });
    },
  );

  // No push is refused here, but none may be lost or share a number: the first makes revision 1
  // and the six that follow take 2 to 7.
  it('takes every one of concurrent pushes without a base, each on its own revision', async () => {
    const service = await testApp(kind);
    const token = await register(service.app);
    await push(service.app, token, 'Oldin');
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => push(service.app, token, `Qurilma ${i}`)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(200));
    // The order in which the six are taken is open, hence the sort. It compares as text, which is
    // right for single digits.
    const revisions = answers.map((answer) => answer.json().revision).sort();
    expect(revisions).toEqual([2, 3, 4, 5, 6, 7]);
    expect((await pulled(service.app, token)).revision).toBe(7);
    // Seven pushes replaced six states, and each replaced one must have been kept even though they
    // ran at once.
    expect(await service.admin('versions', 'ali')).toHaveLength(6);
  });

  it('counts a restored version as a new revision, so older bases are refused', async () => {
    const service = await testApp(kind);
    const token = await register(service.app);
    await push(service.app, token, 'Bir', 0);
    await push(service.app, token, 'Ikki', 1);
    // Two pushes have replaced only one state, so the sole version listed is 'Bir'.
    const version = (await service.admin('versions', 'ali'))[0]!.split('\t')[0]!;
    await service.admin('restore', 'ali', version);
    expect(await pulled(service.app, token)).toMatchObject({
      revision: 3,
      state: stateWith('Bir'),
    });
    // Base 2 was current until the restore. Had the restore kept or lowered the revision, a device
    // still holding 'Ikki' could overwrite the restored state unnoticed.
    expect((await push(service.app, token, 'Eski', 2)).statusCode).toBe(409);
  });
});
