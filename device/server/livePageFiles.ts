/**
 * The device page for `npm run dev`: Vite's dev server, working from the sources, inside the device
 * server. An edit to the app or the preview shows in the open page without a restart: React's
 * components are swapped in place where React allows it (their state kept), anything else reloads
 * the page. Vite's hot-reload channel is a WebSocket on the device server's own port.
 */
import { realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { deviceViteConfig } from '../../vite.config';
import type { PageFiles } from './pageFiles';

const projectRoot = path.resolve(__dirname, '../..');
const pageRoot = path.join(projectRoot, 'device');

export interface LivePageOptions {
  serviceBaseUrl: string;
  /** Where Vite keeps the libraries it prepares for the browser: kept from one run to the next. */
  cacheDir: string;
}

/**
 * Vite's dev server for the device page, answering through the device server; its hot reload takes
 * the WebSocket upgrades that the device server hands on to `upgrades`.
 */
export async function livePageFiles(
  upgrades: http.Server,
  { serviceBaseUrl, cacheDir }: LivePageOptions,
): Promise<PageFiles> {
  // React's development build, as Vite's React plugin expects in a dev server.
  process.env.NODE_ENV = 'development';
  const vite: ViteDevServer = await createServer({
    configFile: false,
    ...deviceViteConfig({ serviceBaseUrl, development: true }),
    // The device server serves the pages and their boot data; Vite serves their modules.
    appType: 'custom',
    cacheDir,
    server: {
      middlewareMode: true,
      hmr: { server: upgrades },
      // The device page and its modules share one origin. Vite would otherwise let any page on
      // localhost read the sources and the hot-reload client, whose token opens the reload's
      // channel to it.
      cors: false,
      fs: {
        // The app's sources beside the device's, and the libraries wherever node_modules really is
        // (a copy of the project may link to another's).
        allow: [projectRoot, realpathSync(path.join(projectRoot, 'node_modules'))],
      },
    },
  });
  return {
    html: async (page) =>
      vite.transformIndexHtml(page, await readFile(path.join(pageRoot, page), 'utf8')),
    serve: (req, res) =>
      new Promise<boolean>((resolve, reject) => {
        res.once('finish', () => resolve(true));
        res.once('close', () => resolve(true));
        vite.middlewares(req, res, (error?: unknown) => {
          if (error) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve(false);
        });
      }),
    close: () => vite.close(),
  };
}
