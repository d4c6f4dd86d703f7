// Keeps the state document in IndexedDB with ordered, coalescing writes.
import { get, set, type UseStore } from 'idb-keyval';

const STATE_KEY = 'state';
const BACKUPS_KEY = 'state-backups';
const KEPT_BACKUPS = 3;

export interface StateBackup {
  readonly savedAtMs: number;
  readonly json: string;
}

interface PendingWrite {
  text: string;
  readonly waiters: { resolve(): void; reject(error: unknown): void }[];
}

export class StateStorage {
  private pending: PendingWrite | undefined;
  private writesInFlight = 0;

  constructor(private readonly store: UseStore) {}

  async load(): Promise<string | undefined> {
    const value = await get<unknown>(STATE_KEY, this.store);
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Answers once this text or a newer one is stored. While a write is in flight, a newer text
   * replaces any text still waiting, so a burst of saves costs at most two writes.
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
      if (this.writesInFlight === 0) this.startWaitingWrite();
    });
  }

  private async write(entry: PendingWrite): Promise<void> {
    try {
      await set(STATE_KEY, entry.text, this.store);
      for (const waiter of entry.waiters) waiter.resolve();
    } catch (error) {
      for (const waiter of entry.waiters) waiter.reject(error);
    }
  }
}

function isStateBackup(value: unknown): value is StateBackup {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.savedAtMs === 'number' && typeof entry.json === 'string';
}
