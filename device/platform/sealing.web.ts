/**
 * Sealing texts at rest with AES-GCM (a fresh IV each time, the value's place as additional data)
 * under the device's sealing key. The device server keeps that key in a file of the user's own
 * (device/server/sealingKeyFile.ts) and hands it only to the pages it served, over their token;
 * each context of the device (the page, each background worker) asks for it there and holds it in
 * memory alone, as a non-extractable CryptoKey. The browser's storage keeps sealed bytes and the
 * id of the key that sealed them, and nothing that opens them: a page that another program later
 * serves on the same origin, or a script reading the profile's files, finds no key there.
 *
 * A value that cannot be opened (sealed by a key the device no longer has, or damaged) reads as
 * none; the next save seals it again with the device's key, and one is made where the device has
 * none that can be used.
 */
import { failureText } from '../../src/platform/failureText';
import { DEVICE_TOKEN_HEADER, SEALING_KEY_PATH, type SealingKeyAnswer } from '../protocol';
import type { DeviceServerAccess } from './httpClient.web';
import { isRecord } from './storedValue.web';

/** What the device keeps for a sealed text. */
export interface SealedText {
  iv: Uint8Array;
  data: ArrayBuffer;
  /**
   * The id of the device's key that sealed it. Absent in a value that an earlier build of the
   * device sealed with a key of its own, kept in the database (legacySealing.web.ts moves those).
   */
  keyId?: string;
}

export function isSealedText(value: unknown): value is SealedText {
  return (
    isRecord(value) &&
    value.iv instanceof Uint8Array &&
    value.iv.length === 12 &&
    value.data instanceof ArrayBuffer &&
    (value.keyId === undefined || typeof value.keyId === 'string')
  );
}

/** The device server could not hand over the sealing key: no value can be sealed or opened now. */
export class SealingKeyUnavailable extends Error {}

interface HeldKey {
  id: string;
  key: CryptoKey;
}

function bytesFromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The device's sealing key as this context holds it, asked of the device server when needed. */
class SealingKeySource {
  /** The key the device server gave last (null: it has none), or the ask under way. */
  private held: Promise<HeldKey | null> | null = null;
  /** Ids of keys that the device server did not have when last asked, until it gives another key. */
  private readonly notTheDevicesKey = new Set<string>();

  constructor(private readonly server: DeviceServerAccess) {}

  /** The key that sealed a value with `keyId`, or null when the device has it no more. */
  async forOpening(keyId: string): Promise<CryptoKey | null> {
    let held = await this.current();
    if (held?.id !== keyId && !this.notTheDevicesKey.has(keyId)) {
      // Another context may have made the device's key since this one last asked.
      held = await this.ask('GET');
      if (held?.id !== keyId) this.notTheDevicesKey.add(keyId);
    }
    return held?.id === keyId ? held.key : null;
  }

  /** The device's key to seal with; the device server makes one where it has none that can be used. */
  async forSealing(): Promise<HeldKey> {
    const held = (await this.current()) ?? (await this.ask('POST'));
    if (held === null)
      throw new SealingKeyUnavailable('The device server gave no sealing key to seal with');
    return held;
  }

  private current(): Promise<HeldKey | null> {
    return this.held ?? this.ask('GET');
  }

  private ask(method: 'GET' | 'POST'): Promise<HeldKey | null> {
    const asked = this.fetchKey(method);
    this.held = asked;
    // A failed ask is asked again next time, rather than remembered.
    asked.then(
      (key) => {
        if (key !== null) this.notTheDevicesKey.clear();
      },
      () => {
        if (this.held === asked) this.held = null;
      },
    );
    return asked;
  }

  private async fetchKey(method: 'GET' | 'POST'): Promise<HeldKey | null> {
    let answer: SealingKeyAnswer;
    try {
      const response = await fetch(new URL(SEALING_KEY_PATH, this.server.origin), {
        method,
        headers: { [DEVICE_TOKEN_HEADER]: this.server.token },
        cache: 'no-store',
      });
      answer = (await response.json()) as SealingKeyAnswer;
    } catch (error) {
      throw new SealingKeyUnavailable(
        `The device server cannot be reached for the sealing key; is npm start still running? (${failureText(error)})`,
      );
    }
    if (!answer.ok) throw new SealingKeyUnavailable(answer.error);
    if (answer.key === null) return null;
    const raw = bytesFromBase64(answer.key.raw);
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    // The key now lives only inside the CryptoKey, which cannot give its bytes back.
    raw.fill(0);
    return { id: answer.key.id, key };
  }
}

let source: SealingKeySource | null = null;

/** Where this context asks for the device's sealing key: once, when it installs its platform. */
export function askSealingKeyOf(server: DeviceServerAccess): void {
  source = new SealingKeySource(server);
}

function keys(): SealingKeySource {
  if (source === null)
    throw new Error("This context has not been told where the device's sealing key is");
  return source;
}

const encoder = new TextEncoder();

/** `text` sealed with the device's key, bound to `label` (the value's place). */
export async function seal(label: string, text: string): Promise<SealedText> {
  const { id, key } = await keys().forSealing();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
    key,
    encoder.encode(text),
  );
  return { iv, data, keyId: id };
}

/**
 * A sealed text opened, or null when it cannot be: sealed by a key the device has no more (or by
 * an earlier build's key), bound to another place, or damaged.
 */
export async function unseal(label: string, sealed: SealedText): Promise<string | null> {
  if (sealed.keyId === undefined) return null;
  const key = await keys().forOpening(sealed.keyId);
  if (key === null) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: encoder.encode(label),
      },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
