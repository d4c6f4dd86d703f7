import { describe, expect, it } from 'vitest';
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
      expect((await call(service.app, method, path, token, body)).statusCode).toBe(200);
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
    const state = { ...stateWith('Kitob'), laterVersionMember: { kept: [1, 2.5, 'x'] } };
    expect((await call(app, 'POST', '/state', token, { state })).json()).toEqual({ ok: true });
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
    await call(app, 'POST', '/state', token, { state: stateWith('Saqlangan') });
    const response = await call(app, 'POST', '/state', token, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
    expect((await call(app, 'GET', '/state', token)).json().state.goals[0].title).toBe('Saqlangan');
  });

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
    const body = JSON.stringify({ state: { filler: 'x'.repeat(limitBytes) } });
    const response = await call(app, method, path, token, body);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('accepts a state close to 2 MiB', async () => {
    const { app } = await testApp(kind);
    const token = await register(app);
    const state = { ...stateWith('Katta'), filler: 'x'.repeat(2 * 1024 * 1024 - 4096) };
    expect((await call(app, 'POST', '/state', token, { state })).statusCode).toBe(200);
  });

  it(`keeps the last ${KEPT_STATE_VERSIONS} replaced states, and restores one`, async () => {
    const service = await testApp(kind);
    const token = await register(service.app);
    for (let i = 1; i <= KEPT_STATE_VERSIONS + 3; i++) {
      await call(service.app, 'POST', '/state', token, { state: stateWith(`Holat ${i}`) });
    }
    const versions = await service.admin('versions', 'ali');
    expect(versions).toHaveLength(KEPT_STATE_VERSIONS);
    // Newest first: the state replaced last was the 22nd push.
    const newest = versions[0]!.split('\t')[0]!;
    const oldest = versions.at(-1)!.split('\t')[0]!;
    await service.admin('restore', 'ali', oldest);
    const restored = await call(service.app, 'GET', '/state', token);
    expect(restored.json().state.goals[0].title).toBe('Holat 3');
    await service.admin('restore', 'ali', newest);
    expect((await call(service.app, 'GET', '/state', token)).json().state.goals[0].title).toBe(
      'Holat 22',
    );
    const afterRestores = await service.admin('versions', 'ali');
    expect(afterRestores).toHaveLength(KEPT_STATE_VERSIONS);
  });
});
