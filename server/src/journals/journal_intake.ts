// POST /journals beyond HTTP: a reader thread parses and checks each body, a writer thread checks
// its token and group-commits it on a store connection of its own. The request thread only passes
// bodies on and answers, so that parsing, queries and the disk flush never hold its event loop.
import { once } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { ApiError } from '../errors.ts';
import { startModuleThread } from '../module_thread.ts';
import type { PushReading, Refusal } from './journal_push.ts';

export interface StoreSettings {
  readonly databaseUrl: string | undefined;
  readonly dataDir: string;
}

/** What the request thread hands the reader. */
export interface PushRequest {
  readonly id: number;
  readonly token: string | undefined;
  readonly bodyText: string;
  readonly nowMs: number;
}

/** What the reader hands the writer. */
export interface ReadPush {
  readonly id: number;
  readonly token: string | undefined;
  readonly nowMs: number;
  readonly reading: PushReading;
}

/** How one push ended: committed, refused, or failed (a store fault, logged as such). */
export interface PushAnswer {
  readonly id: number;
  readonly refusal?: Refusal;
  readonly failure?: string;
}

export type WriterMessage =
  { readonly kind: 'answer'; readonly answer: PushAnswer } | { readonly kind: 'outboxQueued' };

export interface ReaderData {
  readonly writer: MessagePort;
}

export interface WriterData {
  readonly settings: StoreSettings;
  readonly reader: MessagePort;
}

/** Asks the writer to close its store connection and end. */
export const CLOSE_WRITER = 'close';

const READER_MODULE = new URL('./journal_reader_thread.ts', import.meta.url);
const WRITER_MODULE = new URL('./journal_writer_thread.ts', import.meta.url);

interface Threads {
  readonly reader: Worker;
  readonly writer: Worker;
}

interface PendingPush {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

export class JournalIntake {
  #threads: Threads | undefined;
  readonly #pending = new Map<number, PendingPush>();
  #queue: PushRequest[] = [];
  #nextId = 0;

  constructor(
    private readonly settings: StoreSettings,
    private readonly log: FastifyBaseLogger,
    private readonly onOutboxQueued: () => void,
  ) {}

  /** Settles once the push is committed; rejects with its ApiError when it is refused. */
  push(token: string | undefined, bodyText: string, nowMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const id = this.#nextId++;
      this.#pending.set(id, { resolve, reject });
      // The bodies that arrive in one turn of the event loop go over together.
      if (this.#queue.push({ id, token, bodyText, nowMs }) === 1) setImmediate(() => this.#send());
    });
  }

  /** Ends the threads; the pushes in flight must have been answered first. */
  async close(): Promise<void> {
    const threads = this.#threads;
    this.#threads = undefined;
    if (!threads) return;
    await threads.reader.terminate();
    threads.writer.postMessage(CLOSE_WRITER);
    await once(threads.writer, 'exit');
  }

  #send(): void {
    const batch = this.#queue;
    this.#queue = [];
    if (batch.length > 0) (this.#threads ??= this.#start()).reader.postMessage(batch);
  }

  #start(): Threads {
    const { port1: readerSide, port2: writerSide } = new MessageChannel();
    const writer = startModuleThread(WRITER_MODULE, {
      workerData: { settings: this.settings, reader: writerSide } satisfies WriterData,
      transferList: [writerSide],
    });
    const reader = startModuleThread(READER_MODULE, {
      workerData: { writer: readerSide } satisfies ReaderData,
      transferList: [readerSide],
    });
    const threads = { reader, writer };
    writer.on('message', (message: WriterMessage) => {
      if (message.kind === 'outboxQueued') this.onOutboxQueued();
      else this.#settle(message.answer);
    });
    for (const thread of [reader, writer]) {
      thread.on('error', (error) => this.#fail(threads, error));
      thread.on('exit', () => this.#fail(threads, new Error('a journal thread ended')));
    }
    return threads;
  }

  #settle({ id, refusal, failure }: PushAnswer): void {
    const pending = this.#pending.get(id);
    this.#pending.delete(id);
    if (refusal) pending?.reject(new ApiError(refusal.statusCode, refusal.text));
    else if (failure !== undefined) pending?.reject(new Error(failure));
    else pending?.resolve();
  }

  /** A thread that fails takes the pushes in flight with it; the next push starts new threads. */
  #fail(threads: Threads, error: Error): void {
    if (this.#threads !== threads) return;
    this.#threads = undefined;
    this.log.error({ err: error }, 'journal thread failed');
    void threads.reader.terminate();
    void threads.writer.terminate();
    for (const { reject } of this.#pending.values()) reject(error);
    this.#pending.clear();
    this.#queue = [];
  }
}
