/**
 * Sealing texts at rest with AES-GCM under the device's own key. The key is made once per device
 * as non-extractable and kept in IndexedDB as a CryptoKey, so its bytes can never be read out, not
 * even by the page; only this origin's contexts can use it.
 */
import { STORES, getValue, inTransaction, requestResult } from './database.web';

/** What the device keeps for a sealed text. `label` binds it to its place, so a copy moved elsewhere fails. */
export interface SealedText {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DEVICE_KEY_NAME = 'sealing_key';
let keyLoading: Promise<CryptoKey> | null = null;

async function loadOrMakeKey(): Promise<CryptoKey> {
  const existing = await getValue<CryptoKey>(STORES.deviceKeys, DEVICE_KEY_NAME);
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Two contexts may make a key at once: the first one stored wins and both use it.
  return inTransaction(STORES.deviceKeys, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.deviceKeys);
    const stored = await requestResult(
      store.get(DEVICE_KEY_NAME) as IDBRequest<CryptoKey | undefined>,
    );
    if (stored) return stored;
    store.add(made, DEVICE_KEY_NAME);
    return made;
  });
}

function deviceKey(): Promise<CryptoKey> {
  keyLoading ??= loadOrMakeKey().catch((error: unknown) => {
    keyLoading = null;
    throw error;
  });
  return keyLoading;
}

const encoder = new TextEncoder();

export async function seal(label: string, text: string): Promise<SealedText> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
    await deviceKey(),
    encoder.encode(text),
  );
  return { iv, data };
}

export async function unseal(label: string, sealed: SealedText): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: encoder.encode(label),
      },
      await deviceKey(),
      sealed.data,
    );
  } catch {
    throw new Error(
      `The protected value "${label}" cannot be opened: it was not sealed by this device's key`,
    );
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
