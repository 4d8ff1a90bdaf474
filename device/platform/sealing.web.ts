/**
 * Sealing texts at rest with AES-GCM under the device's own key. The key is made once per device
 * as non-extractable and kept in IndexedDB as a CryptoKey, so its bytes can never be read out, not
 * even by the page; only this origin's contexts can use it.
 *
 * The key belongs to the database it is kept in: an erase deletes both, and the next database
 * gets a key of its own. So a context holds the key only for the connection it read it on, and
 * seals and keeps a value on one connection (`withConnection`): a value sealed just before an erase
 * in another tab is sealed again with the new database's key, never kept where no key opens it.
 */
import { STORES, getValue, inTransaction, requestResult } from './database.web';

/** What the device keeps for a sealed text. `label` binds it to its place, so a copy moved elsewhere fails. */
export interface SealedText {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DEVICE_KEY_NAME = 'sealing_key';
/** The key of the database behind each connection this context has used. */
const keys = new WeakMap<IDBDatabase, Promise<CryptoKey>>();

async function loadOrMakeKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await getValue<CryptoKey>(STORES.deviceKeys, DEVICE_KEY_NAME, db);
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Two contexts may make a key at once: the first one stored wins and both use it.
  return inTransaction(
    STORES.deviceKeys,
    'readwrite',
    async (tx) => {
      const store = tx.objectStore(STORES.deviceKeys);
      const stored = await requestResult(
        store.get(DEVICE_KEY_NAME) as IDBRequest<CryptoKey | undefined>,
      );
      if (stored) return stored;
      store.add(made, DEVICE_KEY_NAME);
      return made;
    },
    db,
  );
}

function deviceKey(db: IDBDatabase): Promise<CryptoKey> {
  let key = keys.get(db);
  if (key === undefined) {
    key = loadOrMakeKey(db);
    keys.set(db, key);
    key.catch(() => keys.delete(db));
  }
  return key;
}

const encoder = new TextEncoder();

/** `text` sealed with the key of the database behind `db`, to be kept on that same connection. */
export async function seal(db: IDBDatabase, label: string, text: string): Promise<SealedText> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
    await deviceKey(db),
    encoder.encode(text),
  );
  return { iv, data };
}

/** A sealed text read on `db`, opened with the key of that database. */
export async function unseal(db: IDBDatabase, label: string, sealed: SealedText): Promise<string> {
  const key = await deviceKey(db);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: encoder.encode(label),
      },
      key,
      sealed.data,
    );
  } catch {
    throw new Error(
      `The protected value "${label}" cannot be opened: it was not sealed by this device's key`,
    );
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
