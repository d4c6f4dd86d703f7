/*
 * Calls the handlers that createWebHostHandlers returns by method name with a plain argument
 * object, and checks their answers and what they leave in the store. The handlers and the test
 * share one fake IndexedDB store and one StateStorage, so a test can place a record or read a
 * backup without going through a handler. The cases keep two outcomes apart: a malformed argument
 * rejects with HostArgumentError, while a well-formed request that cannot be carried out answers
 * false.
 */
import 'fake-indexeddb/auto';
import { set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { openHostStore } from './host_store.ts';
import { ReminderScheduler } from './notifications.ts';
import { PushReminderSync } from './push_reminders.ts';
import { readRewardImage } from './reward_images.ts';
import { StateStorage } from './state_storage.ts';
import { HostArgumentError, createWebHostHandlers } from './web_host.ts';

let databaseCount = 0;

// Node has no push: the sync answers nothing and calls nobody.
const noPush = () => new PushReminderSync('http://127.0.0.1:9/api/tavrela', () => undefined);

function freshHost() {
  const store = openHostStore(`web-host-test-${databaseCount++}`);
  const storage = new StateStorage(store);
  const handlers = createWebHostHandlers(store, storage, new ReminderScheduler(), noPush());
  const call = (method: string, args: Record<string, unknown> = {}) => {
    const handler = handlers[method];
    // A misspelt method name fails here with its name, not as a call of undefined.
    if (!handler) throw new Error(`no handler for ${method}`);
    return handler(args);
  };
  return { store, storage, call };
}

describe('web host', () => {
  it('answers every method the app calls', () => {
    const handlers = createWebHostHandlers(
      openHostStore('web-host-methods'),
      new StateStorage(openHostStore('web-host-methods')),
      new ReminderScheduler(),
      noPush(),
    );
    // Both lists are sorted, so the order of the handlers does not matter, but a missing or an
    // additional one fails the test.
    expect(Object.keys(handlers).sort()).toEqual(
      [
        'backupState',
        'deleteImage',
        'loadState',
        'openUrl',
        'pickImage',
        'saveState',
        'sendTestNotification',
        'syncHalfHourReminders',
        'syncNotification',
      ].sort(),
    );
  });

  it('loads null before the first save and the saved text after it', async () => {
    const { call } = freshHost();
    // StateStorage answers undefined for an empty store; the handler's answer must be null.
    expect(await call('loadState')).toBeNull();
    await call('saveState', { json: '{"goals":[]}' });
    expect(await call('loadState')).toBe('{"goals":[]}');
  });

  it('loads the document in its parts when asked to, null before the first save', async () => {
    const { call } = freshHost();
    expect(await call('loadState', { inParts: true })).toBeNull();
    const json = '{"goals":[],"journals":{"2026-03-05":{"focusNote":"a"},"2026-03-06":{}},"x":1}';
    await call('saveState', { json });
    // The head ends just after the brace that opens the journals and the tail begins with the one
    // that closes them. The comma between two journals is in none of the parts, so whoever joins
    // them has to add it.
    expect(await call('loadState', { inParts: true })).toEqual({
      head: '{"goals":[],"journals":{',
      journalKeys: ['2026-03-05', '2026-03-06'],
      journalTexts: ['"2026-03-05":{"focusNote":"a"}', '"2026-03-06":{}'],
      tail: '},"x":1}',
    });
    expect(await call('loadState')).toBe(json);
  });

  it('loads a text that is no document in parts as one head', async () => {
    const { call } = freshHost();
    // With no journals to cut out, the text must still come back complete, so the head carries all
    // of it and the tail is empty.
    await call('saveState', { json: 'not json' });
    expect(await call('loadState', { inParts: true })).toEqual({
      head: 'not json',
      journalKeys: [],
      journalTexts: [],
      tail: '',
    });
  });

  it('keeps a document handed to backupState without touching the state', async () => {
    const { call, storage } = freshHost();
    await call('saveState', { json: 'current' });
    await call('backupState', { json: 'unreadable' });
    // Read from the storage directly, since no handler answers the backups.
    expect((await storage.backups()).map((backup) => backup.json)).toEqual(['unreadable']);
    expect(await call('loadState')).toBe('current');
  });

  // The cases cover a wrong type, an hour that is a number but not a whole one, a string in place
  // of a boolean, and a missing argument.
  it.each([
    ['saveState', { json: 5 }],
    ['syncNotification', { isEnabled: true, hour: 20.5, minute: 0, title: '', body: '' }],
    ['syncHalfHourReminders', { isEnabled: 'yes', startHour: 6, endHour: 23 }],
    ['pickImage', {}],
  ])('reports an error for %s with a malformed argument', async (method, args) => {
    // `rejects` needs a promise, so the handler has to reject; an error thrown during the call
    // itself would fail the test.
    await expect(freshHost().call(method, args)).rejects.toBeInstanceOf(HostArgumentError);
  });

  it('answers false for a test notification where the browser has no notifications', async () => {
    expect(await freshHost().call('sendTestNotification', { title: 'a', body: 'b' })).toBe(false);
  });

  it('answers false for a daily reminder that cannot be shown', async () => {
    // These arguments are well formed, unlike the hour 20.5 above, so the false answer comes from
    // the reminder and not from the argument check.
    const args = { isEnabled: true, hour: 20, minute: 0, title: 'a', body: 'b' };
    expect(await freshHost().call('syncNotification', args)).toBe(false);
  });

  // The first two parse as URLs but have schemes that must not be opened; the third does not parse
  // at all. Each is a string, so the answer is false and not an argument error.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'not a url'])(
    'refuses to open %s',
    async (url) => {
      expect(await freshHost().call('openUrl', { url })).toBe(false);
    },
  );

  it('deletes a stored reward image and leaves other keys alone', async () => {
    const { call, store, storage } = freshHost();
    await call('saveState', { json: 'kept' });
    const path = 'reward-images/goal-1/1-abc.jpg';
    // The image is put under its path as the key, in the store the handlers use, which spares the
    // test from picking a file.
    await set(path, new Blob(['jpeg']), store);
    await call('deleteImage', { path });
    expect(await readRewardImage(path, store)).toBeUndefined();
    await call('deleteImage', { path: 'state' });
    expect(await storage.load()).toBe('kept');
  });
});
