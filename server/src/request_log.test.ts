/*
 * Checks that loggedUrl hides a key under plain, recased and percent-encoded spellings of the
 * sheets path, and elsewhere in an address, while an ordinary query stays readable.
 */
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './request_log.ts';

describe('loggedUrl', () => {
  const key = 'Qm9vX2tleV9mb3JfdGhlX3NoZWV0c19wYWdl';
  it.each([
    `/api/tavrela/sheets/${key}`,
    `/api/tavrela/sheets/${key}.xlsx?x=1`,
    `/api/tavrela/Sheets/${key}`,
    `/api/tavrela/SHEETS/${key}`,
    `/api/tavrela/sheets%2F${key}`,
    `/api/tavrela/%73heets/${key}`,
    `/api/tavrela/%2573heets/${key}`,
    `/api/tavrela/sheets/%${key}`,
    `/api/tavrela/sheet/${key}`,
    `/${encodeURIComponent(key)}`,
    `/api/tavrela/sheets/%FF${key}%E2%82`,
  ])('keeps the key out of %s', (url) => {
    const logged = loggedUrl(url);
    expect(logged).not.toContain(key);
    // The first 16 characters count as a leak too, which the whole-key check would miss.
    expect(logged).not.toContain(key.slice(0, 16));
  });

  it('leaves other addresses as they are', () => {
    expect(loggedUrl('/api/tavrela/journals?days=60')).toBe('/api/tavrela/journals?days=60');
  });
});
