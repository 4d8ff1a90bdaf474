/**
 * The device preview's web build: the app and the device page compiled with react-native-web. The
 * service base URL is fixed at build time, as in the Android bundle; `npm start` passes the demo
 * service's address (or TOLVANE_SERVICE_BASE_URL) to `deviceViteConfig`.
 */
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';
import { DEMO_SERVICE_BASE_URL } from './device/server/demoAddress';

const root = path.resolve(__dirname, 'device');
const vectorIcons = path.resolve(
  __dirname,
  'node_modules/react-native-vector-icons/dist/MaterialCommunityIcons.js',
);

/** A library's or the app's web file before its other ones, as react-native-web's bundlers pick them. */
const WEB_FIRST_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export interface DeviceBuildOptions {
  serviceBaseUrl: string;
  /** Where a build writes the page; a dev server (`development`) writes none. */
  outDir?: string;
  /**
   * For `npm run dev`: React's development build and the toolkit's development checks, as the page
   * is served from its sources and each edit reloads what it changed.
   */
  development?: boolean;
}

export function deviceViteConfig({
  serviceBaseUrl,
  outDir,
  development = false,
}: DeviceBuildOptions): UserConfig {
  const mode = development ? 'development' : 'production';
  return {
    root,
    base: '/',
    logLevel: 'warn',
    mode,
    plugins: [react()],
    define: {
      __DEV__: String(development),
      // React Native code names the global object `global`, as its own runtime does.
      global: 'globalThis',
      'process.env.TOLVANE_SERVICE_BASE_URL': JSON.stringify(serviceBaseUrl),
      'process.env.NODE_ENV': JSON.stringify(mode),
    },
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        // Paper looks for one of several icon packages; the installed one is the classic icon set.
        { find: /^@react-native-vector-icons\/material-design-icons$/, replacement: vectorIcons },
        { find: /^react-native-vector-icons\/MaterialCommunityIcons$/, replacement: vectorIcons },
      ],
      extensions: WEB_FIRST_EXTENSIONS,
    },
    // The dev server prepares the libraries on its own, and must pick their web files there too
    // (a library's native module interfaces are written in Flow, which it cannot read).
    optimizeDeps: { rolldownOptions: { resolve: { extensions: WEB_FIRST_EXTENSIONS } } },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      // The device page, and the widget sheet that draws one widget alone for a picture of it.
      rollupOptions: {
        input: { device: path.join(root, 'index.html'), widgets: path.join(root, 'widgets.html') },
      },
      sourcemap: false,
      chunkSizeWarningLimit: 4096,
    },
  };
}

export default defineConfig(() =>
  deviceViteConfig({
    serviceBaseUrl: process.env.TOLVANE_SERVICE_BASE_URL ?? DEMO_SERVICE_BASE_URL,
    outDir: path.resolve(__dirname, 'dist/device'),
  }),
);
