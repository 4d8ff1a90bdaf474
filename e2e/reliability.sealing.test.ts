/**
 * The preview's sealed API key against what an attacker and a damaged profile do to it. The
 * sealing key lives with the device server, in a file of the user's own, and the page holds it in
 * memory only: a page served later on the same port by another program, or a script reading the
 * browser profile's files, gets sealed bytes and nothing that opens them. Damaged records (an
 * unusable key, a damaged plain copy of the key, a damaged key file) read as absent and heal at
 * the next save; a value sealed by an earlier preview's key is moved to the new one once. Each
 * test saves the key it needs itself, so any one runs alone; the last one stops the device.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { launchChromiumWithProfile } from './support/browser';
import { keySaved, typeKeyAndSave } from './support/devicePage';
import { startDevice, type RunningDevice } from './support/runningDevice';

/** Where the device server keeps the sealing key, in its config folder. */
const KEY_FILE = 'device-sealing-key.json';

let device: RunningDevice;
let configParent: string;
let userDataDir: string;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

function watch(p: Page): void {
  p.on('pageerror', (error) => pageErrors.push(String(error)));
}

beforeAll(async () => {
  // The device server's config folder, kept past the device's stop; made by the device itself.
  configParent = await mkdtemp(path.join(os.tmpdir(), 'tolvane-config-'));
  device = await startDevice({
    TOLVANE_DEVICE_CONFIG_DIR: path.join(configParent, 'tolvane-widget'),
  });
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-profile-'));
  context = await launchChromiumWithProfile(userDataDir);
  context.on('page', watch);
  page = context.pages()[0] ?? (await context.newPage());
  watch(page);
  await page.goto(device.url);
});

afterAll(async () => {
  await context?.close();
  await device?.stop();
  if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
  if (configParent) await rm(configParent, { recursive: true, force: true });
});

const refreshDone = (p: Page) => p.getByText(/^更新完了 \d\d:\d\d$/).waitFor();

/** The key the settings screen shows once it has loaded the stored settings. */
async function loadedKey(p: Page): Promise<string> {
  await p.locator('[data-testid="settings-screen"][aria-busy="false"]').waitFor();
  return p.getByPlaceholder('tolvane_api_key を入力').inputValue();
}

/** The status line's failure, if the screen shows one. */
async function shownFailure(p: Page): Promise<string | null> {
  const failure = p.getByText(/^エラー: /);
  return (await failure.count()) === 0 ? null : failure.textContent();
}

type Damage =
  | 'a text as the sealing key'
  | 'an HMAC key as the sealing key'
  | 'a legacy AES key'
  | 'a plain copy that is a bare text'
  | 'a plain copy without its value';

/**
 * Writes records into the device's database as an earlier build of the device, or damage, left
 * them, past the device's own code: the CryptoKeys and sealed bytes are made in the page.
 */
function leaveRecords(p: Page, damage: Damage, legacyKeyText = ''): Promise<void> {
  return p.evaluate(
    async ({ damage, legacyKeyText }) => {
      const encoder = new TextEncoder();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opened = indexedDB.open('tolvane_device');
        opened.onsuccess = () => resolve(opened.result);
        opened.onerror = () => reject(opened.error);
      });
      const put = (store: string, key: string, value: unknown) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      /** A value as the earlier build sealed it: AES-GCM, the place's name as additional data. */
      const sealed = async (key: CryptoKey, label: string, text: string) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
          key,
          encoder.encode(text),
        );
        return { iv, data };
      };
      const noise = { iv: crypto.getRandomValues(new Uint8Array(12)), data: new ArrayBuffer(40) };
      switch (damage) {
        case 'a text as the sealing key':
          await put('device_keys', 'sealing_key', 'not a key');
          await put('protected_storage', 'tolvane_api_key', noise);
          break;
        case 'an HMAC key as the sealing key':
          await put(
            'device_keys',
            'sealing_key',
            await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
          );
          await put('protected_storage', 'tolvane_api_key', noise);
          break;
        case 'a legacy AES key': {
          const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]);
          await put('device_keys', 'sealing_key', key);
          await put(
            'protected_storage',
            'tolvane_api_key',
            await sealed(key, 'protected_storage/tolvane_api_key', legacyKeyText),
          );
          await put('widget_store', 'tolvane_api_key', {
            type: 'text',
            sealed: await sealed(key, 'widget_store/tolvane_api_key', legacyKeyText),
          });
          break;
        }
        case 'a plain copy that is a bare text':
          await put('preferences', 'tolvane_api_key', 'tvk-bare-plain-copy');
          break;
        case 'a plain copy without its value':
          await put('preferences', 'tolvane_api_key', { type: 'text' });
          break;
      }
      db.close();
    },
    { damage, legacyKeyText },
  );
}

