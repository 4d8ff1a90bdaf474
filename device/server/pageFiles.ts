/**
 * Where the device server takes the device page from: the folder `npm start` built it into, or,
 * for `npm run dev`, Vite's dev server working from the sources (livePageFiles.ts). The device
 * server adds what every answer carries (its security headers) and the page's boot data.
 */
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/** The HTML pages of the device's build: the device page and the widget sheet. */
export const PAGE_PATHS = ['/index.html', '/widgets.html'] as const;
export type PagePath = (typeof PAGE_PATHS)[number];

export interface PageFiles {
  /** The HTML of a page, as built. */
  html(page: PagePath): Promise<string>;
  /**
   * Answers a GET or HEAD for any other file of the page (its scripts, styles, fonts, worker);
   * false when there is no such file, and nothing was sent.
   */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean>;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** The files of a finished build, read from `staticDir` and never outside it. */
export async function builtPageFiles(staticDir: string): Promise<PageFiles> {
  const root = path.resolve(staticDir);
  // Read at the start, so that a build folder that lacks its page fails the start, not a visit.
  const pages = new Map<PagePath, string>();
  pages.set('/index.html', await fs.readFile(path.join(root, 'index.html'), 'utf8'));
  const sheet = await fs.readFile(path.join(root, 'widgets.html'), 'utf8').catch(() => null);
  if (sheet !== null) pages.set('/widgets.html', sheet);
  return {
    html: async (page) => {
      const html = pages.get(page);
      if (html === undefined) throw new Error(`The build has no ${page}`);
      return html;
    },
    serve: async (req, res, pathname) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        return false;
      }
      const file = path.resolve(root, `.${decoded}`);
      if (!file.startsWith(`${root}${path.sep}`)) return false;
      let content: Buffer;
      try {
        content = await fs.readFile(file);
      } catch {
        return false;
      }
      res.writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        // The build names its assets by their content.
        'cache-control': pathname.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : content);
      return true;
    },
    close: async () => undefined,
  };
}
