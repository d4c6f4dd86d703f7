import { describe, expect, it } from 'vitest';
import { makeJournal, makePlan, makeSlot } from '../../../app/src/domain/models/test_builders.ts';
import { call, register, STORE_KINDS, testApp } from '../../test/test_app.ts';

describe.each(STORE_KINDS)('spreadsheet routes (%s)', (kind) => {
  async function accountWithADay() {
    const { app } = await testApp(kind);
    const token = await register(app);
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
});