/** The records of one store of the device's database, as a same-origin script reads them. */
function storeRecords(p: Page, store: string): Promise<Record<string, unknown>> {
  return p.evaluate(
    (name) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opened = indexedDB.open('tolvane_device');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          const os = db.transaction(name).objectStore(name);
          const keys = os.getAllKeys();
          const values = os.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(
              Object.fromEntries(
                keys.result.map((key, i) => {
                  const value: unknown = values.result[i];
                  // What the test compares: the record's fields, not its bytes.
                  const shown =
                    typeof value === 'object' && value !== null && !(value instanceof CryptoKey)
                      ? Object.keys(value).sort()
                      : value instanceof CryptoKey
                        ? 'a CryptoKey'
                        : value;
                  return [String(key), shown];
                }),
              ),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
    store,
  );
}

describe('damaged records heal', () => {
  it.each<Damage>(['a text as the sealing key', 'an HMAC key as the sealing key'])(
    '%s: what it sealed reads as absent, and the next save seals with a usable key',
    async (damage) => {
      await leaveRecords(page, damage);
      await page.reload();
      // The key field asks for the key; nothing fails.
      expect(await loadedKey(page)).toBe('');
      expect(await shownFailure(page)).toBeNull();

      const key = `tvk-healed-${damage.length}-7Kd2`;
      await typeKeyAndSave(page, key);
      await refreshDone(page);
      await page.reload();
      expect(await loadedKey(page)).toBe(key);
      expect(await storeRecords(page, 'device_keys')).toEqual({});
      expect(pageErrors).toEqual([]);
    },
  );

  it('a damaged key file of the device server is made anew at the next save', async () => {
    // The device server made its key file at a save.
    await keySaved(page, 'tvk-before-damage-3Hs6');
    await writeFile(
      path.join(device.configDir, KEY_FILE),
      '{"algorithm":"AES-GCM","key":"c2hvcnQ="}',
    );
    await page.reload();
    expect(await loadedKey(page)).toBe('');
    expect(await shownFailure(page)).toBeNull();

    await typeKeyAndSave(page, 'tvk-new-file-4Rt9');
    await refreshDone(page);
    await page.reload();
    expect(await loadedKey(page)).toBe('tvk-new-file-4Rt9');
    const file = JSON.parse(await readFile(path.join(device.configDir, KEY_FILE), 'utf8')) as {
      key: string;
    };
    expect(Buffer.from(file.key, 'base64')).toHaveLength(32);
    expect(pageErrors).toEqual([]);
  });

  it.each<Damage>(['a plain copy that is a bare text', 'a plain copy without its value'])(
    '%s reads as absent and is cleared: the sealed key is used, the refresh works',
    async (damage) => {
      await keySaved(page, 'tvk-new-file-4Rt9');
      await leaveRecords(page, damage);
      await page.reload();
      expect(await loadedKey(page)).toBe('tvk-new-file-4Rt9');
      expect(await shownFailure(page)).toBeNull();
      await page.getByRole('button', { name: '今すぐ更新' }).click();
      await refreshDone(page);
      expect(await storeRecords(page, 'preferences')).not.toHaveProperty('tolvane_api_key');
      expect(pageErrors).toEqual([]);
    },
  );
});

test("a key sealed by an earlier preview's own key is moved to the device server's key once", async () => {
  await leaveRecords(page, 'a legacy AES key', 'tvk-from-earlier-9Pw3');
  await page.reload();
  expect(await loadedKey(page)).toBe('tvk-from-earlier-9Pw3');
  // The browser's storage keeps no key of its own any more.
  expect(await storeRecords(page, 'device_keys')).toEqual({});
  await page.reload();
  expect(await loadedKey(page)).toBe('tvk-from-earlier-9Pw3');
  await page.getByRole('cell', { name: /^•+ \(21 characters, hidden\)$/ }).waitFor();
  expect(pageErrors).toEqual([]);
});

/** What a script of another program's page, on the device's old origin, gets from its storage. */
interface Plunder {
  /** Each sealed value found, with the name of its place (the additional data an attacker would try). */
  sealed: Array<{ label: string; iv: string; data: string }>;
  cryptoKeys: number;
  /** Every text a found key opened. */
  opened: string[];
  /** Each record as JSON, as far as it goes. */
  records: string[];
}

/** Runs in a page of another program on the same origin: everything it can take from the device's database. */
function plunder(p: Page): Promise<Plunder> {
  return p.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await request(indexedDB.open('tolvane_device'));
    const cryptoKeys: CryptoKey[] = [];
    const sealed: Array<{ label: string; iv: Uint8Array; data: ArrayBuffer }> = [];
    const records: string[] = [];
    const walk = (value: unknown, label: string): void => {
      if (value instanceof CryptoKey) cryptoKeys.push(value);
      else if (typeof value === 'object' && value !== null) {
        const fields = value as Record<string, unknown>;
        if (fields.iv instanceof Uint8Array && fields.data instanceof ArrayBuffer)
          sealed.push({ label, iv: fields.iv, data: fields.data });
        for (const inner of Object.values(fields)) walk(inner, label);
      }
    };
    for (const store of Array.from(db.objectStoreNames)) {
      const os = db.transaction(store).objectStore(store);
      const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
      keys.forEach((key, i) => {
        walk(values[i], `${store}/${String(key)}`);
        records.push(JSON.stringify(values[i]) ?? '');
      });
    }
    db.close();
    const opened: string[] = [];
    for (const key of cryptoKeys) {
      for (const { label, iv, data } of sealed) {
        for (const additionalData of [new TextEncoder().encode(label), undefined]) {
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData },
              key,
              data,
            );
            opened.push(new TextDecoder().decode(plain));
          } catch {
            // not this key
          }
        }
      }
    }
    const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    return {
      sealed: sealed.map(({ label, iv, data }) => ({
        label,
        iv: base64(iv),
        data: base64(new Uint8Array(data)),
      })),
      cryptoKeys: cryptoKeys.length,
      opened,
      records,
    };
  });
}

