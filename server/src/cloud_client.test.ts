/*
 * Runs the app's own CloudApiService over real HTTP against a listening service, so that client
 * and server are checked together on fields, status codes and error texts. The suite repeats for
 * each entry of STORE_KINDS. Each test starts its own service and first registers the user name
 * ali there, so the store has to begin without that name.
 */
import { describe, expect, it } from 'vitest';
import { CloudApiService } from '../../app/src/data/services/cloud_api_service.ts';
import { makeGoal, makeJournal } from '../../app/src/domain/models/test_builders.ts';
import { STORE_KINDS, testApp } from '../test/test_app.ts';
import { ERROR_TEXTS } from './errors.ts';

async function clientOfRunningService(kind: (typeof STORE_KINDS)[number]) {
  const service = await testApp(kind);
  // Port 0 lets the system pick a free port; listen resolves to the address with that port, which
  // the client's base URL is built from.
  const origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
  return { service, api: new CloudApiService(`${origin}/api/tavrela`) };
}

describe.each(STORE_KINDS)("the app's cloud client against the service (%s)", (kind) => {
  it('registers, pushes and pulls the state and journals', async () => {
    const { api } = await clientOfRunningService(kind);
    const state = { goals: [makeGoal().toJson()], habits: [], selectedGoalId: 'goal-1' };
    // The second argument chooses registration (true) or sign-in (false).
    const registered = await api.authenticate(state, true, 'parol123', 'ali');
    expect(registered).toMatchObject({ ok: true, username: 'ali', state, sheetsWebhookUrl: '' });
    const token = registered.token!;

    const newer = { ...state, goals: [makeGoal({ title: 'Yangi' }).toJson()] };
    expect((await api.pushState(token, newer)).ok).toBe(true);
    expect(await api.pullState(token)).toMatchObject({ ok: true, statusCode: 200, state: newer });

    // toISOString gives the UTC day. The same key dates the journal, addresses the push and finds
    // the entry in the pulled map.
    const today = new Date().toISOString().slice(0, 10);
    const journal = makeJournal({ dateKey: today, focusNote: 'Diqqat' }).toJson();
    expect(await api.pushJournal(token, today, journal)).toBe(true);
    const pulled = await api.pullJournals(token);
    expect(pulled.ok).toBe(true);
    expect(pulled.journals.get(today)).toEqual(journal);
    expect(pulled.sheetsUrl).toBe(registered.sheetsUrl);
  });

  it('pushes on a base revision and gets the newer state with a 409 when the base is stale', async () => {
    const { api } = await clientOfRunningService(kind);
    const state = { goals: [makeGoal().toJson()], habits: [] };
    const registered = await api.authenticate(state, true, 'parol123', 'ali');
    // Registering with a state stores it as revision 1, the base both phones start from.
    expect(registered.revision).toBe(1);
    const token = registered.token!;
    const phoneA = { ...state, goals: [makeGoal({ title: 'A' }).toJson()] };
    const phoneB = { ...state, goals: [makeGoal({ title: 'B' }).toJson()] };
    expect(await api.pushState(token, phoneA, 1)).toMatchObject({ ok: true, revision: 2 });
    // Phone B still names base 1 while the store is at 2, so its push is refused; the answer
    // carries phone A's state and revision 2, the base B needs for its retry.
    expect(await api.pushState(token, phoneB, 1)).toMatchObject({
      ok: false,
      statusCode: 409,
      error: ERROR_TEXTS.staleState,
      state: phoneA,
      revision: 2,
    });
    expect(await api.pushState(token, phoneB, 2)).toMatchObject({ ok: true, revision: 3 });
    expect(await api.pullState(token)).toMatchObject({ ok: true, state: phoneB, revision: 3 });
  });

  // Both cases expect the same text, so the error does not tell whether the user name exists.
  it.each([
    ['a wrong password', 'xato1234', 'ali', ERROR_TEXTS.wrongCredentials],
    ['an unknown user', 'parol123', 'vali', ERROR_TEXTS.wrongCredentials],
  ])('shows the refusal of a sign-in with %s', async (_case, password, username, error) => {
    const { api } = await clientOfRunningService(kind);
    await api.authenticate(undefined, true, 'parol123', 'ali');
    expect(await api.authenticate(undefined, false, password, username)).toMatchObject({
      ok: false,
      error,
    });
  });

  it('shows the refusal of a taken user name', async () => {
    const { api } = await clientOfRunningService(kind);
    await api.authenticate(undefined, true, 'parol123', 'ali');
    // The password differs from the first one, so the refusal rests on the name alone.
    const again = await api.authenticate(undefined, true, 'boshqa123', 'ali');
    expect(again).toMatchObject({ ok: false, error: ERROR_TEXTS.usernameTaken });
  });

  it('gets 401 for the state once the tokens are revoked, which signs the app out', async () => {
    const { service, api } = await clientOfRunningService(kind);
    const { token } = await api.authenticate(undefined, true, 'parol123', 'ali');
    // The client still holds its token string, but requireAccount no longer finds an account for
    // it and answers 401.
    await service.admin('revoke-tokens', 'ali');
    expect(await api.pullState(token!)).toMatchObject({ ok: false, statusCode: 401 });
    expect(await api.pushState(token!, { goals: [] })).toMatchObject({
      ok: false,
      statusCode: 401,
    });
    expect((await api.pullJournals(token!)).ok).toBe(false);
  });
});
