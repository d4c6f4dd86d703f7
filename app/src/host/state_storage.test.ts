import 'fake-indexeddb/auto';
import type { UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { openHostStore } from './host_store.ts';
import { type NewerDocument, StateStorage } from './state_storage.ts';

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

let channelCount = 0;

/** Two windows of one browser: one database, one broadcast channel, a storage object each. */
function twoWindows() {
  const { store, writes } = freshStore();
  const channelName = `state-test-channel-${channelCount++}`;
  const heard: { a: NewerDocument[]; b: NewerDocument[] } = { a: [], b: [] };
  const a = new StateStorage(store, { channelName, onNewerDocument: (c) => heard.a.push(c) });
  const b = new StateStorage(store, { channelName, onNewerDocument: (c) => heard.b.push(c) });
  return { store, writes, a, b, heard, close: () => [a, b].forEach((w) => w.close()) };
}

async function until(condition: () => boolean): Promise<void> {
  const giveUpAt = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > giveUpAt) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('StateStorage in two windows', () => {
  it('tells the other window of a write, with the document it knew before', async () => {
    const windows = twoWindows();
    await windows.a.save('start');
    await Promise.all([windows.a.load(), windows.b.load()]);
    await windows.a.save('a ticked');
    await until(() => windows.heard.b.length === 1);
    expect(windows.heard.b).toEqual([{ json: 'a ticked', baseJson: 'start' }]);
    expect(windows.heard.a).toEqual([]);
    windows.close();
  });

  it('never writes over a document it has not taken in, and writes the merge it is given', async () => {
    const windows = twoWindows();
    await windows.a.save('start');
    await Promise.all([windows.a.load(), windows.b.load()]);
    windows.b.close();
    await windows.a.save('a ticked');
    // Window b did not hear of it (its channel is closed) and saves its own older document.
    await windows.b.save('b ticked');
    expect(windows.writes).toEqual(['start', 'a ticked']);
    expect(windows.heard.b).toEqual([{ json: 'a ticked', baseJson: 'start' }]);
    await windows.b.save('both ticked');
    expect(await new StateStorage(windows.store).load()).toBe('both ticked');
    windows.close();
  });
});
