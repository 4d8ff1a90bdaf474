/**
 * `npm start`: builds the device page, starts the demo service (unless TOLVANE_SERVICE_BASE_URL
 * names another service) and the device server, prints the address to open and runs until stopped.
 *
 *   PORT                      the device server's port (default 8080)
 *   TOLVANE_SERVICE_BASE_URL  the app's service, e.g. https://192.168.1.20:8443/tavix/api
 *   NODE_EXTRA_CA_CERTS       a PEM file with the private CA of that service
 *
 * `--build-dir DIR` builds into DIR instead of a fresh folder of this start's own (removed when it
 * stops), so two previews from one clone run side by side either way.
 */
import path from 'node:path';
import { PreviewStartError, startPreview } from './preview';

const DEFAULT_DEVICE_PORT = 8080;

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_DEVICE_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new PreviewStartError(`PORT must be a port number from 0 to 65535, not "${text}"`);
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
    port: portFrom(process.env.PORT),
    serviceBaseUrl: serviceUrlFrom(process.env.TOLVANE_SERVICE_BASE_URL),
    buildDir: buildDirFrom(process.argv),
  };
  process.stdout.write('Building the device preview…\n');
  const preview = await startPreview(options);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    [
      '',
      `  Tolvane Widget device preview is running (ready in ${seconds} s)`,
      '',
      `  Open:     ${preview.url}`,
      `  Service:  ${preview.serviceBaseUrl}${preview.demo ? '  (built-in demo service)' : ''}`,
      ...(preview.demo ? ['  Key:      any text works with the demo service'] : []),
      ...(preview.demoCaFile
        ? [`  CA:       ${path.relative(process.cwd(), preview.demoCaFile)}  (for curl --cacert)`]
        : []),
      '',
      '  Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
  const stop = async (): Promise<void> => {
    await preview.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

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
