// The one IndexedDB database of the browser host: the state document, its backups and reward images.
import { createStore, type UseStore } from 'idb-keyval';

export const HOST_DATABASE_NAME = 'elvaduna';

export function openHostStore(databaseName: string = HOST_DATABASE_NAME): UseStore {
  return createStore(databaseName, 'host');
}
