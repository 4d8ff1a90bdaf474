/**
 * The device's own address, kept in a temporary config folder: a name under .localhost made once,
 * readable by the user alone, the same at every start and for previews that share the folder, and
 * made anew where what is stored cannot be used.
 */
import { mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DEVICE_ADDRESS_FILE_NAME, DeviceAddressFile } from '../deviceAddress';

/**
 * Checks DeviceAddressFile by the name it returns and by the file it leaves on disk. Each test
 * gets a folder path that does not exist yet, and a new instance for each call stands for another
 * start of the device. Tests about stored content call hostName() once to have the folder made,
 * then replace the file and ask again.
 */
let dir: string;
let file: string;
beforeEach(async () => {
  // Only the parent is made here; the inner folder is left to the code under test, so its mode can
  // be checked.
  dir = path.join(await mkdtemp(path.join(os.tmpdir(), 'device-config-')), 'tolvane-widget');
  file = path.join(dir, DEVICE_ADDRESS_FILE_NAME);
});
// Removing the parent also takes what tests put beside `dir`, such as the other user's folder and
// the link's target.
afterEach(() => rm(path.dirname(dir), { recursive: true, force: true }));

const NAME = /^tolvane-[0-9a-f]{32}\.localhost$/;
const STORED = 'tolvane-00112233445566778899aabbccddeeff.localhost';

it('is a random name under .localhost, made at the first start and kept for the next', async () => {
  const made = await new DeviceAddressFile(dir).hostName();
  expect(made).toMatch(NAME);
  // The mask 0o777 drops the file-type bits of `mode` and leaves the permissions.
  expect([(await stat(dir)).mode & 0o777, (await stat(file)).mode & 0o777]).toEqual([0o700, 0o600]);
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ host: made });
  expect(await new DeviceAddressFile(dir).hostName()).toBe(made);
  // Another user's folder would hold another name.
  const elsewhere = path.join(path.dirname(dir), 'other-user');
  expect(await new DeviceAddressFile(elsewhere).hostName()).not.toBe(made);
});

it('is one name for two previews that start at once from the same folder', async () => {
  // Neither call is awaited before the other starts, so both may find no file; they must still
  // agree on one name.
  const names = await Promise.all([
    new DeviceAddressFile(dir).hostName(),
    new DeviceAddressFile(dir).hostName(),
  ]);
  expect(names[0]).toBe(names[1]);
});

it('reads a name the file holds', async () => {
  await new DeviceAddressFile(dir).hostName();
  await writeFile(file, JSON.stringify({ host: STORED }));
  expect(await new DeviceAddressFile(dir).hostName()).toBe(STORED);
});

it.each([
  ['a text', 'not an address'],
  [
    'a name outside .localhost',
    JSON.stringify({ host: 'tolvane-00112233445566778899aabbccddeeff.example' }),
  ],
  ['a name anyone could guess', JSON.stringify({ host: 'tolvane.localhost' })],
  ['a name in capitals', JSON.stringify({ host: STORED.toUpperCase() })],
  ['a name with a port', JSON.stringify({ host: `${STORED}:8080` })],
  ['JSON of another kind', JSON.stringify([STORED])],
  ['nothing at all', ''],
])('made anew in place of %s', async (_, content) => {
  await new DeviceAddressFile(dir).hostName();
  await writeFile(file, content);
  const made = await new DeviceAddressFile(dir).hostName();
  expect(made).toMatch(NAME);
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ host: made });
});

it('made anew in place of a link, which is not followed', async () => {
  const planted = path.join(path.dirname(dir), 'planted.json');
  await writeFile(planted, JSON.stringify({ host: STORED }));
  await new DeviceAddressFile(dir).hostName();
  await rm(file);
  await symlink(planted, file);
  const made = await new DeviceAddressFile(dir).hostName();
  // The link's target holds a well-formed name, so getting another one shows that the link itself
  // was turned down.
  expect(made).not.toBe(STORED);
  expect(made).toMatch(NAME);
  expect(await readFile(planted, 'utf8')).toBe(JSON.stringify({ host: STORED }));
});
