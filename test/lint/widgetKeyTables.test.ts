/**
 * A key added to the widget store's table (src/platform/widgetKeys.ts) fails `npm run typecheck`
 * until every table that must know each key knows it: those tables are checked with `satisfies
 * Record<WidgetKey, …>`, never cast. The repository's own type check (tsconfig.json) runs with the
 * table's text changed in memory; no file is written.
 */
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../..');
const KEY_TABLE = path.join(root, 'src/platform/widgetKeys.ts');
const NEW_KEY = 'tolvane_feed_starred';

/**
 * The tables that name every key, each with the line after which the new key's entry goes and that
 * entry. A table that must learn a new key belongs here.
 */
const TABLES: ReadonlyArray<[file: string, after: string, entry: string]> = [
  ['e2e/reliability.device.test.ts', "tolvane_feed_unread: each('feed',", `${NEW_KEY}: ['0'],`],
];

/** `text` with `entry` on a line of its own after the first line that holds `anchor`. */
function withLineAfter(text: string, anchor: string, entry: string, file: string): string {
  const at = text.indexOf(anchor);
  if (at < 0) throw new Error(`${file} no longer holds "${anchor}": update TABLES`);
  const lineEnd = text.indexOf('\n', at);
  return `${text.slice(0, lineEnd + 1)}  ${entry}\n${text.slice(lineEnd + 1)}`;
}

function parsedConfig(): ts.ParsedCommandLine {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error('tsconfig.json did not parse');
  return config;
}

/** Each file's errors, relative path to messages, with these files' texts replaced. */
function typeErrors(
  config: ts.ParsedCommandLine,
  replaced: ReadonlyMap<string, string>,
  oldProgram?: ts.Program,
): { errors: Map<string, string[]>; program: ts.Program } {
  const host = ts.createCompilerHost(config.options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (file, language, onError, shouldCreate) => {
    const text = replaced.get(path.resolve(file));
    return text === undefined
      ? getSourceFile(file, language, onError, shouldCreate)
      : ts.createSourceFile(file, text, language);
  };
  const program = ts.createProgram(config.fileNames, config.options, host, oldProgram);
  const errors = new Map<string, string[]>();
  for (const d of ts.getPreEmitDiagnostics(program)) {
    const file = d.file === undefined ? '(global)' : path.relative(root, d.file.fileName);
    errors.set(file, [
      ...(errors.get(file) ?? []),
      ts.flattenDiagnosticMessageText(d.messageText, '\n'),
    ]);
  }
  return { errors, program };
}

let withNewKey: Map<string, string[]>;
let withNewKeyEverywhere: Map<string, string[]>;

beforeAll(() => {
  const config = parsedConfig();
  const table = ts.sys.readFile(KEY_TABLE)!;
  const keyAdded = withLineAfter(
    table,
    "tolvane_feed_updated_at: 'text',",
    `${NEW_KEY}: 'integer',`,
    KEY_TABLE,
  );
  const first = typeErrors(config, new Map([[KEY_TABLE, keyAdded]]));
  withNewKey = first.errors;
  const everywhere = new Map([[KEY_TABLE, keyAdded]]);
  for (const [file, anchor, entry] of TABLES) {
    const full = path.join(root, file);
    everywhere.set(full, withLineAfter(ts.sys.readFile(full)!, anchor, entry, file));
  }
  withNewKeyEverywhere = typeErrors(config, everywhere, first.program).errors;
}, 120_000);

it('a key added to the table fails the type check in every table that does not know it', () => {
  expect([...withNewKey.keys()].sort()).toEqual(TABLES.map(([file]) => file).sort());
  for (const [file] of TABLES) {
    // The table itself is named, and whatever reads the key from it; nothing else.
    const errors = withNewKey.get(file) ?? [];
    expect(errors).toContainEqual(expect.stringContaining(`Property '${NEW_KEY}' is missing`));
    expect(errors.filter((message) => !message.includes(`'${NEW_KEY}'`))).toEqual([]);
  }
});

it('the type check passes again once every table knows the key', () => {
  expect(Object.fromEntries(withNewKeyEverywhere)).toEqual({});
});
