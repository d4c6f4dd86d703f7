/*
 * Checks the three-way merge of app state when two windows write to the same storage. Each row
 * gives a common base, this window's state and the stored state, and the merge must tell from the
 * base which side made a change. The rows cover the account, changes waiting to be sent, the cloud
 * base and the journals.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateSnapshotFields } from '../../../../data/repositories/goal_repository.ts';
import { syncedStateOf } from '../../../../domain/models/state_merge.ts';
import { makeJournal } from '../../../../domain/models/test_builders.ts';
import { makeSnapshot } from '../../../../../test/snapshot_builders.ts';
import { mergeStoredStates } from './stored_state_merge.ts';

const signedIn = { authToken: 'tok', currentUsername: 'ali' };
/**
 * Every base carries the same state, so only the revision tells two of them apart.
 */
const cloudBase = (revision: number) => ({ revision, state: syncedStateOf(makeSnapshot()) });
/**
 * The date key is fixed, so journals from both sides fall on the same day and the merge has to
 * pick one by updatedAtMs: 2000 wins over 1000.
 */
const journals = (updatedAtMs: number, focusNote: string) =>
  new Map([['2026-03-05', makeJournal({ dateKey: '2026-03-05', updatedAtMs, focusNote })]]);

describe('mergeStoredStates', () => {
  it.each<{
    name: string;
    /**
     * The state both sides started from. A field that differs from it on one side was changed
     * there: signed in here but absent from stored means the other window signed out.
     */
    base: Partial<AppStateSnapshotFields>;
    local: Partial<AppStateSnapshotFields>;
    /**
     * What storage holds now, including whatever the other window has written since the base.
     */
    stored: Partial<AppStateSnapshotFields>;
    merged: Partial<AppStateSnapshotFields>;
  }>([
    {
      name: 'a sign-in in the other window is followed, with its cloud base',
      base: {},
      local: {},
      stored: { ...signedIn, cloudBase: cloudBase(3) },
      merged: { ...signedIn, cloudBase: cloudBase(3) },
    },
    {
      name: 'a sign-out in the other window is followed',
      base: { ...signedIn, cloudBase: cloudBase(3), pendingStateSinceMs: 5 },
      local: { ...signedIn, cloudBase: cloudBase(3), pendingStateSinceMs: 5 },
      stored: {},
      merged: {},
    },
    {
      name: "this window's sign-in since the base stays",
      base: {},
      local: { ...signedIn, cloudBase: cloudBase(1) },
      stored: { sheetsWebhookUrl: 'https://hook' },
      merged: { ...signedIn, cloudBase: cloudBase(1), sheetsWebhookUrl: 'https://hook' },
    },
    {
      name: 'changes still pending on either side stay pending, from the earlier time',
      base: signedIn,
      local: { ...signedIn, pendingStateSinceMs: 20 },
      stored: { ...signedIn, pendingStateSinceMs: 10, cloudBase: cloudBase(4) },
      merged: { ...signedIn, pendingStateSinceMs: 10, cloudBase: cloudBase(4) },
    },
    {
      name: 'the account that pending changes belong to goes with them',
      base: signedIn,
      local: signedIn,
      stored: { ...signedIn, pendingStateSinceMs: 10, pendingStateUsername: 'ali' },
      merged: { ...signedIn, pendingStateSinceMs: 10, pendingStateUsername: 'ali' },
    },
    {
      name: 'a sign-out in the other window keeps the changes it could not send',
      base: signedIn,
      local: signedIn,
      stored: { pendingStateSinceMs: 5, pendingStateUsername: 'ali', cloudBase: cloudBase(3) },
      merged: { pendingStateSinceMs: 5, pendingStateUsername: 'ali', cloudBase: cloudBase(3) },
    },
    {
      name: 'the newer cloud base of one account is kept',
      base: { ...signedIn, cloudBase: cloudBase(2) },
      local: { ...signedIn, cloudBase: cloudBase(5) },
      stored: { ...signedIn, cloudBase: cloudBase(3) },
      merged: { ...signedIn, cloudBase: cloudBase(5) },
    },
    {
      name: 'a day keeps the journal with the later change stamp',
      base: {},
      local: { journals: journals(2_000, 'Bu oynada') },
      stored: { journals: journals(1_000, 'Boshqa oynada') },
      merged: { journals: journals(2_000, 'Bu oynada') },
    },
  ])('$name', ({ base, local, stored, merged }) => {
    // makeSnapshot fills in the fields a row leaves out, on the expected side too. A row therefore
    // names only the fields it is about, and the comparison still covers the whole snapshot, so a
    // merge that altered some other field would fail. The argument order matters: base, local,
    // stored.
    expect(
      mergeStoredStates(makeSnapshot(base), makeSnapshot(local), makeSnapshot(stored)),
    ).toEqual(makeSnapshot(merged));
  });
});
