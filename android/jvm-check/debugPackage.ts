/**
 * The debug package, as far as it can be made without the SDK: the phone's JavaScript as Hermes
 * bytecode (npm run bundle:android's own code), then the APK put together from what the other steps
 * made and checked (the debug build's resources package, the D8 output of the app and its
 * libraries, the icon font, the bytecode bundle, the AARs' native libraries), signed with a debug
 * key made for the run and verified with apksig (tools/DebugPackage.java). Then the APK is read back
 * as a phone reads it: `aapt2 dump badging` and the binary manifest (package, SDK levels, version,
 * launchable activity, ABIs, the four widget providers), the zip's own layout (native libraries and
 * resources.arsc stored and aligned, 16 KiB ELF segments in the 64-bit libraries) and the dex files
 * (every class the manifest names). The one part it lacks is libappmodules.so (docs/android.md).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { HERMES_TEST_SERVICE_BASE_URL } from '../../test/hermes/testServiceBaseUrl';
import { autolinkedJar, dexDir, libraryJars } from './dex';
import { APP_PACKAGE, mergedManifest, SDK, variantDir, type Paths } from './resources';

export const packageDir = (paths: Paths) => join(paths.target, 'package');
export const bundleDir = (paths: Paths) => join(packageDir(paths), 'js');

/**
 * The service the checks' package is built for unless the run names one: the Hermes tests' address
 * (a host that does not exist), so that the bundle shares the Metro cache their run has filled.
 */
export const CHECK_SERVICE_BASE_URL = HERMES_TEST_SERVICE_BASE_URL;

/** The phone's JavaScript, bundled and compiled to Hermes bytecode by npm run bundle:android's code. */
export function phoneJavaScript(root: string, paths: Paths, serviceBaseUrl: string): void {
  const out = bundleDir(paths);
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'bundle/bundleAndroid.ts'),
      '--out-dir',
      out,
    ],
    {
      cwd: root,
      env: { ...process.env, TOLVANE_SERVICE_BASE_URL: serviceBaseUrl },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0)
    throw new Error(`npm run bundle:android failed:\n${result.stderr.trim()}`);
}

/** One entry of a zip's central directory, with where its data starts. */
export interface ZipItem {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  dataOffset: number;
}

