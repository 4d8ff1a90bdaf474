/*
 * Checks what is read back from a built Android package: its zip layout, the alignment of native
 * libraries, the classes in its dex files and the manifest facts aapt2 prints. Small zips and ELF
 * headers are assembled in memory and the aapt2 output is inline text, so neither an APK nor the
 * Android tools are needed. zipEntries parses a buffer first, and its entries then go with that
 * same buffer to the layout, data and class checks. The problem functions return sentences, none
 * for a good package. The closing test compares two source files instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import {
  badgingProblems,
  entryData,
  layoutProblems,
  loadAlignment,
  missingClasses,
  widgetProviders,
  zipEntries,
  type Expected,
} from '../debugPackage';

interface Part {
  name: string;
  data: Buffer;
  /**
   * True writes the bytes as they are, method 0; false deflates them, method 8.
   */
  stored: boolean;
  /** Bytes of padding in the local header's extra field. */
  pad?: number;
}

/** A zip as the package writer lays one out: local headers and data, then the central directory. */
function zip(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  const central: Buffer[] = [];
  // Position of the next local header. It goes into the central directory before it is advanced,
  // and after the loop it is where that directory starts.
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name);
    const body = part.stored ? part.data : deflateRawSync(part.data);
    // An entry's data begins after 30 header bytes, the name and this field, so its length moves
    // the data without changing it. The length is stored in 16 bits, which is enough for a 16 KiB
    // boundary, where at most 16383 bytes are needed.
    const extra = Buffer.alloc(part.pad ?? 0);
    // Fields not written stay zero, the checksum among them, so this serves a reader that does not
    // verify CRCs.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(part.stored ? 0 : 8, 8);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(part.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    // Method, sizes and name length sit two bytes further on than in the local header, because the
    // central one has an extra version field in front. Its own extra length stays 0 even for a
    // padded entry, so a reader must take that length from the local header to find the data.
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(part.stored ? 0 : 8, 10);
    header.writeUInt32LE(body.length, 20);
    header.writeUInt32LE(part.data.length, 24);
    header.writeUInt16LE(name.length, 28);
    header.writeUInt32LE(offset, 42);
    central.push(header, name);
    chunks.push(local, name, extra, body);
    offset += local.length + name.length + extra.length + body.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...chunks, directory, end]);
}

/** The padding that puts an entry's data on a boundary, given what comes before it. */
const padFor = (before: number, name: string, boundary: number) =>
  (boundary - ((before + 30 + name.length) % boundary)) % boundary;

/** A 64-bit ELF header with one loadable segment of the given alignment. */
function elf64(alignment: number): Buffer {
  // The 0x40-byte file header, followed directly by one 0x38-byte program header.
  const elf = Buffer.alloc(0x40 + 0x38);
  elf.writeUInt32BE(0x7f454c46, 0);
  // The class byte: 2 means 64-bit, 1 means 32-bit.
  elf[4] = 2;
  // The next three writes tell a reader where the program headers start, how large each one is and
  // that there is one.
  elf.writeBigUInt64LE(0x40n, 0x20);
  elf.writeUInt16LE(0x38, 0x36);
  elf.writeUInt16LE(1, 0x38);
  // Segment type 1 is a loadable segment, and its alignment is the last field, 0x30 bytes into the
  // program header.
  elf.writeUInt32LE(1, 0x40);
  elf.writeBigUInt64LE(BigInt(alignment), 0x40 + 0x30);
  return elf;
}

