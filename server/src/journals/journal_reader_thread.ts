// The journal reader thread: parses and checks push bodies and hands them to the writer thread.
import { parentPort, workerData } from 'node:worker_threads';
import type { PushRequest, ReadPush, ReaderData } from './journal_intake.ts';
import { readJournalPush } from './journal_push.ts';

const { writer } = workerData as ReaderData;

parentPort?.on('message', (requests: readonly PushRequest[]) => {
  // Each push goes on as soon as it is read: handing on whole batches would move the pushes in
  // convoys, each thread idle while another works through one.
  for (const { id, token, nowMs, bodyText } of requests) {
    writer.postMessage({ id, token, nowMs, reading: readJournalPush(bodyText) } satisfies ReadPush);
  }
});
