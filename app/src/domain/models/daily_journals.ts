// The day journals by date. A journal kept as stored text is read only when first asked for,
// so a start with years of journals reads just the days it shows.
import type { DailyJournal } from './day_log_models.ts';

/** Reads a stored journal's text; undefined when the text holds no journal to show. */
export type StoredJournalReader = (dateKey: string, text: string) => DailyJournal | undefined;

class StoredJournal {
  #read: StoredJournalReader | undefined;
  #journal: DailyJournal | undefined;

  constructor(
    readonly dateKey: string,
    readonly text: string,
    read: StoredJournalReader,
  ) {
    this.#read = read;
  }

  get journal(): DailyJournal | undefined {
    const read = this.#read;
    if (read) {
      // Read once: the collections that share this entry share its journal too.
      this.#read = undefined;
      this.#journal = read(this.dateKey, this.text);
    }
    return this.#journal;
  }
}

type Entry = DailyJournal | StoredJournal;

function journalOf(entry: Entry | undefined): DailyJournal | undefined {
  return entry instanceof StoredJournal ? entry.journal : entry;
}

/**
 * An immutable map of journals by date key. Keys and size count every stored journal, also one
 * whose text turns out to hold none; reading all values skips those.
 */
export class DailyJournals implements ReadonlyMap<string, DailyJournal> {
  static readonly empty = new DailyJournals(new Map());

  readonly #entries: ReadonlyMap<string, Entry>;

  private constructor(entries: ReadonlyMap<string, Entry>) {
    this.#entries = entries;
  }

  /** The journals given, kept as they are when they already are a collection. */
  static from(journals: ReadonlyMap<string, DailyJournal>): DailyJournals {
    return journals instanceof DailyJournals ? journals : new DailyJournals(new Map(journals));
  }

  /** Stored journal texts by date key, each read by `read` when first asked for. */
  static fromStored(texts: Iterable<[string, string]>, read: StoredJournalReader): DailyJournals {
    const entries = new Map<string, Entry>();
    for (const [dateKey, text] of texts)
      entries.set(dateKey, new StoredJournal(dateKey, text, read));
    return new DailyJournals(entries);
  }

  get size(): number {
    return this.#entries.size;
  }

  get(dateKey: string): DailyJournal | undefined {
    return journalOf(this.#entries.get(dateKey));
  }

  has(dateKey: string): boolean {
    return this.get(dateKey) !== undefined;
  }

  /** The text the journal was stored as, while it is still the stored one. */
  storedTextOf(dateKey: string): string | undefined {
    const entry = this.#entries.get(dateKey);
    return entry instanceof StoredJournal ? entry.text : undefined;
  }

  /** This collection with the journals given filed under their keys, the rest shared. */
  withJournals(changes: Iterable<readonly [string, DailyJournal]>): DailyJournals {
    const entries = new Map(this.#entries);
    for (const [dateKey, journal] of changes) entries.set(dateKey, journal);
    return new DailyJournals(entries);
  }

  keys(): MapIterator<string> {
    return this.#entries.keys();
  }

  *entries(): MapIterator<[string, DailyJournal]> {
    for (const [dateKey, entry] of this.#entries) {
      const journal = journalOf(entry);
      if (journal) yield [dateKey, journal];
    }
  }

  *values(): MapIterator<DailyJournal> {
    for (const [, journal] of this.entries()) yield journal;
  }

  [Symbol.iterator](): MapIterator<[string, DailyJournal]> {
    return this.entries();
  }

  forEach(
    callback: (
      journal: DailyJournal,
      dateKey: string,
      map: ReadonlyMap<string, DailyJournal>,
    ) => void,
  ): void {
    for (const [dateKey, journal] of this.entries()) callback(journal, dateKey, this);
  }
}
