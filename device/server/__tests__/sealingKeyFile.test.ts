/**
 * The device's sealing key file, in a temporary config folder: made once, readable by the user
 * alone, the same for every preview that shares the folder, and made anew where what is stored
 * cannot be used; never a key that another user could have put there.
 */
import { chmod, chown, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SEALING_KEY_FILE_NAME, SealingKeyFile, deviceConfigDir } from '../sealingKeyFile';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = path.join(await mkdtemp(path.join(os.tmpdir(), 'device-config-')), 'tolvane-widget');
  file = path.join(dir, SEALING_KEY_FILE_NAME);
});
afterEach(() => rm(path.dirname(dir), { recursive: true, force: true }));

const GOOD_KEY = Buffer.alloc(32, 7).toString('base64');
const goodFile = (id = 'a'.repeat(32)) =>
  JSON.stringify({ algorithm: 'AES-GCM', id, key: GOOD_KEY });

describe('a new key', () => {
  it('is made at the first ask to seal, in a folder and file the user alone may read', async () => {
    const keys = new SealingKeyFile(dir);
    expect(await keys.read()).toBeNull();
    const made = await keys.readOrMake();
    expect(made.raw).toHaveLength(32);
    expect(made.id).toMatch(/^[0-9a-f]{32}$/);
    expect([(await stat(dir)).mode & 0o777, (await stat(file)).mode & 0o777]).toEqual([
      0o700, 0o600,
    ]);
    // Kept: the next start of the device reads the same key.
    expect(await new SealingKeyFile(dir).read()).toEqual(made);
  });

  it('is one key for contexts that ask at once, and for two previews sharing the folder', async () => {
    const [a, b] = [new SealingKeyFile(dir), new SealingKeyFile(dir)];
    const keys = await Promise.all([a.readOrMake(), a.readOrMake(), b.readOrMake()]);
    expect(new Set(keys.map((key) => key.raw.toString('hex'))).size).toBe(1);
    expect((await readFile(file, 'utf8')).trim()).toBe(
      JSON.stringify({
        algorithm: 'AES-GCM',
        id: keys[0]!.id,
        key: keys[0]!.raw.toString('base64'),
      }),
    );
  });
});

describe('a stored key that cannot be used reads as none, and the next save makes a new one', () => {
  it.each([
    ['a text', 'not a key'],
    ['JSON of another kind', JSON.stringify(['AES-GCM', GOOD_KEY])],
    [
      'a key of another algorithm',
      JSON.stringify({ algorithm: 'HMAC', id: 'a'.repeat(32), key: GOOD_KEY }),
    ],
    [
      'a key of 16 bytes',
      JSON.stringify({
        algorithm: 'AES-GCM',
        id: 'a'.repeat(32),
        key: Buffer.alloc(16).toString('base64'),
      }),
    ],
    [
      'a key text with more than base64 in it',
      JSON.stringify({ algorithm: 'AES-GCM', id: 'a'.repeat(32), key: `${GOOD_KEY}!` }),
    ],
    ['a key without its id', JSON.stringify({ algorithm: 'AES-GCM', key: GOOD_KEY })],
    ['nothing at all', ''],
  ])('%s', async (_, content) => {
    const keys = new SealingKeyFile(dir);
    await keys.readOrMake();
    await writeFile(file, content);
    expect(await keys.read()).toBeNull();
    const made = await keys.readOrMake();
    expect(made.raw.equals(Buffer.from(GOOD_KEY, 'base64'))).toBe(false);
    expect(await keys.read()).toEqual(made);
  });

  it("a link in the key's place, which is not followed", async () => {
    const elsewhere = path.join(path.dirname(dir), 'planted.json');
    await writeFile(elsewhere, goodFile());
    await new SealingKeyFile(dir).readOrMake();
    await rm(file);
    await symlink(elsewhere, file);
    const keys = new SealingKeyFile(dir);
    expect(await keys.read()).toBeNull();
    const made = await keys.readOrMake();
    expect(made.raw.equals(Buffer.from(GOOD_KEY, 'base64'))).toBe(false);
    // The planted file is left as it was; the key file is the device's own again.
    expect(await readFile(elsewhere, 'utf8')).toBe(goodFile());
    expect((await stat(file)).isFile()).toBe(true);
  });

  const asRoot = process.getuid?.() === 0 ? it : it.skip;
  asRoot("another user's file in the key's place, whose key that user knows", async () => {
    await new SealingKeyFile(dir).readOrMake();
    await writeFile(file, goodFile());
    await chown(file, 4321, 4321);
    const keys = new SealingKeyFile(dir);
    expect(await keys.read()).toBeNull();
    expect((await keys.readOrMake()).raw.equals(Buffer.from(GOOD_KEY, 'base64'))).toBe(false);
    expect((await stat(file)).uid).toBe(0);
  });
});

it('tightens a key file and folder that others may read, and keeps the key', async () => {
  const keys = new SealingKeyFile(dir);
  const made = await keys.readOrMake();
  await chmod(file, 0o644);
  await chmod(dir, 0o755);
  expect(await keys.read()).toEqual(made);
  expect((await stat(file)).mode & 0o777).toBe(0o600);
  await writeFile(file, 'damaged');
  await keys.readOrMake();
  expect((await stat(dir)).mode & 0o777).toBe(0o700);
});

describe('the config folder', () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['set for the device', { TOLVANE_DEVICE_CONFIG_DIR: '/tmp/t' }, 'linux', '/tmp/t'],
    ['under XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/cfg' }, 'linux', '/cfg/tolvane-widget'],
    ['under ~/.config', {}, 'linux', '/home/u/.config/tolvane-widget'],
    ['under ~/.config on a Mac', {}, 'darwin', '/home/u/.config/tolvane-widget'],
    ['under APPDATA on Windows', { APPDATA: '/appdata' }, 'win32', '/appdata/tolvane-widget'],
  ])('is %s', (_, env, platform, expected) => {
    expect(deviceConfigDir(env, platform, '/home/u')).toBe(expected);
  });
});
