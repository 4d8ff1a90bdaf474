import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/*
 * The platform seam, checked. App code in src/ reaches the outside only through the seam
 * (src/platform/): it never imports the device preview, the Android adapters (only the Android
 * entry index.js installs them), or Node, uses no browser or Node globals, and reaches the network
 * only through the seam's HTTP client (no fetch, XMLHttpRequest, WebSocket or EventSource). The
 * device and the Android adapters reach into src/ only through the seam's modules and the app's
 * entry points.
 *
 * Tests are exempt: they run on Node, install the implementations they test and drive the app
 * from outside, so they need Node, the real clients and the app's inner modules.
 */
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];
const ANDROID_ADAPTERS = 'src/platform/android/**';

const SEAM = 'the platform seam (src/platform/) is the only way out of the app';

/** A relative import that passes through a folder of this name. */
const throughFolder = (name) => `^\\.{1,2}/(?:.*/)?${name}(?:/|$)`;

const nodeModules = {
  paths: builtinModules
    .filter((name) => !name.startsWith('_'))
    .map((name) => ({ name, message: `Node is not there on the phone: ${SEAM}.` })),
  patterns: [{ regex: '^node:', message: `Node is not there on the phone: ${SEAM}.` }],
};

const deviceImports = {
  regex: throughFolder('device'),
  message: `The device preview implements the platform for the browser: ${SEAM}.`,
};

/**
 * The app's modules, as the device and the Android adapters may reach them: the seam's modules
 * (src/platform/*, not the Android adapters) and the app's entry points (main and background).
 */
const appInnards = (hint) => ({
  regex:
    '(?:^|/)src/(?!(?:platform/(?!android$)[^/]+|tolvane_widget/(?:main|background))$)|' +
    '(?:^|/)tolvane_widget/(?!(?:main|background)$)',
  message: `${hint} reaches the app only through the seam's modules in src/platform/ and the app's entry points (src/tolvane_widget/main, background).`,
});

const WEB_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'self',
];
const NODE_GLOBALS = ['Buffer', 'process', 'global', '__dirname', '__filename', 'require'];
/**
 * The network, which React Native offers the app too: app code reaches the service only through
 * the seam's HTTP client (src/platform/httpClient.ts), which holds the app's rules for the key,
 * the redirects and the time-outs, and on the phone runs over the native HTTP module.
 */
const NETWORK_GLOBALS = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'];
const NETWORK = (name) =>
  `${name} reaches the network around the seam: the app's requests go through src/platform/httpClient.ts (serviceGet).`;
const restrictedGlobals = (names, owner) =>
  names.map((name) => ({ name, message: `${name} is ${owner}'s, not the phone's: ${SEAM}.` }));
const appGlobals = (nodeGlobals) => [
  ...restrictedGlobals(WEB_GLOBALS, 'the browser'),
  ...restrictedGlobals(nodeGlobals, 'Node'),
  ...NETWORK_GLOBALS.map((name) => ({ name, message: NETWORK(name) })),
];
/** The same globals reached as properties of globalThis, where no-restricted-globals looks not. */
const globalThisProperties = (names) =>
  names.map((property) => ({ object: 'globalThis', property, message: NETWORK(property) }));

const STATIC_IMPORTS_ONLY = {
  selector: 'ImportExpression',
  message: 'App code imports statically, so that the seam rules see every import.',
};

export default tseslint.config(
  // .device-data/ is a preview's own: its CA files and the dev server's prepared libraries.
  {
    ignores: [
      'node_modules/',
      'dist/',
      'coverage/',
      'reports/',
      '.stryker-tmp/',
      '.device-data/',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      // Dead code is reported under every name, those with the leading underscore of a file's
      // private names included. The one exemption: the task handler's two arguments, which the
      // scheduler passes and the refresh task does not read.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_(taskName|inputData)$' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Rules that read the types, over the TypeScript of the whole repository as its type check sees
  // it (tsconfig.json): a promise nobody awaits or handles fails where nobody hears it, and a
  // switch over a union says what it does for every member.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },

  // Where each part runs, so that each is linted with the globals it has: the app on the phone's
  // engine, the device page and its workers in the browser, everything else on Node.
  {
    files: ['src/**', 'index.js'],
    languageOptions: { globals: { ...globals['shared-node-browser'], __DEV__: 'readonly' } },
  },
  {
    ignores: ['src/**', 'index.js', 'device/page/**', 'device/platform/**', 'device/background/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['device/page/**', 'device/platform/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['device/background/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
  },
  // Browser tests hand functions to the page, which run there.
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: TESTS, languageOptions: { globals: { ...globals.node, ...globals.jest } } },

  // The seam: app code and the seam itself.
  {
    files: ['src/**'],
    ignores: [...TESTS, ANDROID_ADAPTERS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeModules.paths,
          patterns: [
            ...nodeModules.patterns,
            deviceImports,
            {
              regex: throughFolder('android'),
              message: `Only the Android entry index.js installs the Android adapters: ${SEAM}.`,
            },
          ],
        },
      ],
    },
  },
  // The Android entry installs the Android adapters, and runs on the phone like the app.
  {
    files: ['index.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeModules.paths, patterns: [...nodeModules.patterns, deviceImports] },
      ],
    },
  },
  // The Android adapters run on the phone too, and reach the app only through the seam.
  {
    files: [ANDROID_ADAPTERS],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeModules.paths,
          patterns: [...nodeModules.patterns, deviceImports, appInnards('An Android adapter')],
        },
      ],
    },
  },
  {
    files: ['src/**', 'index.js'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...appGlobals(NODE_GLOBALS)],
      'no-restricted-properties': ['error', ...globalThisProperties(NETWORK_GLOBALS)],
      'no-restricted-syntax': ['error', STATIC_IMPORTS_ONLY],
    },
  },
  // The one build-time setting: the build writes TOLVANE_SERVICE_BASE_URL in, so config.ts reads
  // process.env.TOLVANE_SERVICE_BASE_URL and nothing else of process.
  {
    files: ['src/tolvane_widget/config.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...appGlobals(NODE_GLOBALS.filter((name) => name !== 'process')),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Identifier[name='process']:not(MemberExpression[property.name='TOLVANE_SERVICE_BASE_URL'] > MemberExpression.object[property.name='env'] > Identifier.object)",
          message:
            'The build writes in process.env.TOLVANE_SERVICE_BASE_URL alone; nothing else of process exists on the phone.',
        },
        STATIC_IMPORTS_ONLY,
      ],
    },
  },

  // The device implements the seam for the browser and runs the app through its entry points.
  {
    files: ['device/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [appInnards('The device preview')] }],
    },
  },
);
