// Reads and writes the state document where the browser host keeps it, from any page of the
// app's origin: the host stores it in pieces, an earlier version stored it whole.
import type { Page } from 'playwright-core';
import { HOST_DATABASE_NAME } from '../app/src/host/host_store.ts';
import {
  assembleStateDocument,
  type DocumentLayout,
} from '../app/src/host/state_document_pieces.ts';
import {
  JOURNAL_MONTH_KEY_PREFIX,
  readMonthRecord,
  STATE_LAYOUT_KEY,
  WHOLE_STATE_KEY,
} from '../app/src/host/state_storage.ts';

interface StoredRecords {
  readonly whole: unknown;
  readonly layout: DocumentLayout | undefined;
  readonly months: unknown[];
}

/** The stored document's text, as the app would load it; undefined when none is stored. */
export async function readStoredDocumentText(page: Page): Promise<string | undefined> {
  const records = await page.evaluate(
    ([databaseName, wholeKey, layoutKey, monthPrefix]) =>
      new Promise<StoredRecords>((resolve, reject) => {
        const open = indexedDB.open(databaseName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('host').objectStore('host');
          const whole = store.get(wholeKey);
          const layout = store.get(layoutKey);
          const months = store.getAll(IDBKeyRange.bound(monthPrefix, `${monthPrefix}\uffff`));
          store.transaction.oncomplete = () => {
            open.result.close();
            resolve({
              whole: whole.result,
              layout: layout.result as DocumentLayout | undefined,
              months: months.result as unknown[],
            });
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
    [HOST_DATABASE_NAME, WHOLE_STATE_KEY, STATE_LAYOUT_KEY, JOURNAL_MONTH_KEY_PREFIX] as const,
  );
  if (typeof records.whole === 'string') return records.whole;
  if (!records.layout) return undefined;
  const journals = new Map<string, string>();
  for (const month of records.months) readMonthRecord(month, journals);
  return assembleStateDocument({ layout: records.layout, journals });
}

/** The stored document, parsed; fails when none is stored. */
export async function readStoredDocument<T>(page: Page): Promise<T> {
  const text = await readStoredDocumentText(page);
  if (text === undefined) throw new Error('no state document is stored');
  return JSON.parse(text) as T;
}

/**
 * Stores a document text whole, as an earlier version of the app did, over whatever is stored;
 * the app takes it apart when it next loads.
 */
export function writeWholeStoredDocument(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ([databaseName, wholeKey, storedText]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(databaseName);
        open.onupgradeneeded = () => open.result.createObjectStore('host');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('host', 'readwrite');
          transaction.objectStore('host').put(storedText, wholeKey);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [HOST_DATABASE_NAME, WHOLE_STATE_KEY, text] as const,
  );
}
