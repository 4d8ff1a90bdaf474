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
import { constants, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

/**
 * The folder the device server keeps its files in: TOLVANE_DEVICE_CONFIG_DIR when set (the tests
 * point it at a temporary folder), otherwise `tolvane-widget` in the user's config folder
 * ($XDG_CONFIG_HOME, %APPDATA% on Windows, ~/.config elsewhere).
 */
export function deviceConfigDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (env.TOLVANE_DEVICE_CONFIG_DIR) return path.resolve(env.TOLVANE_DEVICE_CONFIG_DIR);
  const base =
    env.XDG_CONFIG_HOME ||
    (platform === 'win32' && env.APPDATA ? env.APPDATA : path.join(home, '.config'));
  return path.join(base, 'tolvane-widget');
}

/** The user's own id where the system has one (not on Windows, where modes are not kept either). */
const ownUid = (): number | undefined => process.getuid?.();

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

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class SealingKeyFile {
  readonly file: string;
  /** One operation at a time, so two contexts that ask at once get the same new key. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly dir: string) {
    this.file = path.join(dir, SEALING_KEY_FILE_NAME);
  }

  /** The stored key; null when there is none, or the file holds none that can be used. */
  read(): Promise<SealingKey | null> {
    return this.inTurn(() => this.readFile());
  }

  /** The stored key, or a new one in its place when there is none that can be used. */
  readOrMake(): Promise<SealingKey> {
    return this.inTurn(async () => (await this.readFile()) ?? this.make());
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async readFile(): Promise<SealingKey | null> {
    let handle: fs.FileHandle;
    try {
      // A link in the key's place is not followed: the key is this file, in the user's folder.
      handle = await fs.open(this.file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A file the user may not read holds no key for this user; the next save replaces it.
      if (isMissing(error) || code === 'ELOOP' || code === 'EACCES' || code === 'EPERM')
        return null;
      throw new Error(`The device's sealing key file ${this.file} cannot be read (${code})`);
    }
    try {
      const stat = await handle.stat();
      const uid = ownUid();
      // Another user's file in the key's place would hold a key that user knows.
      if (!stat.isFile() || (uid !== undefined && stat.uid !== uid)) return null;
      if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) await handle.chmod(0o600);
      return keyFromContent(await handle.readFile('utf8'));
    } finally {
      await handle.close();
    }
  }

  /** The user's own folder for the file, made if need be, that no one else may enter. */
  private async ownFolder(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stat = await fs.stat(this.dir);
    const uid = ownUid();
    if (uid !== undefined && stat.uid !== uid) {
      throw new Error(
        `The device's config folder ${this.dir} belongs to another user: set TOLVANE_DEVICE_CONFIG_DIR to a folder of your own`,
      );
    }
    if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) await fs.chmod(this.dir, 0o700);
  }

  private async make(): Promise<SealingKey> {
    await this.ownFolder();
    const key: SealingKey = { id: randomBytes(16).toString('hex'), raw: randomBytes(KEY_BYTES) };
    const content: KeyFileContent = {
      algorithm: ALGORITHM,
      id: key.id,
      key: key.raw.toString('base64'),
    };
    const temporary = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(content)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      // Where no file is, the first preview to make one wins (another may start at the same time);
      // a file that holds no usable key is replaced whole.
      try {
        await fs.link(temporary, this.file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const theirs = await this.readFile();
        if (theirs) return theirs;
        await fs.rename(temporary, this.file);
      }
      return key;
    } finally {
      await fs.rm(temporary, { force: true });
    }
  }
}
