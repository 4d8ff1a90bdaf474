/**
 * The lint rules that keep the platform seam, dead code found under every name, and the rules that
 * read the types (a promise left floating, a switch that leaves a member out): each case is a small
 * source at a real path of the repository, linted with the repository's own config, and the rules
 * it must break (none for the uses the rules allow).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

interface Source {
  filePath: string;
  code: string;
}
interface LintMessage {
  ruleId: string | null;
  message: string;
}

const IMPORTS = 'no-restricted-imports';
const GLOBALS = 'no-restricted-globals';
const SYNTAX = 'no-restricted-syntax';
const PROPERTIES = 'no-restricted-properties';
const UNUSED = '@typescript-eslint/no-unused-vars';
const FLOATING = '@typescript-eslint/no-floating-promises';
const SWITCH = '@typescript-eslint/switch-exhaustiveness-check';

const CASES: Array<[string, Source, string[]]> = [
  // App code never reaches the device, the Android adapters or Node.
  [
    'the app importing the device',
    {
      filePath: 'src/tolvane_widget/config.ts',
      code: "import '../../device/platform/database.web';\n",
    },
    [IMPORTS],
  ],
  [
    'the app using Buffer',
    { filePath: 'src/tolvane_widget/config.ts', code: "export const b = Buffer.from('x');\n" },
    [GLOBALS],
  ],
  [
    'the app reading process outside the one build-time setting',
    {
      filePath: 'src/tolvane_widget/fetch.ts',
      code: 'export const u = process.env.TOLVANE_SERVICE_BASE_URL;\n',
    },
    [GLOBALS],
  ],
  [
    'the build-time setting reading another variable',
    { filePath: 'src/tolvane_widget/config.ts', code: 'export const h = process.env.HOME;\n' },
    [SYNTAX],
  ],
  [
    'the build-time setting using the rest of process',
    {
      filePath: 'src/tolvane_widget/config.ts',
      code: 'export const stop = () => process.exit(1);\n',
    },
    [SYNTAX],
  ],
  [
    'the app installing the Android adapters',
    {
      filePath: 'src/tolvane_widget/main.tsx',
      code: "export { androidPlatform } from '../platform/android';\n",
    },
    [IMPORTS],
  ],
  [
    'the seam importing an Android adapter',
    { filePath: 'src/platform/context.ts', code: "import './android/httpClient';\n" },
    [IMPORTS],
  ],
  [
    'the seam importing a node: module',
    { filePath: 'src/platform/json.ts', code: "export { readFileSync } from 'node:fs';\n" },
    [IMPORTS],
  ],
  [
    'the seam importing a Node module by its bare name',
    { filePath: 'src/platform/httpClient.ts', code: "import 'https';\n" },
    [IMPORTS],
  ],
  [
    'the screen using window and document',
    {
      filePath: 'src/tolvane_widget/main.tsx',
      code: 'export const w = [window.innerWidth, document.title];\n',
    },
    [GLOBALS, GLOBALS],
  ],
  [
    'the app importing at run time, out of the rules’ sight',
    {
      filePath: 'src/tolvane_widget/fetch.ts',
      code: "export const later = () => import('./charset');\n",
    },
    [SYNTAX],
  ],
  // The network only through the seam's HTTP client, in the app and in the seam's own modules.
  [
    'the refresh calling fetch',
    {
      filePath: 'src/tolvane_widget/fetch.ts',
      code: "export const inbox = () => fetch('https://192.168.1.20/tavix/api/articles');\n",
    },
    [GLOBALS],
  ],
  [
    'the screen opening an XMLHttpRequest',
    { filePath: 'src/tolvane_widget/main.tsx', code: 'export const x = new XMLHttpRequest();\n' },
    [GLOBALS],
  ],
  [
    'the background task opening a WebSocket and an EventSource',
    {
      filePath: 'src/tolvane_widget/background.ts',
      code:
        "export const socket = new WebSocket('wss://192.168.1.20/live');\n" +
        "export const events = new EventSource('https://192.168.1.20/events');\n",
    },
    [GLOBALS, GLOBALS],
  ],
  [
    'an Android adapter calling fetch through globalThis',
    {
      filePath: 'src/platform/android/httpClient.ts',
      code: 'export const get = (url: string) => globalThis.fetch(url);\n',
    },
    [PROPERTIES],
  ],
  [
    'a test of the app serving itself with fetch',
    {
      filePath: 'src/tolvane_widget/__tests__/serviceRequest.test.ts',
      code: "export const get = () => fetch('https://127.0.0.1:8443/');\n",
    },
    [],
  ],
  [
    'the device preview calling fetch',
    {
      filePath: 'device/platform/httpClient.web.ts',
      code: "export const get = () => fetch('/device/http');\n",
    },
    [],
  ],
  [
    'a parameter named fetch',
    {
      filePath: 'src/platform/httpClient.ts',
      code: 'export const f = (fetch: () => number) => fetch();\n',
    },
    [],
  ],
  // The device and the Android adapters reach the app only through the seam and its entry points.
  [
    'the device importing a module inside the app',
    {
      filePath: 'device/page/Widgets.tsx',
      code: "export { FEED_PATH } from '../../src/tolvane_widget/fetch';\n",
    },
    [IMPORTS],
  ],
  [
    'the device importing the Android adapters',
    { filePath: 'device/background/worker.web.ts', code: "import '../../src/platform/android';\n" },
    [IMPORTS],
  ],
  [
    'an Android adapter importing a module inside the app',
    {
      filePath: 'src/platform/android/native/NativeTolvaneHttp.ts',
      code: "import '../../../tolvane_widget/fetch';\n",
    },
    [IMPORTS],
  ],
  [
    'an Android adapter importing the device',
    {
      filePath: 'src/platform/android/httpClient.ts',
      code: "import '../../../device/server/httpClient.node';\n",
    },
    [IMPORTS],
  ],
  [
    'the Android entry importing the device',
    { filePath: 'index.js', code: "import './device/platform/database.web';\n" },
    [IMPORTS],
  ],
  // What the seam allows.
  [
    'the build-time setting',
    {
      filePath: 'src/tolvane_widget/config.ts',
      code: 'export const u = process.env.TOLVANE_SERVICE_BASE_URL;\n',
    },
    [],
  ],
  [
    'a local named like a browser global',
    {
      filePath: 'src/platform/json.ts',
      code: 'export const f = (document: string) => document.length;\n',
    },
    [],
  ],
  [
    "the device importing the seam and the app's entry points",
    {
      filePath: 'device/page/DeviceShell.tsx',
      code:
        "export { ForegroundRoot } from '../../src/tolvane_widget/main';\n" +
        "export { backgroundStartup } from '../../src/tolvane_widget/background';\n" +
        "export { failureText } from '../../src/platform/failureText';\n",
    },
    [],
  ],
  [
    'an Android adapter importing the seam',
    { filePath: 'src/platform/android/index.ts', code: "export { platform } from '../context';\n" },
    [],
  ],
  [
    'the Android entry installing the Android adapters',
    { filePath: 'index.js', code: "export { androidPlatform } from './src/platform/android';\n" },
    [],
  ],
  // Dead code: the leading underscore of a file's private names hides nothing from the linter.
  [
    'a file-private function that nothing calls',
    { filePath: 'src/tolvane_widget/fetch.ts', code: 'function _fetchNothing(): void {}\n' },
    [UNUSED],
  ],
  [
    'an unused argument named with an underscore',
    { filePath: 'src/tolvane_widget/fetch.ts', code: 'export const f = (_key: string) => 1;\n' },
    [UNUSED],
  ],
  [
    "the task handler's two arguments, which the refresh task does not read",
    {
      filePath: 'src/tolvane_widget/background.ts',
      code: 'export const task = async (_taskName: string, _inputData: unknown) => true;\n',
    },
    [],
  ],
  // The rules that read the types.
  [
    'a redraw request whose failure nobody hears',
    {
      filePath: 'src/tolvane_widget/fetch.ts',
      code:
        "import { requestWidgetUpdate } from '../platform/widgetBridge';\n" +
        "export function redraw(): void {\n  requestWidgetUpdate('com.tolvane.tolvane_widget.TolvanePulseWidget');\n}\n",
    },
    [FLOATING],
  ],
  [
    'a test that does not wait for the failure it expects',
    {
      filePath: 'src/tolvane_widget/__tests__/cycle.test.ts',
      code: "it('fails', () => {\n  expect(Promise.reject(new Error('x'))).rejects.toThrow('x');\n});\n",
    },
    [FLOATING],
  ],
  [
    'a redraw request whose failure is handled',
    {
      filePath: 'src/tolvane_widget/fetch.ts',
      code:
        "import { requestWidgetUpdate } from '../platform/widgetBridge';\n" +
        "export function redraw(onFailure: (error: unknown) => void): void {\n  requestWidgetUpdate('com.tolvane.tolvane_widget.TolvanePulseWidget').catch(onFailure);\n}\n",
    },
    [],
  ],
  [
    'a switch over a union that leaves a member to its default',
    {
      filePath: 'device/server/demoService.ts',
      code:
        "type Mode = 'normal' | 'slow' | 'disconnect';\n" +
        "export function status(mode: Mode): number {\n  switch (mode) {\n    case 'disconnect':\n      return 0;\n    default:\n      return 200;\n  }\n}\n",
    },
    [SWITCH],
  ],
  [
    'a test of the app using Node and the device',
    {
      filePath: 'src/tolvane_widget/__tests__/serviceRequest.test.ts',
      code:
        "export { NodeHttpClient } from '../../../device/server/httpClient.node';\n" +
        "export const b = Buffer.from(process.env.HOME ?? '');\n",
    },
    [],
  ],
];

function lint(sources: Source[]): Promise<LintMessage[][]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(__dirname, 'lintSources.mjs')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`ESLint ended with ${code}`)),
    );
    child.stdin.end(JSON.stringify(sources));
  });
}

let results: LintMessage[][];
beforeAll(async () => {
  results = await lint(CASES.map(([, source]) => source));
});

const messagesOf = (name: string) => results[CASES.findIndex(([caseName]) => caseName === name)]!;

it.each(CASES.map(([name, , rules]) => [name, rules] as const))('%s breaks %j', (name, rules) => {
  expect(messagesOf(name).map((message) => message.ruleId)).toEqual(rules);
});

it.each([
  ['the app importing the device', /device preview.*platform seam \(src\/platform\/\)/],
  ['the app using Buffer', /Buffer is Node's, not the phone's/],
  ['the device importing a module inside the app', /seam's modules.*entry points/],
  ['the refresh calling fetch', /fetch reaches the network around the seam.*httpClient\.ts/],
  ['an Android adapter calling fetch through globalThis', /fetch reaches the network around/],
])('says why, for %s', (name, reason) => {
  expect(messagesOf(name)[0]!.message).toMatch(reason);
});
