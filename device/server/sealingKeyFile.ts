/**
 * The device preview's sealing key: the AES-256-GCM key that seals the API key (and the widgets'
 * copy of it) in the page's IndexedDB. The device server keeps it in a file of the user's own,
 * under their config folder (the file readable by the user alone, in a folder only the user may
 * list), and hands it only to the pages it served; a page holds it in memory. So the browser's
 * storage keeps sealed bytes and nothing that opens them: a page that another program later serves
 * on the same port, or a script that reads the browser profile's files, cannot open them.
 *
 * A key file that cannot be used (damaged, of another kind, not the user's own) reads as no key:
 * what it sealed reads as absent, and the next save makes a new key, as the phone remakes an
 * unusable Keystore key. The key's bytes never appear in an error text or a log line.
 */
import { randomBytes } from 'node:crypto';
import { OwnConfigFile } from './ownConfigFile';

export { deviceConfigDir } from './ownConfigFile';

/** The key as the page is handed it. `id` names the key, so a value sealed by another key is known. */
export interface SealingKey {
  /** 32 hexadecimal digits, random, made with the key. */
  id: string;
  /** The 32 bytes of the AES-256 key. */
  raw: Buffer;
}

export const SEALING_KEY_FILE_NAME = 'device-sealing-key.json';
const KEY_BYTES = 32;
const ALGORITHM = 'AES-GCM';

/** What the file holds. */
interface KeyFileContent {
  algorithm: typeof ALGORITHM;
  id: string;
  /** The key's bytes in base64. */
  key: string;
}

function keyFromContent(text: string): SealingKey | null {
  let content: Partial<KeyFileContent>;
  try {
    content = JSON.parse(text) as Partial<KeyFileContent>;
  } catch {
    return null;
  }
  if (
    typeof content !== 'object' ||
    content === null ||
    content.algorithm !== ALGORITHM ||
    typeof content.id !== 'string' ||
    !/^[0-9a-f]{32}$/.test(content.id) ||
    typeof content.key !== 'string'
  )
    return null;
  const raw = Buffer.from(content.key, 'base64');
  // Node's base64 reading skips what is not base64: only a text that is exactly these bytes counts.
  if (raw.length !== KEY_BYTES || raw.toString('base64') !== content.key) return null;
  return { id: content.id, raw };
}

function newKey(): { value: SealingKey; text: string } {
  const key: SealingKey = { id: randomBytes(16).toString('hex'), raw: randomBytes(KEY_BYTES) };
  const content: KeyFileContent = {
    algorithm: ALGORITHM,
    id: key.id,
    key: key.raw.toString('base64'),
  };
  return { value: key, text: `${JSON.stringify(content)}\n` };
}

export class SealingKeyFile {
  private readonly stored: OwnConfigFile<SealingKey>;

  constructor(readonly dir: string) {
    this.stored = new OwnConfigFile(dir, SEALING_KEY_FILE_NAME, {
      title: "The device's sealing key file",
      parse: keyFromContent,
      make: newKey,
    });
  }

  get file(): string {
    return this.stored.file;
  }

  /** The stored key; null when there is none, or the file holds none that can be used. */
  read(): Promise<SealingKey | null> {
    return this.stored.read();
  }

  /** The stored key, or a new one in its place when there is none that can be used. */
  readOrMake(): Promise<SealingKey> {
    return this.stored.readOrMake();
  }
}
