import { KeyValueStorage } from './key-value-storage';

const STORE = 'texts';

/**
 * Texts in the browser's (or web view's) IndexedDB, a database of their own per name. Unlike
 * localStorage it holds lists of any size and is written without blocking the page; a system
 * short of space may clear it, so it keeps only what can be loaded again.
 */
export class IndexedDbStorage extends KeyValueStorage {
  private opened?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.step('readonly', (store) => store.get(key)).then((value) =>
      typeof value === 'string' ? value : null,
    );
  }

  async set(key: string, value: string): Promise<void> {
    await this.step('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.step('readwrite', (store) => store.delete(key));
  }

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise((resolve, reject) => {
      const opening = this.factory().open(this.name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // A failed opening is tried again next time.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async step(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest) {
    const database = await this.database();
    return new Promise<unknown>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const pending = request(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
