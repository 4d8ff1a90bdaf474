/**
 * `npm start`: builds the device page, starts the demo service (unless TOLVANE_SERVICE_BASE_URL
 * names another service) and the device server, prints the address to open (the device's own,
 * http://tolvane-….localhost:PORT/) and runs until stopped.
 *
 *   PORT                      the device server's port (default 8080)
 *   DEMO_PORT                 the demo service's port (default 8443, or a free one when taken)
 *   TOLVANE_SERVICE_BASE_URL  the app's service, e.g. https://192.168.1.20:8443/tavix/api
 *   NODE_EXTRA_CA_CERTS       a PEM file with the private CA of that service
 *
 * `--build-dir DIR` builds into DIR instead of a fresh folder of this start's own (removed when it
 * stops), so two previews from one clone run side by side either way.
 *
 * `--live` (`npm run dev`) builds nothing: Vite's dev server serves the page from the sources, and
 * an edit to the app or the preview shows in the open page without a restart.
 */
import path from 'node:path';
import { PreviewStartError, startPreview } from './preview';
import { ignoreClosedOutput, stopWhenAsked } from './stopWhenAsked';

const DEFAULT_DEVICE_PORT = 8080;

/** A port variable's value, undefined when it is unset or empty. */
function portFrom(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new PreviewStartError(`${name} must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function serviceUrlFrom(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PreviewStartError(`TOLVANE_SERVICE_BASE_URL is not a URL: "${text}"`);
  }
  if (url.protocol !== 'https:')
    throw new PreviewStartError('TOLVANE_SERVICE_BASE_URL must be an https:// URL');
  return url.href.replace(/\/+$/, '');
}

function buildDirFrom(argv: readonly string[]): string | undefined {
  const at = argv.indexOf('--build-dir');
  if (at === -1) return undefined;
  const dir = argv[at + 1];
  if (!dir) throw new PreviewStartError('--build-dir needs a directory');
  return path.resolve(dir);
}

async function main(): Promise<void> {
  const started = Date.now();
  const options = {
    port: portFrom('PORT', process.env.PORT) ?? DEFAULT_DEVICE_PORT,
    demoPort: portFrom('DEMO_PORT', process.env.DEMO_PORT),
    serviceBaseUrl: serviceUrlFrom(process.env.TOLVANE_SERVICE_BASE_URL),
    buildDir: buildDirFrom(process.argv),
    live: process.argv.includes('--live'),
  };
  process.stdout.write(
    options.live
      ? 'Starting the device preview from its sources…\n'
      : 'Building the device preview…\n',
  );
  const starting = startPreview(options);
  // A stop asked for while the preview starts waits for it, then closes it: nothing is left behind.
  stopWhenAsked(async () => (await starting.catch(() => null))?.close(), {
    onStopping: (reason) => process.stdout.write(`Stopping the device preview (${reason})…\n`),
  });
  const preview = await starting;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    [
      '',
      `  Tolvane Widget device preview is running (ready in ${seconds} s)`,
      ...(options.live ? ['  Edits to the app and the preview show in the open page.'] : []),
      '',
      `  Open:     ${preview.url}`,
      "            the device's own address, the same at every start: keep it as a bookmark",
      '            (Chromium, Chrome, Edge and Firefox open it; other browsers: docs/device.md)',
      `  Service:  ${preview.serviceBaseUrl}${preview.demo ? '  (built-in demo service)' : ''}`,
      ...(preview.demo ? ['  Key:      any text works with the demo service'] : []),
      ...(preview.demoCaFile
        ? [`  CA:       ${path.relative(process.cwd(), preview.demoCaFile)}  (for curl --cacert)`]
        : []),
      ...(preview.buildDir
        ? [
            `  Page:     ${preview.buildDir}${options.buildDir ? '' : '  (built for this start, removed when it stops)'}`,
          ]
        : []),
      '',
      '  Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
}

ignoreClosedOutput();

main().catch((error: unknown) => {
  const message =
    error instanceof PreviewStartError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`npm start failed: ${message}\n`);
  process.exit(1);
});