describe("the package's layout, read back from the zip", () => {
  const dex = {
    name: 'classes.dex',
    data: Buffer.from('dex\n035\0 Lcom/x/Main; Lcom/x/Widget;'),
    stored: false,
  };

  function apk(so: { alignment: number; boundary: number; stored?: boolean }, more: Part[] = []) {
    // A trial zip with the dex alone shows how much space that entry takes. Removing the 22-byte
    // end record and its central entry, 46 bytes plus the 11 of the name, leaves the offset where
    // the library's local header will begin. This holds only while the dex comes first in the real
    // zip too.
    const first = zip([dex]);
    const before = first.length - 22 - (46 + dex.name.length);
    const soName = 'lib/arm64-v8a/libx.so';
    const soPart = {
      name: soName,
      data: elf64(so.alignment),
      stored: so.stored ?? true,
      pad: padFor(before, soName, so.boundary),
    };
    return zip([dex, soPart, ...more]);
  }

  test('a native library stored on a 16 KiB boundary with 16 KiB segments, and the dex data read back', () => {
    const file = apk({ alignment: 16384, boundary: 16384 });
    const items = zipEntries(file);
    expect(items.map((item) => [item.name, item.method])).toEqual([
      ['classes.dex', 8],
      ['lib/arm64-v8a/libx.so', 0],
    ]);
    expect(items[1]!.dataOffset % 16384).toBe(0);
    expect(layoutProblems(file, items)).toEqual([]);
    expect(entryData(file, items[0]!).toString()).toContain('Lcom/x/Main;');
    // Dotted names are looked up in the form dex files use, com.x.Main as Lcom/x/Main;, and the
    // absent ones come back. The dex is deflated here, so it has to be inflated before the search.
    expect(missingClasses(file, items, ['com.x.Main', 'com.x.Gone'])).toEqual(['com.x.Gone']);
  });

  // Each row breaks one rule and must give one sentence. The dex entry is well under 200 bytes, so
  // padding to 4 KiB puts the library's data at 4096, which is no multiple of 16384. The
  // compressed library is not aligned either, but its compression is all that is reported.
  test.each([
    [
      'on a 4 KiB boundary only',
      { alignment: 16384, boundary: 4096 },
      /libx.so starts at \d+, not on a 16 KiB boundary/,
    ],
    [
      'with 4 KiB ELF segments',
      { alignment: 4096, boundary: 16384 },
      /libx.so has ELF segments aligned to 4096 bytes: a phone with 16 KiB pages cannot load it/,
    ],
    ['compressed', { alignment: 16384, boundary: 1, stored: false }, /libx.so is compressed/],
  ])('a native library %s fails', (_, so, problem) => {
    const file = apk(so);
    const problems = layoutProblems(file, zipEntries(file));
    // A 4 KiB boundary can fall on a 16 KiB one by chance: the case is built so that it does not.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  test('a gap in the dex numbering and a compressed resources table fail', () => {
    const file = apk({ alignment: 16384, boundary: 16384 }, [
      { name: 'classes3.dex', data: Buffer.from('dex'), stored: false },
      { name: 'resources.arsc', data: Buffer.from('arsc'), stored: false },
    ]);
    // Two dex files should be called classes.dex and classes2.dex, so classes3.dex leaves a gap.
    // The resources sentence comes first although that entry was added last.
    expect(layoutProblems(file, zipEntries(file))).toEqual([
      'resources.arsc is not stored and 4-byte aligned, as Android 11 and later require of an app targeting them',
      'the dex files are not numbered classes.dex to classes2.dex: a phone stops at the first gap',
    ]);
  });

  test('a 32-bit library has no 64-bit segments to hold to 16 KiB', () => {
    const elf = elf64(4096);
    // The 4096 alignment is still in the buffer, so the null result comes from the class byte
    // alone.
    elf[4] = 1;
    expect(loadAlignment(elf)).toBeNull();
    expect(() => loadAlignment(Buffer.from('not an elf, but long enough'))).toThrow(
      'not an ELF file',
    );
  });
});

const BADGING = `package: name='com.tolvane.tolvane_widget' versionCode='1' versionName='0.1.0' platformBuildVersionName='16' platformBuildVersionCode='36' compileSdkVersion='36' compileSdkVersionCodename='16'
minSdkVersion:'24'
targetSdkVersion:'36'
application: label='Tolvane Widget' icon='res/mipmap-anydpi-v26/ic_launcher.xml'
application-debuggable
launchable-activity: name='com.tolvane.tolvane_widget.MainActivity'  label='' icon=''
provides-component:'app-widget'
native-code: 'arm64-v8a' 'armeabi-v7a' 'x86' 'x86_64'
`;

const receiver = (name: string, action: string, metaData: string) => `    E: receiver (line=40)
      A: http://schemas.android.com/apk/res/android:name(0x01010003)="${name}" (Raw: "${name}")
      E: intent-filter (line=41)
        E: action (line=42)
          A: http://schemas.android.com/apk/res/android:name(0x01010003)="${action}" (Raw: "${action}")
      E: meta-data (line=44)
        A: http://schemas.android.com/apk/res/android:name(0x01010003)="${metaData}" (Raw: "${metaData}")
`;

/**
 * Two of these four receivers are widget providers. The profile installer has another action, and
 * .NoMetaData has the right action but other meta-data, so both conditions are needed. The first
 * name starts with a dot and must be completed with the package name.
 */
