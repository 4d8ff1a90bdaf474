/**
 * A file the device server keeps for the user in the device's config folder: the sealing key, the
 * device's own address. Readable by the user alone (0600), in a folder only the user may enter
 * (0700), never a link, never another user's file. A file that cannot be used (damaged, of another
 * form, not the user's own) reads as none, and the next `readOrMake` puts a new value in its
 * place; where none is, the first of two previews that make one at once wins, and the other reads
 * it. Its texts name the file and what failed, never what the file holds.
 */
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

/** How one kind of file is read and written. */
export interface ConfigFileForm<T> {
  /** What the file is, for error texts: "The device's sealing key file". */
  title: string;
  /** The value a text holds; null when the text holds none that can be used. */
  parse(text: string): T | null;
  /** A new value and the text that holds it. */
  make(): { value: T; text: string };
}

/** The user's own id where the system has one (not on Windows, where modes are not kept either). */
const ownUid = (): number | undefined => process.getuid?.();

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class OwnConfigFile<T> {
  readonly file: string;
  /** One operation at a time, so two contexts that ask at once get the same new value. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly dir: string,
    name: string,
    private readonly form: ConfigFileForm<T>,
  ) {
    this.file = path.join(dir, name);
  }

  /** The stored value; null when there is none, or the file holds none that can be used. */
  read(): Promise<T | null> {
    return this.inTurn(() => this.readFile());
  }

  /** The stored value, or a new one in its place when there is none that can be used. */
  readOrMake(): Promise<T> {
    return this.inTurn(async () => (await this.readFile()) ?? this.make());
  }

  private inTurn<R>(work: () => Promise<R>): Promise<R> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async readFile(): Promise<T | null> {
    let handle: fs.FileHandle;
    try {
      // A link in the file's place is not followed: the value is this file, in the user's folder.
      handle = await fs.open(this.file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A file the user may not read holds nothing for this user; the next make replaces it.
      if (isMissing(error) || code === 'ELOOP' || code === 'EACCES' || code === 'EPERM')
        return null;
      throw new Error(`${this.form.title} ${this.file} cannot be read (${code})`);
    }
    try {
      const stat = await handle.stat();
      const uid = ownUid();
      // Another user's file in the value's place would hold a value that user knows.
      if (!stat.isFile() || (uid !== undefined && stat.uid !== uid)) return null;
      if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) await handle.chmod(0o600);
      return this.form.parse(await handle.readFile('utf8'));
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

  private async make(): Promise<T> {
    await this.ownFolder();
    const { value, text } = this.form.make();
    const temporary = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      // Where no file is, the first preview to make one wins (another may start at the same time);
      // a file that holds nothing usable is replaced whole.
      try {
        await fs.link(temporary, this.file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const theirs = await this.readFile();
        if (theirs !== null) return theirs;
        await fs.rename(temporary, this.file);
      }
      return value;
    } finally {
      await fs.rm(temporary, { force: true });
    }
  }
}
