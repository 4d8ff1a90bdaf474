/**
 * The app's own type check (src/tsconfig.json): app code sees the language, React Native's types
 * and the phone's globals, so a browser or Node global in it fails `npm run typecheck`, not only
 * the lint; so does the network React Native offers beside the seam's HTTP client. Each case is a
 * small module at a path in the app, checked with that config.
 */
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../..');

const CASES: Array<[string, string, 'refused' | 'compiles']> = [
  ["the browser's window", 'export const width = window.innerWidth;', 'refused'],
  ["the browser's document", 'export const title = document.title;', 'refused'],
  ["the browser's localStorage", "export const key = localStorage.getItem('k');", 'refused'],
  ["Node's Buffer", "export const bytes = Buffer.from('x');", 'refused'],
  ["Node's process beyond the build-time setting", 'export const args = process.argv;', 'refused'],
  ["React Native's fetch", "export const inbox = () => fetch('https://x/articles');", 'refused'],
  [
    'fetch through globalThis',
    "export const inbox = () => globalThis.fetch('https://x');",
    'refused',
  ],
  [
    "React Native's XMLHttpRequest",
    'export const request = () => new XMLHttpRequest();',
    'refused',
  ],
  ["React Native's WebSocket", "export const socket = () => new WebSocket('wss://x');", 'refused'],
  ['an EventSource', "export const events = () => new EventSource('https://x');", 'refused'],
  ['a parameter named fetch', 'export const f = (fetch: () => number) => fetch();', 'compiles'],
  [
    'the build-time setting',
    'export const url = process.env.TOLVANE_SERVICE_BASE_URL;',
    'compiles',
  ],
  ["the engine's TextEncoder", "export const bytes = new TextEncoder().encode('x');", 'compiles'],
  ["React Native's timers", 'export const timer = setTimeout(() => undefined, 0);', 'compiles'],
];

/**
 * How the check refuses: a global the phone's engine does not have is not found; one that React
 * Native declares but app code must not use (the network) has the seam's refusal as its type.
 */
const REFUSED =
  /Cannot find name|does not exist|'NetworkOnlyThroughThePlatformSeam' has no (call|construct) signatures/;

/** The errors of each case, checked as modules of the app in one program. */
function typeErrors(): string[][] {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'src/tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error('src/tsconfig.json did not parse');
  const probes = CASES.map(([, code], i) => ({
    fileName: path.join(root, `src/tolvane_widget/seamProbe${i}.ts`),
    text: `import 'react-native';\n${code}\n`,
  }));
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => probes.find((p) => p.fileName === file)?.text ?? readFile(file);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (file) => probes.some((p) => p.fileName === file) || fileExists(file);
  const declarations = config.fileNames.filter((file) => file.endsWith('.d.ts'));
  const program = ts.createProgram(
    [...probes.map((p) => p.fileName), ...declarations],
    config.options,
    host,
  );
  return probes.map((probe) =>
    ts
      .getPreEmitDiagnostics(program, program.getSourceFile(probe.fileName))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')),
  );
}

let errors: string[][];
beforeAll(() => {
  errors = typeErrors();
});

it.each(CASES.map(([name, , outcome], i) => [name, outcome, i] as const))(
  '%s: %s',
  (_name, outcome, i) => {
    if (outcome === 'compiles') expect(errors[i]).toEqual([]);
    else expect(errors[i]).toEqual([expect.stringMatching(REFUSED)]);
  },
);
