// Journal batches committed by a worker thread with its own SQLite connection.
import { Worker } from 'node:worker_threads';
import type { CommitAnswer, CommitRequest } from './journal_thread.ts';
import type { JournalCommitter, JournalWrite } from './journal_store.ts';

const THREAD_MODULE = new URL('./journal_thread.ts', import.meta.url).href;
// A worker thread starts without the main thread's TypeScript loader, so it registers one first.
const BOOTSTRAP = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(THREAD_MODULE)});
});`;

interface Pending {
  readonly resolve: (kept: boolean[]) => void;
  readonly reject: (error: unknown) => void;
}

export function threadCommitter(sqlitePath: string): JournalCommitter {
  const worker = new Worker(BOOTSTRAP, { eval: true, workerData: sqlitePath });
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let failure: Error | undefined;
  // Besides rejecting what is waiting, this remembers the error, so that later commits are refused
  // at once instead of waiting for an answer that cannot come.
  const failAll = (error: Error) => {
    failure = error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  // Answers are matched to their commits by id, so several batches may be under way at once.
  worker.on('message', (answer: CommitAnswer) => {
    const request = pending.get(answer.id);
    pending.delete(answer.id);
    if ('kept' in answer) request?.resolve(answer.kept);
    else request?.reject(new Error(answer.error));
  });
  worker.on('error', failAll);
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      // This runs after an orderly close too, and then serves to refuse commits made after it.
      failAll(new Error('the journal writer thread has ended'));
      resolve();
    }),
  );
  return {
    commit(writes: readonly JournalWrite[], nowMs: number) {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, writes, nowMs } satisfies CommitRequest);
      });
    },
    // The thread takes messages in order, so commits posted earlier run before it sees the null
    // and closes its connection. Waiting for the exit means that connection is gone once this
    // resolves.
    async close() {
      worker.postMessage(null);
      await exited;
    },
  };
}