/** A zip's entries, read from its central directory and local headers. */
export function zipEntries(zip: Buffer): ZipItem[] {
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error('not a zip: no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const items: ZipItem[] = [];
  for (let i = 0; i < count; i += 1) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`a broken central directory at ${at}`);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (zip.readUInt32LE(local) !== 0x04034b50)
      throw new Error(`${name}: no local header at ${local}`);
    const dataOffset = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    items.push({
      name,
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      dataOffset,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return items;
}

export const entryData = (zip: Buffer, item: ZipItem) => {
  const raw = zip.subarray(item.dataOffset, item.dataOffset + item.compressedSize);
  return item.method === 0 ? raw : inflateRawSync(raw);
};

/** The smallest alignment of a 64-bit ELF file's loadable segments, or null for a 32-bit one. */
export function loadAlignment(elf: Buffer): number | null {
  if (elf.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (elf[4] !== 2) return null;
  const phoff = Number(elf.readBigUInt64LE(0x20));
  const size = elf.readUInt16LE(0x36);
  const count = elf.readUInt16LE(0x38);
  let smallest = Infinity;
  for (let i = 0; i < count; i += 1) {
    const header = phoff + i * size;
    if (elf.readUInt32LE(header) === 1)
      smallest = Math.min(smallest, Number(elf.readBigUInt64LE(header + 0x30)));
  }
  return smallest;
}

export interface Expected {
  packageName: string;
  minSdk: string;
  targetSdk: string;
  versionCode: string;
  versionName: string;
  launchableActivity: string;
  abis: string[];
  widgetProviders: readonly string[];
}

/** What aapt2 dump badging and the binary manifest say the package is, against what it must be. */
export function badgingProblems(
  badging: string,
  manifestTree: string,
  expected: Expected,
): string[] {
  const problems: string[] = [];
  const field = (pattern: RegExp) => pattern.exec(badging)?.[1] ?? '(none)';
  const checks: [string, string, string][] = [
    ['package', field(/^package: name='([^']*)'/m), expected.packageName],
    ['versionCode', field(/^package: .*versionCode='([^']*)'/m), expected.versionCode],
    ['versionName', field(/^package: .*versionName='([^']*)'/m), expected.versionName],
    ['minSdkVersion', field(/^minSdkVersion:'([^']*)'/m), expected.minSdk],
    ['targetSdkVersion', field(/^targetSdkVersion:'([^']*)'/m), expected.targetSdk],
    [
      'launchable-activity',
      field(/^launchable-activity: name='([^']*)'/m),
      expected.launchableActivity,
    ],
    [
      'native-code',
      [...(/^native-code: (.*)$/m.exec(badging)?.[1] ?? '').matchAll(/'([^']+)'/g)]
        .map((m) => m[1])
        .sort()
        .join(' '),
      [...expected.abis].sort().join(' '),
    ],
  ];
  for (const [what, found, wanted] of checks)
    if (found !== wanted) problems.push(`aapt2 dump badging: ${what} is ${found}, not ${wanted}`);
  if (!/^application-debuggable$/m.test(badging))
    problems.push('aapt2 dump badging: the package is not debuggable');
  const providers = widgetProviders(manifestTree, expected.packageName);
  if (providers.join() !== [...expected.widgetProviders].sort().join()) {
    problems.push(
      `the binary manifest's widget providers are ${providers.join(', ') || 'none'}, not ${[...expected.widgetProviders].sort().join(', ')}`,
    );
  }
  return problems;
}

/**
 * The receivers of a binary manifest (aapt2 dump xmltree) that a home screen lists as widgets: an
 * APPWIDGET_UPDATE filter and the android.appwidget.provider meta-data.
 */
export function widgetProviders(tree: string, packageName: string): string[] {
  const elements = tree
    .split('\n')
    .reduce<{ depth: number; tag: string; lines: string[] }[]>((all, line) => {
      const element = /^(\s*)E: ([\w-]+)/.exec(line);
      if (element) all.push({ depth: element[1]!.length, tag: element[2]!, lines: [] });
      else all.at(-1)?.lines.push(line);
      return all;
    }, []);
  const name = (lines: string[]) => /android:name\([^)]*\)="([^"]*)"/.exec(lines.join('\n'))?.[1];
  const found: string[] = [];
  elements.forEach((element, index) => {
    if (element.tag !== 'receiver') return;
    const inside = [];
    for (let i = index + 1; i < elements.length && elements[i]!.depth > element.depth; i += 1)
      inside.push(elements[i]!);
    const updates = inside.some(
      (each) =>
        each.tag === 'action' && name(each.lines) === 'android.appwidget.action.APPWIDGET_UPDATE',
    );
    const provider = inside.some(
      (each) => each.tag === 'meta-data' && name(each.lines) === 'android.appwidget.provider',
    );
    const receiver = name(element.lines);
    if (updates && provider && receiver)
      found.push(receiver.startsWith('.') ? `${packageName}${receiver}` : receiver);
  });
  return found.sort();
}

