// The journal reader thread: parses and checks push bodies and hands them to the writer thread.
import { parentPort, workerData } from 'node:worker_threads';
import type { PushRequest, ReadPush, ReaderData } from './journal_intake.ts';
import { readJournalPush } from './journal_push.ts';

const { writer } = workerData as ReaderData;

parentPort?.on('message', (requests: readonly PushRequest[]) => {
  writer.postMessage(
    requests.map(({ id, token, nowMs, bodyText }): ReadPush => ({
      id,
      token,
      nowMs,
      reading: readJournalPush(bodyText),
    })),
  );
});