const TREE = `N: android=http://schemas.android.com/apk/res/android (line=2)
  E: manifest (line=2)
    A: package="com.tolvane.tolvane_widget" (Raw: "com.tolvane.tolvane_widget")
${receiver('.TolvaneFeedWidgetWide', 'android.appwidget.action.APPWIDGET_UPDATE', 'android.appwidget.provider')}${receiver('com.tolvane.tolvane_widget.TolvanePulseWidget', 'android.appwidget.action.APPWIDGET_UPDATE', 'android.appwidget.provider')}${receiver('androidx.profileinstaller.ProfileInstallReceiver', 'androidx.profileinstaller.action.INSTALL_PROFILE', 'none')}${receiver('.NoMetaData', 'android.appwidget.action.APPWIDGET_UPDATE', 'other')}`;

/**
 * The ABIs are listed in another order than in BADGING, so a match shows that order does not
 * matter. Numbers are strings, as aapt2 prints them in quotes.
 */
const EXPECTED: Expected = {
  packageName: 'com.tolvane.tolvane_widget',
  minSdk: '24',
  targetSdk: '36',
  versionCode: '1',
  versionName: '0.1.0',
  launchableActivity: 'com.tolvane.tolvane_widget.MainActivity',
  abis: ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'],
  widgetProviders: [
    'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide',
    'com.tolvane.tolvane_widget.TolvanePulseWidget',
  ],
};

describe('what aapt2 reads from the package, against what it must be', () => {
  test('the widget providers: receivers with the update action and the provider meta-data, names made whole', () => {
    expect(widgetProviders(TREE, 'com.tolvane.tolvane_widget')).toEqual(EXPECTED.widgetProviders);
  });

  test('the package as it should be: nothing to say', () => {
    expect(badgingProblems(BADGING, TREE, EXPECTED)).toEqual([]);
  });

  // Each row alters one fact of the good output. A missing line is reported as (none), and the ABI
  // lists in the message are sorted.
  test.each([
    [
      'another minimum SDK',
      BADGING.replace("minSdkVersion:'24'", "minSdkVersion:'21'"),
      'aapt2 dump badging: minSdkVersion is 21, not 24',
    ],
    [
      'an ABI missing',
      BADGING.replace(" 'x86_64'", ''),
      'aapt2 dump badging: native-code is arm64-v8a armeabi-v7a x86, not arm64-v8a armeabi-v7a x86 x86_64',
    ],
    [
      'no launchable activity',
      BADGING.replace(/^launchable-activity.*\n/m, ''),
      'aapt2 dump badging: launchable-activity is (none), not com.tolvane.tolvane_widget.MainActivity',
    ],
    [
      'not debuggable',
      BADGING.replace('application-debuggable\n', ''),
      'aapt2 dump badging: the package is not debuggable',
    ],
  ])('%s', (_, badging, problem) => {
    expect(badgingProblems(badging, TREE, EXPECTED)).toEqual([problem]);
  });

  test('a widget provider missing from the binary manifest', () => {
    // The extra provider is appended last but appears between the other two in the message, since
    // both lists are sorted before they are printed.
    expect(
      badgingProblems(BADGING, TREE, {
        ...EXPECTED,
        widgetProviders: [
          ...EXPECTED.widgetProviders,
          'com.tolvane.tolvane_widget.TolvaneHabitWidget',
        ],
      }),
    ).toEqual([
      "the binary manifest's widget providers are com.tolvane.tolvane_widget.TolvaneFeedWidgetWide, com.tolvane.tolvane_widget.TolvanePulseWidget, not com.tolvane.tolvane_widget.TolvaneFeedWidgetWide, com.tolvane.tolvane_widget.TolvaneHabitWidget, com.tolvane.tolvane_widget.TolvanePulseWidget",
    ]);
  });
});

test("the packager's native-library options are React Native's plugin's, library for library", () => {
  const plugin = readFileSync(
    join(
      __dirname,
      '../../../node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/NdkConfiguratorUtils.kt',
    ),
    'utf8',
  );
  const packager = readFileSync(join(__dirname, '../tools/DebugPackage.java'), 'utf8');
  // Collects the first capture group of each match, without duplicates and sorted, so the two
  // files may list libraries in any order. matchAll throws on a pattern that lacks the g flag.
  const named = (text: string, pattern: RegExp) =>
    [...new Set([...text.matchAll(pattern)].map((m) => m[1]))].sort();
  const fromPlugin = named(plugin, /"\*\*\/(lib[\w+.-]+\.so)"/g);
  // Guards against a pattern that no longer matches the plugin's source: two empty lists would
  // otherwise be equal and the test would pass.
  expect(fromPlugin).toContain('libhermesvm.so');
  expect(
    named(
      packager.slice(
        packager.indexOf('PICK_FIRSTS ='),
        packager.indexOf('JAVA_RESOURCE_EXCLUDES ='),
      ),
      /"(lib[\w+.-]+\.so)"/g,
    ),
  ).toEqual(fromPlugin);
});
