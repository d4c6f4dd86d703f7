// Keeps the state document in IndexedDB with ordered, coalescing writes, shared safely by all
// windows of the app: a window writes only over the document it last knew, and hears of the
// others' writes. The document is stored in pieces, one record per month of journals and one
// for the rest, so a save writes only the records whose text changed.
import { get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import {
  assembleStateDocument,
  cutStateDocument,
  type DocumentLayout,
  type DocumentPieces,
} from './state_document_pieces.ts';

// Where earlier versions kept the whole document as one text; read once and taken apart.
export const WHOLE_STATE_KEY = 'state';
export const STATE_LAYOUT_KEY = 'state-layout';
// Each record holds a month of journals: the browser reads a record of a month not much slower
// than a record of one day, so three years load from 37 records, not 1,100. A month is one text
// of keys and journal texts, each followed by a NUL, which no JSON text holds unescaped: as one
// large string it lands outside the young heap, so the collector never copies it, and the
// journals read from it are slices of it. Earlier versions wrote [key, text] pairs.
export const JOURNAL_MONTH_KEY_PREFIX = 'state-journal-month:';
const MONTH_SEPARATOR = '\u0000';
// Where an earlier version kept one record per journal; read once and regrouped.
export const JOURNAL_KEY_PREFIX = 'state-journal:';

function recordKeysFrom(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

/** A month's record: its journals as one text, or as pairs if a text holds a NUL after all. */
function monthRecordOf(journals: [string, string][]): string | [string, string][] {
  let record = '';
  for (const [key, text] of journals) {
    if (text.includes(MONTH_SEPARATOR)) return journals;
    record += key + MONTH_SEPARATOR + text + MONTH_SEPARATOR;
  }
  return record;
}

/** Files the journals of a month's record, in either of its forms, under their keys. */
export function readMonthRecord(record: unknown, journals: Map<string, string>): void {
  if (typeof record === 'string') {
    const parts = record.split(MONTH_SEPARATOR);
    for (let at = 0; at + 1 < parts.length; at += 2) {
      const [key, text] = [parts[at], parts[at + 1]];
      if (key !== undefined && text !== undefined) journals.set(key, text);
    }
  } else if (Array.isArray(record)) {
    for (const pair of record) if (isJournalPair(pair)) journals.set(pair[0], pair[1]);
  }
}

/** The month of a journal's date key, which names its record. */
function journalMonthOf(key: string): string {
  return key.slice(0, 'yyyy-mm'.length);
}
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
  pieces: DocumentPieces | undefined;
  readonly waiters: { resolve(): void; reject(error: unknown): void }[];
}

/** A stored document; a text kept in pieces is assembled only when it is asked for. */
class StoredDocument {
  #text: string | undefined;

  constructor(
    readonly generation: number,
    /** The records of the text; absent when they are not (yet) in pieces. */
    readonly pieces: DocumentPieces | undefined,
    text?: string,
    /** Whether some journals are still in the records of an earlier version. */
    readonly hasEarlierJournalRecords = false,
  ) {
    this.#text = text;
  }

  /** Absent when nothing is stored. */
  get text(): string | undefined {
    if (this.#text === undefined && this.pieces) this.#text = assembleStateDocument(this.pieces);
    return this.#text;
  }
}

function generationOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

function isDocumentLayout(value: unknown): value is DocumentLayout {
  if (typeof value !== 'object' || value === null) return false;
  const layout = value as Record<string, unknown>;
  return (
    typeof layout.head === 'string' &&
    typeof layout.tail === 'string' &&
    Array.isArray(layout.journalKeys) &&
    layout.journalKeys.every((key) => typeof key === 'string')
  );
}

function sameLayout(a: DocumentLayout, b: DocumentLayout): boolean {
  return (
    a.head === b.head &&
    a.tail === b.tail &&
    a.journalKeys.length === b.journalKeys.length &&
    a.journalKeys.every((key, index) => key === b.journalKeys[index])
  );
}

function isJournalPair(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'string'
  );
}

/** Reads the stored document in the transaction of the object store given. */
async function readStoredIn(objectStore: IDBObjectStore): Promise<StoredDocument> {
  const [whole, layout, generationValue, months, recordKeys, journalTexts] = await Promise.all([
    promisifyRequest(objectStore.get(WHOLE_STATE_KEY)),
    promisifyRequest(objectStore.get(STATE_LAYOUT_KEY)),
    promisifyRequest(objectStore.get(GENERATION_KEY)),
    promisifyRequest(objectStore.getAll(recordKeysFrom(JOURNAL_MONTH_KEY_PREFIX))),
    promisifyRequest(objectStore.getAllKeys(recordKeysFrom(JOURNAL_KEY_PREFIX))),
    promisifyRequest(objectStore.getAll(recordKeysFrom(JOURNAL_KEY_PREFIX))),
  ]);
  const generation = generationOf(generationValue);
  // A whole document is newer than any pieces: only an earlier version writes one.
  if (typeof whole === 'string') return new StoredDocument(generation, undefined, whole);
  if (!isDocumentLayout(layout)) return new StoredDocument(generation, undefined);
  const journals = new Map<string, string>();
  for (const month of months) readMonthRecord(month, journals);
  // A window of the earlier version writes only these, so they are the newer ones.
  recordKeys.forEach((recordKey, index) => {
    const text: unknown = journalTexts[index];
    if (typeof recordKey === 'string' && typeof text === 'string') {
      journals.set(recordKey.slice(JOURNAL_KEY_PREFIX.length), text);
    }
  });
  return new StoredDocument(generation, { layout, journals }, undefined, recordKeys.length > 0);
}

/**
 * Stores the document's pieces over the ones known to be stored, writing only what differs;
 * without known pieces, every stored piece and any whole document are replaced.
 */
function writePiecesIn(
  objectStore: IDBObjectStore,
  pieces: DocumentPieces,
  known: DocumentPieces | undefined,
): void {
  // A whole document left by an earlier version would be read before the pieces.
  objectStore.delete(WHOLE_STATE_KEY);
  if (!known) {
    objectStore.delete(recordKeysFrom(JOURNAL_MONTH_KEY_PREFIX));
    objectStore.delete(recordKeysFrom(JOURNAL_KEY_PREFIX));
  }
  const changedMonths = new Set<string>();
  for (const [key, text] of pieces.journals) {
    if (known?.journals.get(key) !== text) changedMonths.add(journalMonthOf(key));
  }
  if (known) {
    for (const key of known.journals.keys()) {
      if (!pieces.journals.has(key)) changedMonths.add(journalMonthOf(key));
    }
  }
  const monthJournals = new Map<string, [string, string][]>();
  for (const [key, text] of pieces.journals) {
    const month = journalMonthOf(key);
    if (!changedMonths.has(month)) continue;
    const journals = monthJournals.get(month);
    if (journals) journals.push([key, text]);
    else monthJournals.set(month, [[key, text]]);
  }
  for (const month of changedMonths) {
    const journals = monthJournals.get(month);
    if (journals) objectStore.put(monthRecordOf(journals), JOURNAL_MONTH_KEY_PREFIX + month);
    else objectStore.delete(JOURNAL_MONTH_KEY_PREFIX + month);
  }
  if (!known || !sameLayout(known.layout, pieces.layout)) {
    objectStore.put(pieces.layout, STATE_LAYOUT_KEY);
  }
}

export class StateStorage {
  private pending: PendingWrite | undefined;
  private writesInFlight = 0;
  // The generation of the document this window last stored or took over, and that document.
  private knownGeneration = 0;
  private knownDocument: StoredDocument | undefined;
  // The records of the known document as stored, so a write can leave the unchanged ones be.
  private knownPieces: DocumentPieces | undefined;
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

  /**
   * The stored document; one stored whole, or with a record per journal, by an earlier version
   * is stored in this version's pieces first.
   */
  async load(): Promise<string | undefined> {
    return (await this.loadStored()).text;
  }

  /** The stored document in its pieces, which spares assembling its text; see `load`. */
  async loadPieces(): Promise<DocumentPieces | undefined> {
    return (await this.loadStored()).pieces;
  }

  /**
   * Answers once this text or a newer one is stored. While a write is in flight, a newer text
   * replaces any text still waiting, so a burst of saves costs at most two writes. A text
   * written after another window stored a document this one has not taken in is not written:
   * that document goes to `onNewerDocument` instead, whose merge comes back as a new save.
   * The text's pieces, when the caller has them, spare cutting the text.
   */
  save(text: string, pieces?: DocumentPieces): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending) Object.assign(this.pending, { text, pieces });
      else this.pending = { text, pieces, waiters: [] };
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

  private async loadStored(): Promise<StoredDocument> {
    let stored = await this.readStored();
    // Asked in this order, a document in pieces is not assembled.
    if (stored.hasEarlierJournalRecords || (!stored.pieces && stored.text !== undefined))
      stored = await this.storeInPieces(stored);
    this.know(stored);
    return stored;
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
      const newer = await this.writeOverKnown(entry.text, entry.pieces);
      // Either this text or a newer document is stored now.
      for (const waiter of entry.waiters) waiter.resolve();
      if (newer) this.takeIn(newer);
      else this.broadcast?.postMessage(this.knownGeneration);
    } catch (error) {
      // What is stored is uncertain now: the next write replaces every piece.
      this.knownPieces = undefined;
      for (const waiter of entry.waiters) waiter.reject(error);
    }
  }

  /**
   * Writes the text in one transaction with the check that the stored document is still the one
   * this window knew; answers the stored document instead when another window wrote since.
   */
  private writeOverKnown(
    text: string,
    given: DocumentPieces | undefined,
  ): Promise<StoredDocument | undefined> {
    const pieces = given ?? cutStateDocument(text, this.knownPieces?.journals);
    return this.store('readwrite', async (objectStore) => {
      const generation = generationOf(await promisifyRequest(objectStore.get(GENERATION_KEY)));
      if (generation !== this.knownGeneration) {
        const stored = await readStoredIn(objectStore);
        if (stored.text !== undefined) return stored;
      }
      writePiecesIn(objectStore, pieces, this.knownPieces);
      objectStore.put(generation + 1, GENERATION_KEY);
      // Taken as known at once: a write queued behind this one checks against it.
      this.knownGeneration = generation + 1;
      this.knownDocument = new StoredDocument(generation + 1, pieces, text);
      this.knownPieces = pieces;
      await promisifyRequest(objectStore.transaction);
      return undefined;
    });
  }

  /**
   * Replaces a document stored whole, or with journals in an earlier version's records, by its
   * pieces, unless another window wrote meanwhile.
   */
  private storeInPieces(stored: StoredDocument): Promise<StoredDocument> {
    const pieces = stored.pieces ?? cutStateDocument(stored.text ?? '');
    return this.store('readwrite', async (objectStore) => {
      const generation = generationOf(await promisifyRequest(objectStore.get(GENERATION_KEY)));
      if (generation !== stored.generation) return readStoredIn(objectStore);
      writePiecesIn(objectStore, pieces, undefined);
      await promisifyRequest(objectStore.transaction);
      return new StoredDocument(generation, pieces, stored.pieces ? undefined : stored.text);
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
    const baseJson = this.knownDocument?.text;
    this.know(stored);
    if (stored.text !== undefined) this.options.onNewerDocument?.({ json: stored.text, baseJson });
  }

  private know(stored: StoredDocument): void {
    this.knownGeneration = stored.generation;
    this.knownDocument = stored;
    // Records of an earlier version's window go at the next write, which replaces every piece.
    this.knownPieces = stored.hasEarlierJournalRecords ? undefined : stored.pieces;
  }

  private readStored(): Promise<StoredDocument> {
    return this.store('readonly', readStoredIn);
  }
}

function isStateBackup(value: unknown): value is StateBackup {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.savedAtMs === 'number' && typeof entry.json === 'string';
}