/** What the APK's own layout gets wrong: compression, alignment, dex numbering, ELF segments. */
export function layoutProblems(apk: Buffer, items: readonly ZipItem[]): string[] {
  const problems: string[] = [];
  const names = new Set(items.map((item) => item.name));
  for (const item of items) {
    if (/^lib\/[^/]+\/[^/]+\.so$/.test(item.name)) {
      if (item.method !== 0)
        problems.push(
          `${item.name} is compressed: the phone maps native libraries from the APK only when they are stored`,
        );
      else if (item.dataOffset % 16384 !== 0)
        problems.push(`${item.name} starts at ${item.dataOffset}, not on a 16 KiB boundary`);
      else {
        const alignment = loadAlignment(apk.subarray(item.dataOffset, item.dataOffset + item.size));
        if (alignment !== null && alignment < 16384)
          problems.push(
            `${item.name} has ELF segments aligned to ${alignment} bytes: a phone with 16 KiB pages cannot load it`,
          );
      }
    }
    if (item.name === 'resources.arsc' && (item.method !== 0 || item.dataOffset % 4 !== 0))
      problems.push(
        'resources.arsc is not stored and 4-byte aligned, as Android 11 and later require of an app targeting them',
      );
  }
  const dex = [...names].filter((name) => /^classes\d*\.dex$/.test(name));
  for (let i = 1; i <= dex.length; i += 1) {
    if (!names.has(i === 1 ? 'classes.dex' : `classes${i}.dex`))
      problems.push(
        `the dex files are not numbered classes.dex to classes${dex.length}.dex: a phone stops at the first gap`,
      );
  }
  return problems;
}

/** The classes a manifest names that no dex file of the APK defines. */
export function missingClasses(
  apk: Buffer,
  items: readonly ZipItem[],
  classes: readonly string[],
): string[] {
  const dex = items
    .filter((item) => /^classes\d*\.dex$/.test(item.name))
    .map((item) => entryData(apk, item).toString('latin1'));
  return classes.filter(
    (name) => !dex.some((data) => data.includes(`L${name.replace(/\./g, '/')};`)),
  );
}

function tool(what: string, command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new Error(`${what} could not be started: ${result.error.message}`);
  if (result.status !== 0)
    throw new Error(`${what} failed:\n${`${result.stdout}${result.stderr}`.trim()}`);
  return result.stdout;
}

