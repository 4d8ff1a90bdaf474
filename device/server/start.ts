/**
 * `npm start`: builds the device page, starts the demo service (unless TOLVANE_SERVICE_BASE_URL
 * names another service) and the device server, prints the address to open and runs until stopped.
 *
 *   PORT                      the device server's port (default 8080)
 *   TOLVANE_SERVICE_BASE_URL  the app's service, e.g. https://192.168.1.20:8443/tavix/api
 *   NODE_EXTRA_CA_CERTS       a PEM file with the private CA of that service
 *
 * `--build-dir DIR` builds into DIR instead of dist/device (the browser tests use their own).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { NodeHttpClient } from '../../src/platform/httpClient.node';
import { DEMO_SERVICE_BASE_URL } from '../../src/tolvane_widget/config';
import { buildDevice } from './buildDevice';
import { makeLoopbackCertificates } from './certificates';
import { DemoState } from './demoData';
import { startDemoService, type DemoService } from './demoService';
import { startDeviceServer } from './deviceServer';

const projectRoot = path.resolve(__dirname, '../..');
const DEFAULT_DEVICE_PORT = 8080;

class StartError extends Error {}

function portFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartError(`${name} must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function configuredServiceUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartError(`TOLVANE_SERVICE_BASE_URL is not a URL: "${text}"`);
  }
  if (url.protocol !== 'https:') throw new StartError('TOLVANE_SERVICE_BASE_URL must be an https:// URL');
  return url.href.replace(/\/+$/, '');
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

async function startDemo(state: DemoState): Promise<{ service: DemoService; caPem: string }> {
  const certificates = await makeLoopbackCertificates('Tolvane demo service CA');
  const preferred = Number(new URL(DEMO_SERVICE_BASE_URL).port);
  let service: DemoService;
  try {
    service = await startDemoService(state, certificates, preferred);
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    service = await startDemoService(state, certificates, 0);
  }
  return { service, caPem: certificates.caPem };
}

function buildDirArgument(): string | undefined {
  const at = process.argv.indexOf('--build-dir');
  if (at === -1) return undefined;
  const dir = process.argv[at + 1];
  if (!dir) throw new StartError('--build-dir needs a directory');
  return path.resolve(dir);
}

async function main(): Promise<void> {
  const started = Date.now();
  const devicePort = portFrom(process.env.PORT, DEFAULT_DEVICE_PORT, 'PORT');
  const ownService = process.env.TOLVANE_SERVICE_BASE_URL;

  let serviceBaseUrl: string;
  let demo: { state: DemoState; service: DemoService } | undefined;
  let httpClient: NodeHttpClient;
  if (ownService) {
    serviceBaseUrl = configuredServiceUrl(ownService);
    // Node adds NODE_EXTRA_CA_CERTS to its roots by itself.
    httpClient = new NodeHttpClient();
  } else {
    const state = new DemoState();
    const { service, caPem } = await startDemo(state);
    demo = { state, service };
    serviceBaseUrl = service.baseUrl;
    // The demo's authority is trusted by the device's HTTP client alone.
    httpClient = new NodeHttpClient({ extraCaCertificates: [caPem] });
    const dataDir = path.join(projectRoot, '.device-data');
    await mkdir(dataDir, { recursive: true });
    await writeFile(path.join(dataDir, 'demo-ca.pem'), caPem);
  }

  const outDir = buildDirArgument() ?? path.join(projectRoot, 'dist', 'device');
  process.stdout.write('Building the device preview…\n');
  await buildDevice({ serviceBaseUrl, outDir });

  let device;
  try {
    device = await startDeviceServer({ staticDir: outDir, serviceBaseUrl, httpClient, demo: demo?.state, port: devicePort });
  } catch (error) {
    await demo?.service.close();
    if (isAddressInUse(error)) {
      throw new StartError(`Port ${devicePort} is in use. Choose another one, for example: PORT=${devicePort + 1} npm start`);
    }
    throw error;
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    [
      '',
      `  Tolvane Widget device preview is running (ready in ${seconds} s)`,
      '',
      `  Open:     ${device.url}`,
      `  Service:  ${serviceBaseUrl}${demo ? '  (built-in demo service)' : ''}`,
      ...(demo ? ['  Key:      any text works with the demo service'] : []),
      '',
      '  Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );

  const stop = async (): Promise<void> => {
    await Promise.all([device.close(), demo?.service.close()]);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  const message = error instanceof StartError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error);
  process.stderr.write(`npm start failed: ${message}\n`);
  process.exit(1);
});
