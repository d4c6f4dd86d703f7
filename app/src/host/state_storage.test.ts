/*
 * Checks how StateStorage keeps, regroups and hands over the state document, using the real
 * transaction rules of fake-indexeddb, whose import puts an IndexedDB in the global scope. Most
 * tests store something through one instance, or put records straight into the store, then read
 * through a new instance, which knows nothing but what the store holds. The wrapped store lets a
 * test see which records a write touched as well as the text that comes back. The last group gives
 * two instances one store and one broadcast channel, so each meets the other's writes by message
 * or by the generation check at its next save.
 */
import 'fake-indexeddb/auto';
import { promisifyRequest, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { openHostStore } from './host_store.ts';
import {
  assembleStateDocument,
  cutStateDocument,
  type DocumentLayout,
} from './state_document_pieces.ts';
import {
  JOURNAL_KEY_PREFIX,
  JOURNAL_MONTH_KEY_PREFIX,
  type NewerDocument,
  STATE_LAYOUT_KEY,
  StateStorage,
  WHOLE_STATE_KEY,
} from './state_storage.ts';

let databaseCount = 0;

/**
 * A fresh real store (fake-indexeddb) that records the texts of the state writes and the keys
 * of every record written. Texts that are not JSON documents are stored whole in the layout's
 * head, which is what `writes` records.
 */
function freshStore() {
  // A new database name for each call keeps the records of one test out of the next.
  const real = openHostStore(`state-test-${databaseCount++}`);
  const writes: unknown[] = [];
  const writtenKeys: IDBValidKey[][] = [];
  const store: UseStore = (mode, callback) =>
    real(mode, (objectStore) => {
      if (mode === 'readwrite') {
        const keys: IDBValidKey[] = [];
        // The list is added when the transaction starts, so `writtenKeys.at(-1)` belongs to the
        // newest read-write transaction, even one that puts nothing. Deletes are not recorded.
        writtenKeys.push(keys);
        // Bound before the replacement below is assigned: looked up later, `put` would be the
        // replacement calling itself.
        const put = objectStore.put.bind(objectStore);
        objectStore.put = (value: unknown, key?: IDBValidKey) => {
          // The layout is put only when it differs from the known one. Each different non-JSON
          // text gives a different head, so each such write shows here, while a save that changes
          // just journal texts does not.
          if (key === STATE_LAYOUT_KEY) writes.push((value as DocumentLayout).head);
          if (key !== undefined) keys.push(key);
          return put(value, key);
        };
      }
      return callback(objectStore);
    });
  return { store, writes, writtenKeys };
}

/**
 * The `authToken` member after the journals gives the layout a tail with content of its own. Every
 * day gets the same note, so a test can change one journal by replacing its text.
 */
function documentWithJournals(days: readonly string[], note: string): string {
  const journals = Object.fromEntries(days.map((day) => [day, { dateKey: day, focusNote: note }]));
  return JSON.stringify({ goals: [{ title: 'Kitob' }], journals, authToken: null });
}

/** The keys of the records that hold journals, of this version or an earlier one. */
async function journalRecordKeys(store: UseStore): Promise<string[]> {
  const keys = await store('readonly', (objectStore) => promisifyRequest(objectStore.getAllKeys()));
  // The shared start `state-journal` matches both the month records and the records of single
  // journals, but not `state-layout`. IndexedDB answers the keys in ascending order, so tests can
  // compare the list as it is.
  return keys.map(String).filter((key) => key.startsWith('state-journal'));
}

/**
 * Writes past StateStorage: the generation is not counted up unless the test puts that record too.
 */
async function putRecord(store: UseStore, key: string, value: unknown): Promise<void> {
  await store('readwrite', (objectStore) => {
    objectStore.put(value, key);
    // Waits for the whole transaction to complete, not just the put, so the record is there for
    // whatever the test does next.
    return promisifyRequest(objectStore.transaction);
  });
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

  // 'one' is written at once because nothing is in flight. 'two' then waits, and 'three' and
  // 'four' replace its text while joining its waiters, so all four promises resolve after two
  // writes.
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
    // Starts 'second' while 'first' is still in flight, so 'third' becomes a new waiting write.
    // Without the flush 'third' would replace 'second', and the writes would be 'first' and
    // 'third'.
    storage.flush();
    const third = storage.save('third');
    await Promise.all([first, second, third]);
    expect(writes).toEqual(['first', 'second', 'third']);
    expect(await storage.load()).toBe('third');
  });

  it('writes only the month of the journal that changed, with the generation', async () => {
    const { store, writtenKeys } = freshStore();
    const storage = new StateStorage(store);
    const days = ['2026-01-01', '2026-01-08', '2026-02-09'];
    await storage.save(documentWithJournals(days, 'eski'));
    expect(await journalRecordKeys(store)).toEqual([
      `${JOURNAL_MONTH_KEY_PREFIX}2026-01`,
      `${JOURNAL_MONTH_KEY_PREFIX}2026-02`,
    ]);
    // Only the note of 2026-01-08 differs. The member order must stay as documentWithJournals has
    // it, or the layout would differ and be written too.
    const changed = JSON.stringify({
      goals: [{ title: 'Kitob' }],
      journals: {
        '2026-01-01': { dateKey: '2026-01-01', focusNote: 'eski' },
        '2026-01-08': { dateKey: '2026-01-08', focusNote: 'yangi' },
        '2026-02-09': { dateKey: '2026-02-09', focusNote: 'eski' },
      },
      authToken: null,
    });
    await storage.save(changed);
    // January's record is written again with both of its days; February's record and the layout
    // equal the known ones and are left out. The generation is put last, in the same transaction.
    expect(writtenKeys.at(-1)).toEqual([`${JOURNAL_MONTH_KEY_PREFIX}2026-01`, 'state-generation']);
    expect(await new StateStorage(store).load()).toBe(changed);
  });

  it('drops the record of a journal no longer in the document', async () => {
    const { store } = freshStore();
    const storage = new StateStorage(store);
    // January loses its only journal, so its record is deleted, while February still has a day and
    // its record is written again without 2026-02-02.
    await storage.save(documentWithJournals(['2026-01-01', '2026-02-02', '2026-02-03'], 'a'));
    const fewer = documentWithJournals(['2026-02-03'], 'a');
    await storage.save(fewer);
    expect(await new StateStorage(store).load()).toBe(fewer);
    expect(await journalRecordKeys(store)).toEqual([`${JOURNAL_MONTH_KEY_PREFIX}2026-02`]);
  });

  it('takes a document stored whole by an earlier version apart on load, losing nothing', async () => {
    const { store } = freshStore();
    const older = documentWithJournals(['2026-01-01', '2026-01-02'], 'eski');
    await putRecord(store, WHOLE_STATE_KEY, older);
    expect(await new StateStorage(store).load()).toBe(older);
    const stored = await store('readonly', (objectStore) =>
      Promise.all([
        promisifyRequest(objectStore.get(WHOLE_STATE_KEY)),
        promisifyRequest(objectStore.count()),
      ]),
    );
    // The whole text is gone, and the two records are the layout and the month 2026-01. Taking a
    // document apart does not count as a write, so no generation record appears.
    expect(stored).toEqual([undefined, 2]);
    expect(await new StateStorage(store).load()).toBe(older);
  });

  it('regroups the journals an earlier version kept a record each, losing nothing', async () => {
    const { store } = freshStore();
    const days = ['2026-01-01', '2026-01-02', '2026-02-01'];
    const text = documentWithJournals(days, 'eski');
    const { layout, journals } = cutStateDocument(text);
    await putRecord(store, STATE_LAYOUT_KEY, layout);
    // Each piece goes under its own date key, which makes the load see per-journal records and
    // store everything anew by month.
    for (const [key, piece] of journals) await putRecord(store, JOURNAL_KEY_PREFIX + key, piece);
    expect(await new StateStorage(store).load()).toBe(text);
    expect(await journalRecordKeys(store)).toEqual([
      `${JOURNAL_MONTH_KEY_PREFIX}2026-01`,
      `${JOURNAL_MONTH_KEY_PREFIX}2026-02`,
    ]);
    // This second load reads the month records alone, which shows that the regrouping kept every
    // journal.
    expect(await new StateStorage(store).load()).toBe(text);
  });

  it('reads the months an earlier version kept as [key, text] pairs', async () => {
    const { store } = freshStore();
    const text = documentWithJournals(['2026-01-01', '2026-01-02', '2026-02-01'], 'eski');
    const { layout, journals } = cutStateDocument(text);
    await putRecord(store, STATE_LAYOUT_KEY, layout);
    for (const month of ['2026-01', '2026-02']) {
      // The entries of the map are already [key, text] arrays, the form that readMonthRecord
      // accepts besides the joined text.
      const pairs = [...journals].filter(([key]) => key.startsWith(month));
      await putRecord(store, JOURNAL_MONTH_KEY_PREFIX + month, pairs);
    }
    expect(await new StateStorage(store).load()).toBe(text);
  });

  // In the joined form of a month a NUL ends each key and text, so a NUL inside a text would shift
  // every part after it. monthRecordOf returns the pairs instead when it meets one.
  it('keeps a month whose journal text holds a raw NUL, which no JSON text does', async () => {
    const { store } = freshStore();
    // JSON.stringify escapes the NUL as six characters; the replacement turns them back into the
    // one raw character.
    const text = documentWithJournals(['2026-01-01', '2026-01-02'], 'a\u0000b').replace(
      /\\u0000/g,
      '\u0000',
    );
    expect(text).toContain('a\u0000b');
    await new StateStorage(store).save(text);
    expect(await new StateStorage(store).load()).toBe(text);
  });

  it("takes a journal an earlier version's window wrote as the newer, until the next write", async () => {
    const { store } = freshStore();
    const days = ['2026-01-01', '2026-01-02'];
    await new StateStorage(store).save(documentWithJournals(days, 'eski'));
    const heard: NewerDocument[] = [];
    const storage = new StateStorage(store, { onNewerDocument: (change) => heard.push(change) });
    // The load makes this instance know generation 1, so the write that follows counts as one it
    // has not taken in.
    await storage.load();
    // That window writes the changed journal's own record and counts its write.
    const newer = documentWithJournals(days, 'eski').replace(
      '"2026-01-02","focusNote":"eski"',
      '"2026-01-02","focusNote":"yangi"',
    );
    const piece = cutStateDocument(newer).journals.get('2026-01-02');
    await putRecord(store, `${JOURNAL_KEY_PREFIX}2026-01-02`, piece);
    // The save above stored generation 1. Without this step the check at the next save would see
    // no change, and that save would be written instead of handing over the newer document.
    await putRecord(store, 'state-generation', 2);
    await storage.save(documentWithJournals(days, 'bu oyna'));
    // The save resolved without being written: generation 2 differed from the known 1, and the
    // journal's own record won over the month's text for the same day.
    expect(heard.map((change) => change.json)).toEqual([newer]);
    const merged = documentWithJournals(days, 'birlashgan');
    // The document is now known at generation 2, but its pieces are not, so this write replaces
    // every journal record and the single one goes.
    await storage.save(merged);
    expect(await journalRecordKeys(store)).toEqual([`${JOURNAL_MONTH_KEY_PREFIX}2026-01`]);
    expect(await new StateStorage(store).load()).toBe(merged);
  });

  it('reads a whole document written over the pieces as the newer one', async () => {
    const { store } = freshStore();
    await new StateStorage(store).save(documentWithJournals(['2026-01-01'], 'pieces'));
    const whole = documentWithJournals(['2026-01-05'], 'whole');
    // The generation stays at 1 here; the whole text wins because readStoredIn looks at it before
    // the layout and months.
    await putRecord(store, WHOLE_STATE_KEY, whole);
    const storage = new StateStorage(store);
    expect(await storage.load()).toBe(whole);
    const next = documentWithJournals(['2026-01-05', '2026-01-06'], 'whole');
    await storage.save(next);
    expect(await new StateStorage(store).load()).toBe(next);
  });

  // Both cases must end in the same pieces: the first is read as stored, the second is cut and
  // stored in pieces during the load.
  it.each([
    ['saved in pieces', (store: UseStore, text: string) => new StateStorage(store).save(text)],
    [
      'stored whole by an earlier version',
      (store: UseStore, text: string) => putRecord(store, WHOLE_STATE_KEY, text),
    ],
  ])('hands over the pieces of a document %s', async (_, storeDocument) => {
    const { store } = freshStore();
    const days = ['2026-01-01', '2026-01-02'];
    const text = documentWithJournals(days, 'eski');
    await storeDocument(store, text);
    const pieces = await new StateStorage(store).loadPieces();
    expect(pieces?.layout.journalKeys).toEqual(days);
    // A piece holds the key as well as the value, exactly as they stand in the document.
    expect(pieces?.journals.get('2026-01-02')).toBe(
      '"2026-01-02":{"dateKey":"2026-01-02","focusNote":"eski"}',
    );
    expect(pieces && assembleStateDocument(pieces)).toBe(text);
  });

  it('answers no pieces before anything was saved', async () => {
    expect(await new StateStorage(freshStore().store).loadPieces()).toBeUndefined();
  });

  it('writes only what changed after a load in pieces', async () => {
    const { store, writtenKeys } = freshStore();
    const days = ['2026-01-01', '2026-02-01'];
    await new StateStorage(store).save(documentWithJournals(days, 'eski'));
    const storage = new StateStorage(store);
    // Without this load the instance would know generation 0, find 1 in the store and hand over
    // the stored document instead of writing.
    await storage.loadPieces();
    const changed = documentWithJournals(days, 'eski').replace(
      '"2026-01-01","focusNote":"eski"',
      '"2026-01-01","focusNote":"yangi"',
    );
    await storage.save(changed);
    expect(writtenKeys.at(-1)).toEqual([`${JOURNAL_MONTH_KEY_PREFIX}2026-01`, 'state-generation']);
    expect(await new StateStorage(store).load()).toBe(changed);
  });

  it('keeps the last three unreadable documents', async () => {
    const storage = new StateStorage(freshStore().store);
    // The index serves as the time of saving. Each backup is awaited because it reads the kept
    // list before storing the longer one; the fourth pushes out 'a', saved at 0.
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
  // A message reaches every open channel of the same name, so each pair of windows gets its own.
  const channelName = `state-test-channel-${channelCount++}`;
  const heard: { a: NewerDocument[]; b: NewerDocument[] } = { a: [], b: [] };
  const a = new StateStorage(store, { channelName, onNewerDocument: (c) => heard.a.push(c) });
  const b = new StateStorage(store, { channelName, onNewerDocument: (c) => heard.b.push(c) });
  return { store, writes, a, b, heard, close: () => [a, b].forEach((w) => w.close()) };
}

/**
 * Messages arrive in a later task with no promise to await, so the condition is polled every 5 ms
 * and fails after 5 seconds.
 */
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
    // Both windows now know 'start' at generation 1, which is why b later reports it as the base.
    await Promise.all([windows.a.load(), windows.b.load()]);
    await windows.a.save('a ticked');
    await until(() => windows.heard.b.length === 1);
    expect(windows.heard.b).toEqual([{ json: 'a ticked', baseJson: 'start' }]);
    // A broadcast channel does not deliver a message to its sender.
    expect(windows.heard.a).toEqual([]);
    windows.close();
  });

  it('never writes over a document it has not taken in, and writes the merge it is given', async () => {
    const windows = twoWindows();
    await windows.a.save('start');
    await Promise.all([windows.a.load(), windows.b.load()]);
    // Closing stops the messages only; b can still read and write the store.
    windows.b.close();
    await windows.a.save('a ticked');
    // Window b did not hear of it (its channel is closed) and saves its own older document.
    await windows.b.save('b ticked');
    // 'b ticked' is missing because b knew generation 1 and found 2. Its save resolved, and b took
    // in 'a ticked' instead.
    expect(windows.writes).toEqual(['start', 'a ticked']);
    expect(windows.heard.b).toEqual([{ json: 'a ticked', baseJson: 'start' }]);
    // Now b knows generation 2, so this save passes the check and is stored as generation 3.
    await windows.b.save('both ticked');
    expect(await new StateStorage(windows.store).load()).toBe('both ticked');
    windows.close();
  });
});
