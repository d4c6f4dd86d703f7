import 'fake-indexeddb/auto';
import type { UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { openHostStore } from './host_store.ts';
import { StateStorage } from './state_storage.ts';

let databaseCount = 0;

/** A fresh real store (fake-indexeddb) that records the texts of the state writes. */
function freshStore() {
  const real = openHostStore(`state-test-${databaseCount++}`);
  const writes: unknown[] = [];
  const store: UseStore = (mode, callback) =>
    real(mode, (objectStore) => {
      if (mode === 'readwrite') {
        const put = objectStore.put.bind(objectStore);
        objectStore.put = (value: unknown, key?: IDBValidKey) => {
          if (key === 'state') writes.push(value);
          return put(value, key);
        };
      }
      return callback(objectStore);
    });
  return { store, writes };
}

describe('StateStorage', () => {
  it('answers absent before anything was saved', async () => {
    expect(await new StateStorage(freshStore().store).load()).toBeUndefined();
  });

  it('loads exactly the last text saved, also through a new instance', async () => {
    const { store } = freshStore();
    await new StateStorage(store).save('{"goals":[]}');
    expect(await new StateStorage(store).load()).toBe('{"goals":[]}');
  });

  it('replaces texts waiting behind a write in flight by the newest one', async () => {
    const { store, writes } = freshStore();
    const storage = new StateStorage(store);
    const saves = ['one', 'two', 'three', 'four'].map((text) => storage.save(text));
    await Promise.all(saves);
    expect(writes).toEqual(['one', 'four']);
    expect(await storage.load()).toBe('four');
  });

  it('keeps the order of writes when the page is hidden mid-write', async () => {
    const { store, writes } = freshStore();
    const storage = new StateStorage(store);
    const first = storage.save('first');
    const second = storage.save('second');
    storage.flush();
    const third = storage.save('third');
    await Promise.all([first, second, third]);
    expect(writes).toEqual(['first', 'second', 'third']);
    expect(await storage.load()).toBe('third');
  });

  it('keeps the last three unreadable documents', async () => {
    const storage = new StateStorage(freshStore().store);
    for (const [index, json] of ['a', 'b', 'c', 'd'].entries()) await storage.backup(json, index);
    expect(await storage.backups()).toEqual([
      { savedAtMs: 1, json: 'b' },
      { savedAtMs: 2, json: 'c' },
      { savedAtMs: 3, json: 'd' },
    ]);
  });
});
