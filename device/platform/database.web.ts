/**
 * The device's IndexedDB database, shared by the page and every background worker of the origin.
 * Each write is its own readwrite transaction on one key, completed before the call returns, so
 * two contexts writing at once never lose each other's keys: the last write of a key wins.
 *
 * The store and key names are stored data: a later build must keep reading them as they are, or it
 * would not find what an earlier install of the device left (the preferences in particular, where
 * the app looks for an API key left by an earlier install under its own name, "tolvane_api_key").
 */
import { announce } from './deviceEvents.web';

const DATABASE_NAME = 'tolvane_device';
const DATABASE_VERSION = 1;

export const STORES = {
  /** The widget store: widget key -> typed value as two texts (src/platform/typedWire.ts). */
  widgetStore: 'widget_store',
  /** The protected storage: key -> SealedText. */
  protectedStorage: 'protected_storage',
  /** The plain preferences: preference name (unprefixed, as the app names it) -> typed value. */
  preferences: 'preferences',
  /**
   * Where earlier builds kept their sealing key (a CryptoKey beside the values it sealed); now
   * empty once what it sealed has moved to the device server's key (legacySealing.web.ts).
   */
  deviceKeys: 'device_keys',
  /** The work scheduler: the entry-point handle, the periodic work, the network switch. */
  scheduler: 'scheduler',
  /** Background runs, numbered from 1. */
  runs: 'background_runs',
} as const;
export type StoreName = (typeof STORES)[keyof typeof STORES];

let opening: Promise<IDBDatabase> | null = null;
/** The connection `opening` gave, once it is open. */
let opened: IDBDatabase | null = null;

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/** The next call opens a new connection, if `db` is still the one in use. */
function forget(db: IDBDatabase): void {
  if (opened !== db) return;
  opened = null;
  opening = null;
}

export function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of Object.values(STORES)) {
        if (db.objectStoreNames.contains(name)) continue;
        if (name === STORES.runs)
          db.createObjectStore(name, { keyPath: 'id', autoIncrement: true });
        else db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      opened = db;
      // A reset of the device deletes the database; let it go ahead and open afresh next time.
      db.onversionchange = () => {
        db.close();
        forget(db);
      };
      // The browser closed it itself (the site's data cleared): open afresh next time.
      db.onclose = () => forget(db);
      resolve(db);
    };
    request.onerror = () => {
      opening = null;
      reject(request.error ?? new Error('The device database cannot be opened'));
    };
    request.onblocked = () =>
      reject(new Error('The device database is held open by an older page; reload it'));
  });
  return opening;
}

/**
 * Whether `db` can take no more transactions: it was closed, by this context for an erase, or by
 * the browser, which aborts what is under way and says so ("The database connection is closing")
 * before its close event arrives.
 */
function isClosing(db: IDBDatabase): boolean {
  try {
    db.transaction(STORES.scheduler).abort();
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'InvalidStateError';
  }
}

/**
 * Runs `work` on the open connection. When that connection closes under it (the site's data
 * cleared, the device erased in another tab), `work` runs once more, whole, on a connection opened
 * afresh, instead of failing now and every later call until a reload. A transaction cut short by
 * the close committed nothing; work of several transactions must be fine to run again (each of
 * this device's is: a put, or values an earlier build sealed moved only where they are still as
 * they were read). Work that must not mix two databases does all of it on the `db` it is given.
 */
export async function withConnection<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await database();
  try {
    return await work(db);
  } catch (error) {
    if (!isClosing(db)) throw error;
    forget(db);
    return work(await database());
  }
}

/**
 * Runs `work` in one transaction and completes once the transaction has committed; on `on`, or on
 * the open connection (opened afresh if the browser closed it).
 */
export function inTransaction<T>(
  stores: StoreName | StoreName[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T> | T,
  on?: IDBDatabase,
): Promise<T> {
  const run = async (db: IDBDatabase): Promise<T> => {
    const tx = db.transaction(stores, mode);
    const done = transactionDone(tx);
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return result;
  };
  return on === undefined ? withConnection(run) : run(on);
}

export function putValue(
  store: StoreName,
  key: IDBValidKey,
  value: unknown,
  on?: IDBDatabase,
): Promise<void> {
  return inTransaction(
    store,
    'readwrite',
    (tx) => {
      tx.objectStore(store).put(value, key);
    },
    on,
  );
}

export function getValue<T>(
  store: StoreName,
  key: IDBValidKey,
  on?: IDBDatabase,
): Promise<T | undefined> {
  return inTransaction(
    store,
    'readonly',
    (tx) => requestResult(tx.objectStore(store).get(key) as IDBRequest<T | undefined>),
    on,
  );
}

export function deleteValue(store: StoreName, key: IDBValidKey): Promise<void> {
  return inTransaction(store, 'readwrite', (tx) => {
    tx.objectStore(store).delete(key);
  });
}

/** Every entry of a store, as [key, value] in key order. */
export function allEntries<T>(
  store: StoreName,
  on?: IDBDatabase,
): Promise<Array<[IDBValidKey, T]>> {
  return inTransaction(
    store,
    'readonly',
    async (tx) => {
      const os = tx.objectStore(store);
      const [keys, values] = await Promise.all([
        requestResult(os.getAllKeys()),
        requestResult(os.getAll() as IDBRequest<T[]>),
      ]);
      return keys.map((key, i) => [key, values[i] as T] as [IDBValidKey, T]);
    },
    on,
  );
}

/**
 * Erases everything the device keeps in the browser (the stores, the schedule, the runs), as a
 * phone's reset to factory settings does; the sealing key is the device server's and stays, with
 * nothing left that it sealed. Every context's connection gives way to it, and every page still
 * open is told, so that none goes on showing (or running on) what was erased.
 */
export async function eraseDevice(): Promise<void> {
  if (opening) {
    const db = await opening.catch(() => null);
    db?.close();
    if (db) forget(db);
    opening = null;
  }
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DATABASE_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('The device could not be erased'));
  });
  announce({ kind: 'device-erased' });
}
