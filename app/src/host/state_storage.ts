// Keeps the state document in IndexedDB with ordered, coalescing writes, shared safely by all
// windows of the app: a window writes only over the document it last knew, and hears of the
// others' writes.
import { get, promisifyRequest, set, type UseStore } from 'idb-keyval';

const STATE_KEY = 'state';
// Counts the writes of the document, so a window can tell another has written since it looked.
const GENERATION_KEY = 'state-generation';
const BACKUPS_KEY = 'state-backups';
const KEPT_BACKUPS = 3;

export const STATE_CHANNEL_NAME = 'elvaduna-state';

export interface StateBackup {
  readonly savedAtMs: number;
  readonly json: string;
}

/** A document another window stored, with the one this window knew before it. */
export interface NewerDocument {
  readonly json: string;
  /** What this window last stored or took over; absent when it knew of none. */
  readonly baseJson: string | undefined;
}

export interface StateStorageOptions {
  /** Hears of a document stored by another window, which this window should take in. */
  readonly onNewerDocument?: (change: NewerDocument) => void;
  /** The broadcast channel that the windows tell each other of their writes on. */
  readonly channelName?: string;
}

interface PendingWrite {
  text: string;
  readonly waiters: { resolve(): void; reject(error: unknown): void }[];
}

interface StoredDocument {
  readonly text: string | undefined;
  readonly generation: number;
}

function generationOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

export class StateStorage {
  private pending: PendingWrite | undefined;
  private writesInFlight = 0;
  // The generation of the document this window last stored or took over, and its text.
  private knownGeneration = 0;
  private knownText: string | undefined;
  private lookAgainAfterWrites = false;
  private readonly broadcast: BroadcastChannel | undefined;

  constructor(
    private readonly store: UseStore,
    private readonly options: StateStorageOptions = {},
  ) {
    if (typeof BroadcastChannel !== 'undefined') {
      this.broadcast = new BroadcastChannel(options.channelName ?? STATE_CHANNEL_NAME);
      this.broadcast.onmessage = () => this.lookForNewerDocument();
    }
  }

  async load(): Promise<string | undefined> {
    const stored = await this.readStored();
    this.knownGeneration = stored.generation;
    this.knownText = stored.text;
    return stored.text;
  }

  /**
   * Answers once this text or a newer one is stored. While a write is in flight, a newer text
   * replaces any text still waiting, so a burst of saves costs at most two writes. A text
   * written after another window stored a document this one has not taken in is not written:
   * that document goes to `onNewerDocument` instead, whose merge comes back as a new save.
   */
  save(text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending) this.pending.text = text;
      else this.pending = { text, waiters: [] };
      this.pending.waiters.push({ resolve, reject });
      if (this.writesInFlight === 0) this.startWaitingWrite();
    });
  }

  /**
   * Starts the waiting write now instead of after the one in flight (the page is being hidden).
   * IndexedDB runs read-write transactions on one store in creation order, so the order holds.
   */
  flush(): void {
    this.startWaitingWrite();
  }

  /** Stops hearing of other windows' writes. */
  close(): void {
    this.broadcast?.close();
  }

  /** Keeps a document that could not be read, with the backups before it. */
  async backup(json: string, savedAtMs: number = Date.now()): Promise<void> {
    const kept = [...(await this.backups()), { savedAtMs, json }].slice(-KEPT_BACKUPS);
    await set(BACKUPS_KEY, kept, this.store);
  }

  async backups(): Promise<readonly StateBackup[]> {
    const stored = await get<unknown>(BACKUPS_KEY, this.store);
    return Array.isArray(stored) ? stored.filter(isStateBackup) : [];
  }

  private startWaitingWrite(): void {
    const next = this.pending;
    if (!next) return;
    this.pending = undefined;
    this.writesInFlight++;
    void this.write(next).finally(() => {
      this.writesInFlight--;
      if (this.writesInFlight > 0) return;
      if (this.pending) this.startWaitingWrite();
      else if (this.lookAgainAfterWrites) this.lookForNewerDocument();
    });
  }

  private async write(entry: PendingWrite): Promise<void> {
    try {
      const newer = await this.writeOverKnown(entry.text);
      // Either this text or a newer document is stored now.
      for (const waiter of entry.waiters) waiter.resolve();
      if (newer) this.takeIn(newer);
      else this.broadcast?.postMessage(this.knownGeneration);
    } catch (error) {
      for (const waiter of entry.waiters) waiter.reject(error);
    }
  }

  /**
   * Writes the text in one transaction with the check that the stored document is still the one
   * this window knew; answers the stored document instead when another window wrote since.
   */
  private writeOverKnown(text: string): Promise<StoredDocument | undefined> {
    return this.store('readwrite', async (objectStore) => {
      const generation = generationOf(await promisifyRequest(objectStore.get(GENERATION_KEY)));
      if (generation !== this.knownGeneration) {
        const stored: unknown = await promisifyRequest(objectStore.get(STATE_KEY));
        if (typeof stored === 'string') return { text: stored, generation };
      }
      // Taken as known at once: a write queued behind this one checks against it.
      this.knownGeneration = generation + 1;
      this.knownText = text;
      objectStore.put(text, STATE_KEY);
      objectStore.put(generation + 1, GENERATION_KEY);
      await promisifyRequest(objectStore.transaction);
      return undefined;
    });
  }

  private lookForNewerDocument(): void {
    if (this.writesInFlight > 0 || this.pending) {
      // A waiting write finds a newer document by itself; one in flight may have missed it.
      this.lookAgainAfterWrites = true;
      return;
    }
    this.lookAgainAfterWrites = false;
    this.writesInFlight++;
    void this.readStored()
      .then((stored) => {
        if (stored.generation !== this.knownGeneration) this.takeIn(stored);
      })
      .catch(() => undefined)
      .finally(() => {
        this.writesInFlight--;
        if (this.writesInFlight === 0) this.startWaitingWrite();
      });
  }

  /** The document becomes the one this window knows, and the app is told of it. */
  private takeIn(stored: StoredDocument): void {
    const baseJson = this.knownText;
    this.knownGeneration = stored.generation;
    this.knownText = stored.text;
    if (stored.text !== undefined) this.options.onNewerDocument?.({ json: stored.text, baseJson });
  }

  private readStored(): Promise<StoredDocument> {
    return this.store('readonly', async (objectStore) => {
      const [text, generation] = await Promise.all([
        promisifyRequest(objectStore.get(STATE_KEY)),
        promisifyRequest(objectStore.get(GENERATION_KEY)),
      ]);
      return {
        text: typeof text === 'string' ? text : undefined,
        generation: generationOf(generation),
      };
    });
  }
}

function isStateBackup(value: unknown): value is StateBackup {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.savedAtMs === 'number' && typeof entry.json === 'string';
}
