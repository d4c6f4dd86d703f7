/*
 * Checks that an answer from the cloud is judged against the account and the change count its
 * request started with, and that state pushes never overlap. The ticket tests take a ticket,
 * change the account or the counter, then ask about that ticket. The push tests hold each push
 * open by hand and read the order of starts and ends from a shared log.
 */
import { describe, expect, it } from 'vitest';
import { CloudSync } from './cloud_sync.ts';

/**
 * The sync reads account.token afresh at each call, so a test signs out or switches account by
 * assigning to the returned account object.
 */
function syncSignedInAs(token: string | undefined) {
  const account = { token };
  return { account, sync: new CloudSync(() => account.token) };
}

describe('CloudSync tickets', () => {
  it.each<
    [string, (account: { token: string | undefined }, sync: CloudSync) => void, boolean, boolean]
  >([
    ['nothing happened while the request was in flight', () => undefined, true, true],
    ['a local change was made meanwhile', (_, sync) => sync.noteLocalChange(), true, false],
    ['the account signed out meanwhile', (account) => (account.token = undefined), false, false],
    ['the account signed out and in again', (account) => (account.token = 'tok-2'), false, false],
  ])('when %s, the answer is current: %s, the latest: %s', (_, meanwhile, current, latest) => {
    const { account, sync } = syncSignedInAs('tok-1');
    const ticket = sync.begin()!;
    meanwhile(account, sync);
    expect(sync.isCurrent(ticket)).toBe(current);
    expect(sync.isLatest(ticket)).toBe(latest);
  });

  it('gives no ticket while signed out', () => {
    expect(syncSignedInAs(undefined).sync.begin()).toBeUndefined();
    expect(syncSignedInAs('').sync.begin()).toBeUndefined();
  });

  // The counter is already 1 when begin() copies it into the ticket, so the two still match and
  // the ticket is the latest.
  it('counts a change made before the request started as carried by it', () => {
    const { sync } = syncSignedInAs('tok-1');
    sync.noteLocalChange();
    expect(sync.isLatest(sync.begin()!)).toBe(true);
  });
});

/** A push that waits until the test lets it finish, or fail. */
function controlledPush(log: string[], name: string) {
  // Both are assigned only once push() has run; calling finish() or fail() before the push has
  // started throws.
  let finish!: () => void;
  let fail!: () => void;
  const push = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => {
      finish = () => {
        log.push(`end ${name}`);
        resolve();
      };
      fail = () => reject(new Error(name));
    });
  };
  // The wrappers look up finish and fail when called. Returning the variables themselves would
  // hand out the undefined values they hold at this point.
  return { push, finish: () => finish(), fail: () => fail() };
}

describe('CloudSync state pushes', () => {
  it('starts a push asked for during another only after that one ends', async () => {
    const { sync } = syncSignedInAs('tok');
    const log: string[] = [];
    const first = controlledPush(log, 'first');
    const second = controlledPush(log, 'second');
    const firstDone = sync.runStatePush(first.push);
    const secondDone = sync.runStatePush(second.push);
    await Promise.resolve();
    expect(log).toEqual(['start first']);
    first.finish();
    await firstDone;
    // The queued push starts in a promise callback after the first one settles. Waiting for
    // setImmediate lets all pending promise callbacks run, so the second push has started before
    // the log is read and finish() is called.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start first', 'end first', 'start second']);
    second.finish();
    await secondDone;
  });

  it('answers every ask made during a push with one push after it', async () => {
    const { sync } = syncSignedInAs('tok');
    const log: string[] = [];
    const first = controlledPush(log, 'first');
    const next = controlledPush(log, 'next');
    const firstDone = sync.runStatePush(first.push);
    // The first ask queues the next push and the other two get that same promise, so three asks
    // add a single start to the log.
    const asks = [1, 2, 3].map(() => sync.runStatePush(next.push));
    first.finish();
    await firstDone;
    await new Promise((resolve) => setImmediate(resolve));
    next.finish();
    await Promise.all(asks);
    expect(log).toEqual(['start first', 'end first', 'start next', 'end next']);
  });

  it('runs the next push after one that failed', async () => {
    const { sync } = syncSignedInAs('tok');
    const log: string[] = [];
    const failing = controlledPush(log, 'failing');
    const next = controlledPush(log, 'next');
    const failed = sync.runStatePush(failing.push);
    // The queued push is chained on both outcomes of the one in flight, so the failure reaches
    // only the caller of the failed push and nextDone still resolves.
    const nextDone = sync.runStatePush(next.push);
    failing.fail();
    await expect(failed).rejects.toThrow('failing');
    await new Promise((resolve) => setImmediate(resolve));
    next.finish();
    await nextDone;
    expect(log).toEqual(['start failing', 'start next', 'end next']);
  });
});