const properties = (file: string) =>
  new Map(
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => /^\s*([^#!=\s]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => [m[1]!, m[2]!]),
  );

export interface PackageInputs {
  widgetProviders: readonly string[];
  versionCode: string;
  versionName: string;
}

/** Puts the debug package together, signs it, verifies it and reads it back; returns a summary. */
export function debugPackage(paths: Paths, inputs: PackageInputs): string {
  const dir = packageDir(paths);
  mkdirSync(dir, { recursive: true });
  const tools = join(paths.target, 'tools');
  const keystore = join(dir, 'debug.keystore');
  rmSync(keystore, { force: true });
  // A debug key made for the run, as AGP makes its own (the same alias, passwords and name).
  tool('keytool', join(paths.java, '..', 'keytool'), [
    '-genkeypair',
    '-keystore',
    keystore,
    '-storetype',
    'PKCS12',
    '-storepass',
    'android',
    '-keypass',
    'android',
    '-alias',
    'androiddebugkey',
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    '10950',
    '-dname',
    'CN=Android Debug,O=Android,C=US',
  ]);
  const gradleProperties = properties(join(paths.android, 'gradle.properties'));
  const abis = (
    gradleProperties.get('reactNativeArchitectures') ?? 'armeabi-v7a,arm64-v8a,x86,x86_64'
  )
    .split(',')
    .map((abi) => abi.trim());
  const downloaded = join(paths.target, 'libs', 'downloaded');
  const apk = join(dir, 'app-debug.apk');
  const plan = [
    ['out', apk],
    ['unsigned', join(dir, 'app-debug-unsigned.apk')],
    ['resources', join(variantDir(paths, 'debug'), 'res.apk')],
    ['dex', join(dexDir(paths), 'app')],
    ['dex', join(dexDir(paths), 'libraries')],
    ['asset', `index.android.bundle\t${join(bundleDir(paths), 'index.android.hbc')}`],
    ...readdirSync(downloaded)
      .filter((name) => name.endsWith('.aar'))
      .sort()
      .map((name) => ['aar', join(downloaded, name)]),
    ...abis.map((abi) => ['abi', abi]),
    ...[join(dexDir(paths), 'app-classes.jar'), autolinkedJar(paths), ...libraryJars(paths)].map(
      (jar) => ['jar', jar],
    ),
    ['keystore', keystore],
    ['storepass', 'android'],
    ['alias', 'androiddebugkey'],
    ['minSdk', SDK.min],
  ];
  const planFile = join(dir, 'package.plan');
  writeFileSync(planFile, plan.map((line) => line.join('\t')).join('\n'));
  const apksig = readdirSync(tools).find((name) => /^apksig-[\d.]+\.jar$/.test(name));
  if (!apksig) throw new Error('apksig was not fetched (tools/pom.xml)');
  rmSync(apk, { force: true });
  const packed = spawnSync(
    paths.java,
    [
      ...paths.jvmOptions,
      '-cp',
      join(tools, apksig),
      join(paths.android, 'jvm-check/tools/DebugPackage.java'),
      planFile,
    ],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (packed.status !== 0)
    throw new Error(
      `the package could not be put together and signed:\n${`${packed.stdout}${packed.stderr}`.trim()}`,
    );
  const verdict = packed.stdout.trim();
  const problems: string[] = [];
  if (
    !/^verified true, v1 false, v2 true, v3 false$/m.test(verdict) ||
    /^(error|warning) /m.test(verdict)
  )
    problems.push(`apksig's verifier: ${verdict}`);

  const aapt2 = join(tools, 'aapt2');
  const badging = tool('aapt2 dump badging', aapt2, ['dump', 'badging', apk]);
  const tree = tool('aapt2 dump xmltree', aapt2, [
    'dump',
    'xmltree',
    '--file',
    'AndroidManifest.xml',
    apk,
  ]);
  const manifest = readFileSync(mergedManifest(paths), 'utf8');
  const manifestClasses = [
    ...manifest.matchAll(
      /<(?:application|activity|service|receiver|provider)\b[^>]*?android:name="([\w.]+)"/g,
    ),
  ].map((m) => (m[1]!.startsWith('.') ? `${APP_PACKAGE}${m[1]}` : m[1]!));
  problems.push(
    ...badgingProblems(badging, tree, {
      packageName: APP_PACKAGE,
      minSdk: SDK.min,
      targetSdk: SDK.target,
      versionCode: inputs.versionCode,
      versionName: inputs.versionName,
      launchableActivity: `${APP_PACKAGE}.MainActivity`,
      abis,
      widgetProviders: inputs.widgetProviders,
    }),
  );
  const zip = readFileSync(apk);
  const items = zipEntries(zip);
  problems.push(...layoutProblems(zip, items));
  const missing = missingClasses(zip, items, [
    ...manifestClasses,
    'com.facebook.react.PackageList',
    'com.facebook.react.ReactNativeApplicationEntryPoint',
  ]);
  if (missing.length > 0) problems.push(`no dex file of the package defines ${missing.join(', ')}`);
  const bundle = items.find((item) => item.name === 'assets/index.android.bundle');
  if (
    !bundle ||
    bundle.method !== 0 ||
    entryData(zip, bundle).readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n
  )
    problems.push('assets/index.android.bundle is not the Hermes bytecode bundle, stored');
  if (!items.some((item) => item.name === 'assets/fonts/MaterialCommunityIcons.ttf'))
    problems.push("the package has no icon font: the title bar's icons would draw nothing");
  if (problems.length > 0)
    throw new Error(`the debug package is not what a phone installs:\n${problems.join('\n')}`);
  const libraries = items.filter((item) => item.name.startsWith('lib/'));
  return `${apk}: ${(statSync(apk).size / 1048576).toFixed(1)} MiB; ${verdict.split('\n')[0]}; ${libraries.length} native libraries for ${abis.join(', ')}; no libappmodules.so (the NDK's build of the app's C++ glue)`;
}