/** Every file under `dir`, with its bytes. */
async function filesUnder(dir: string): Promise<Array<{ file: string; bytes: Buffer }>> {
  const found: Array<{ file: string; bytes: Buffer }> = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found.push({ file, bytes: await readFile(file).catch(() => Buffer.alloc(0)) });
  }
  return found;
}

/**
 * The offsets in `bytes` of 32 bytes that open one of the sealed values as an AES-256-GCM key, as
 * a script that reads a profile's database files would look for the key beside the values.
 */
function keysAmong(bytes: Buffer, sealed: Plunder['sealed']): number[] {
  const found: number[] = [];
  const values = sealed.map(({ label, iv, data }) => {
    const all = Buffer.from(data, 'base64');
    return {
      label,
      iv: Buffer.from(iv, 'base64'),
      body: all.subarray(0, -16),
      tag: all.subarray(-16),
    };
  });
  for (let at = 0; at + 32 <= bytes.length; at += 1) {
    const candidate = bytes.subarray(at, at + 32);
    for (const { label, iv, body, tag } of values) {
      try {
        const decipher = createDecipheriv('aes-256-gcm', candidate, iv);
        decipher.setAAD(Buffer.from(label));
        decipher.setAuthTag(tag);
        decipher.update(body);
        decipher.final();
        found.push(at);
      } catch {
        // not a key
      }
    }
  }
  return found;
}

test('after a save and a stop, neither a page of another program on the same port nor the profile files give the key away', async () => {
  const key = 'tvk-sealed-Qm4Zp8Lr2Wx6';
  await typeKeyAndSave(page, key);
  await refreshDone(page);
  const origin = new URL(device.url);
  await context.close();
  await device.stop();

  // Another program serves its own page on the port the device had.
  const other = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>another program</title>');
  });
  await new Promise<void>((resolve) => other.listen(Number(origin.port), '127.0.0.1', resolve));
  let taken: Plunder;
  try {
    context = await launchChromiumWithProfile(userDataDir);
    const theirs = context.pages()[0] ?? (await context.newPage());
    await theirs.goto(origin.href);
    taken = await plunder(theirs);
    await context.close();
  } finally {
    await new Promise<void>((resolve) => other.close(() => resolve()));
  }
  // It finds the sealed key and its copy, and nothing that opens them.
  expect(taken.sealed.map((s) => s.label).sort()).toEqual([
    'protected_storage/tolvane_api_key',
    'widget_store/tolvane_api_key',
  ]);
  expect(taken.records.join('\n')).not.toContain(key);

  // A script that reads the profile's files finds no 32 bytes beside the values that open them.
  const files = await filesUnder(userDataDir);
  const database = files.filter(({ file }) => file.includes(`${path.sep}IndexedDB${path.sep}`));
  expect(database.length).toBeGreaterThan(0);
  const keysInDatabase = database.flatMap(({ file, bytes }) =>
    keysAmong(bytes, taken.sealed).map((at) => `${path.relative(userDataDir, file)}@${at}`),
  );
  expect({ cryptoKeys: taken.cryptoKeys, opened: taken.opened, keysInDatabase }).toEqual({
    cryptoKeys: 0,
    opened: [],
    keysInDatabase: [],
  });

  // The sealing key is the device server's, readable by the user alone; no profile file holds it,
  // nor the API key's plain text.
  const keyFile = path.join(device.configDir, KEY_FILE);
  expect([(await stat(keyFile)).mode & 0o777, (await stat(device.configDir)).mode & 0o777]).toEqual(
    [0o600, 0o700],
  );
  const sealingKey = Buffer.from(
    (JSON.parse(await readFile(keyFile, 'utf8')) as { key: string }).key,
    'base64',
  );
  const giveaways = files.flatMap(({ file, bytes }) =>
    [
      Buffer.from(key, 'utf8'),
      Buffer.from(key, 'utf16le'),
      sealingKey,
      Buffer.from(sealingKey.toString('base64')),
    ]
      .filter((needle) => bytes.includes(needle))
      .map(() => path.relative(userDataDir, file)),
  );
  expect(giveaways).toEqual([]);
});
