/**
 * Values that earlier builds of the device sealed with a key of their own, kept beside them in the
 * database (`device_keys/sealing_key`, a CryptoKey): the protected storage and the widgets' copy
 * of the API key. The first context that reads them on a connection moves them once to the device
 * server's key, and deletes the old key from the database, so that the browser's storage no
 * longer holds a key that opens what it keeps. A value the old key cannot open (the key a text, a
 * key of another algorithm, the value damaged) is left as it is and reads as absent: the key field
 * asks for the key, and the next save or refresh writes it anew.
 */
import { STORES, allEntries, getValue, inTransaction, requestResult } from './database.web';
import { isSealedText, seal, type SealedText } from './sealing.web';
import { isRecord } from './storedValue.web';

const LEGACY_KEY_NAME = 'sealing_key';
/** The one widget-store key that is sealed; its record is `{ type: 'text', sealed }`. */
const SEALED_WIDGET_KEY = 'tolvane_api_key';

/** A value sealed by an earlier build, where it is kept. */
interface LegacyValue {
  store: typeof STORES.protectedStorage | typeof STORES.widgetStore;
  key: string;
  /** Its place, as it was sealed: the additional data. */
  label: string;
  sealed: SealedText;
}

const moved = new WeakMap<IDBDatabase, Promise<void>>();

/**
 * Completes once the values an earlier build sealed in the database behind `db` have been moved
 * to the device's key (or found unopenable); once per connection.
 */
export function legacyValuesMoved(db: IDBDatabase): Promise<void> {
  let done = moved.get(db);
  if (done === undefined) {
    done = moveLegacyValues(db);
    moved.set(db, done);
    // A move cut short (the device server unreachable, say) is tried again at the next read.
    done.catch(() => moved.delete(db));
  }
  return done;
}

function isUsableLegacyKey(key: unknown): key is CryptoKey {
  return (
    key instanceof CryptoKey && key.algorithm.name === 'AES-GCM' && key.usages.includes('decrypt')
  );
}

async function legacyValues(db: IDBDatabase): Promise<LegacyValue[]> {
  const [protectedEntries, widgetCopy] = await Promise.all([
    allEntries<unknown>(STORES.protectedStorage, db),
    getValue<unknown>(STORES.widgetStore, SEALED_WIDGET_KEY, db),
  ]);
  const found: LegacyValue[] = protectedEntries.flatMap(([key, value]) =>
    typeof key === 'string' && isSealedText(value) && value.keyId === undefined
      ? [{ store: STORES.protectedStorage, key, label: `protected_storage/${key}`, sealed: value }]
      : [],
  );
  if (isRecord(widgetCopy) && isSealedText(widgetCopy.sealed) && !widgetCopy.sealed.keyId) {
    found.push({
      store: STORES.widgetStore,
      key: SEALED_WIDGET_KEY,
      label: `widget_store/${SEALED_WIDGET_KEY}`,
      sealed: widgetCopy.sealed,
    });
  }
  return found;
}

async function opened(key: CryptoKey, value: LegacyValue): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: value.sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(value.label),
      },
      key,
      value.sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/** The record as it is kept, for the value sealed anew. */
const recordOf = (value: LegacyValue, sealed: SealedText) =>
  value.store === STORES.widgetStore ? { type: 'text', sealed } : sealed;

/** The sealed value inside a record as it is kept now. */
function sealedIn(store: LegacyValue['store'], record: unknown): SealedText | undefined {
  const sealed = store === STORES.widgetStore && isRecord(record) ? record.sealed : record;
  return isSealedText(sealed) ? sealed : undefined;
}

async function moveLegacyValues(db: IDBDatabase): Promise<void> {
  const legacyKey = await getValue<unknown>(STORES.deviceKeys, LEGACY_KEY_NAME, db);
  if (legacyKey === undefined) return;
  const resealed: Array<{ value: LegacyValue; sealed: SealedText }> = [];
  if (isUsableLegacyKey(legacyKey)) {
    for (const value of await legacyValues(db)) {
      const text = await opened(legacyKey, value);
      if (text !== null) resealed.push({ value, sealed: await seal(value.label, text) });
    }
  }
  // In one transaction: each value still as it was read is replaced (one written since, by a save
  // in another context, stays), and the old key goes.
  await inTransaction(
    [STORES.protectedStorage, STORES.widgetStore, STORES.deviceKeys],
    'readwrite',
    async (tx) => {
      for (const { value, sealed } of resealed) {
        const store = tx.objectStore(value.store);
        const now = sealedIn(value.store, await requestResult(store.get(value.key)));
        if (now && now.keyId === undefined && sameBytes(now.iv, value.sealed.iv))
          store.put(recordOf(value, sealed), value.key);
      }
      tx.objectStore(STORES.deviceKeys).delete(LEGACY_KEY_NAME);
    },
    db,
  );
}
