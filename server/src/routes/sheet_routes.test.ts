/*
 * Fetches an account's spreadsheet as a page, an .xlsx and a .csv, once for each store kind, and
 * checks the two request budgets that guard it. The address is not built by hand: a test
 * registers, reads sheetsUrl from the state answer and requests its path without a token. The
 * budget tests take their counts from SHEET_LIMITS, so they follow a change of the limits.
 */
import { describe, expect, it } from 'vitest';
import { makeJournal, makePlan, makeSlot } from '../../../app/src/domain/models/test_builders.ts';
import { call, register, STORE_KINDS, testApp } from '../../test/test_app.ts';
import { ERROR_TEXTS } from '../errors.ts';
import { SHEET_LIMITS } from './sheet_routes.ts';

describe.each(STORE_KINDS)('spreadsheet routes (%s)', (kind) => {
  async function accountWithADay() {
    const { app } = await testApp(kind);
    const token = await register(app);
    // The plan's title holds markup on purpose, so that the page test can see it arrive escaped.
    const journal = makeJournal({
      dateKey: '2026-03-05',
      plans: [makePlan({ title: '<b>Kitob</b>' })],
      slots: [makeSlot({ slotIndex: 18, planId: 'plan-1' })],
    });
    await call(app, 'POST', '/journals', token, {
      dateKey: '2026-03-05',
      journal: journal.toJson(),
    });
    const sheetsUrl: string = (await call(app, 'GET', '/state', token)).json().sheetsUrl;
    // inject calls the app directly, so only the path of the full address is needed.
    return { app, path: new URL(sheetsUrl).pathname };
  }

  it('serves the page with the three sheets and the day in them', async () => {
    const { app, path } = await accountWithADay();
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    for (const text of [
      'Kunlik Xulosa',
      '30-daq Loglar',
      'Kun Rejalari',
      '2026-03-05',
      '&lt;b&gt;Kitob',
    ]) {
      expect(page.body).toContain(text);
    }
  });

  it.each([
    ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['.csv', 'text/csv; charset=utf-8'],
  ])('serves the %s download', async (suffix, contentType) => {
    const { app, path } = await accountWithADay();
    const download = await app.inject({ method: 'GET', url: `${path}${suffix}` });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe(contentType);
    expect(download.headers['content-disposition']).toContain(`elvaduna${suffix}`);
    expect(download.rawPayload.length).toBeGreaterThan(100);
  });

  // The first two are well-formed keys that belong to no account, while the others do not fit the
  // pattern of a key with an optional .xlsx or .csv ending. Both kinds get the same answer, so it
  // does not tell which one it was.
  it.each([
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.xlsx',
    'short',
    '..%2F..%2Fetc',
    'x.pdf',
  ])('answers 404 to the unknown key %s', async (file) => {
    const { app } = await accountWithADay();
    const response = await app.inject({ method: 'GET', url: `/api/tavrela/sheets/${file}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('limits the downloads of one account per minute, whatever the address', async () => {
    let nowMs = Date.UTC(2026, 2, 5, 12);
    const { app } = await testApp(kind, { now: () => nowMs });
    const token = await register(app);
    const path = new URL((await call(app, 'GET', '/state', token)).json().sheetsUrl).pathname;
    const get = (url: string, remoteAddress: string) =>
      app.inject({ method: 'GET', url, remoteAddress });
    const allowed = SHEET_LIMITS.perAccount.allowed;
    // Each request comes from a new address, so only the account's budget can run out. The suffix
    // goes round page, .csv and .xlsx to show that the three share it: with 10 allowed, the
    // eleventh request is refused.
    for (let i = 0; i < allowed; i++) {
      const suffix = ['', '.csv', '.xlsx'][i % 3];
      expect((await get(`${path}${suffix}`, `10.0.0.${i}`)).statusCode).toBe(200);
    }
    const refused = await get(`${path}.csv`, '10.0.1.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ ok: false, error: ERROR_TEXTS.tooManyAttempts });
    // One full window later the account is served again.
    nowMs += SHEET_LIMITS.perAccount.windowMs;
    expect((await get(path, '10.0.1.1')).statusCode).toBe(200);
  });

  it('limits the spreadsheet requests of one address, unknown keys counted too', async () => {
    const { app, path } = await accountWithADay();
    const get = (url: string) => app.inject({ method: 'GET', url, remoteAddress: '10.0.0.9' });
    // Adding the number keeps each key well-formed, at 33 or 34 characters, but unknown. The 404
    // answers show that the requests were still admitted while being counted.
    for (let i = 0; i < SHEET_LIMITS.perAddress.allowed; i++) {
      expect((await get(`/api/tavrela/sheets/${'A'.repeat(32)}${i}`)).statusCode).toBe(404);
    }
    // The right key does not help an address that has spent its budget. The next request, from
    // another address, succeeds, so the account itself was not blocked.
    expect((await get(path)).statusCode).toBe(429);
    expect(
      (await app.inject({ method: 'GET', url: path, remoteAddress: '10.0.0.8' })).statusCode,
    ).toBe(200);
  });
});
