/**
 * The whole device preview in one process: the demo service (unless the app is pointed at another
 * service), the device page built for that service, and the device server that serves it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { failureText } from '../../src/platform/failureText';
import { NodeHttpClient } from './httpClient.node';
import { DEMO_SERVICE_BASE_URL } from './demoAddress';
import { buildDevice } from './buildDevice';
import { makeLoopbackCertificates } from './certificates';
import { DemoState } from './demoData';
import { startDemoService, type DemoService } from './demoService';
import { startDeviceServer } from './deviceServer';
import { livePageFiles } from './livePageFiles';
import { widgetCamera } from '../tools/widgetCapture';
import { displayCaseFile } from './displayCaseFile';
import { SealingKeyFile, deviceConfigDir } from './sealingKeyFile';
import { DeviceAddressFile } from './deviceAddress';

const projectRoot = path.resolve(__dirname, '../..');

export class PreviewStartError extends Error {}

export interface PreviewOptions {
  /** The device server's port; 0 for any free one. */
  port: number;
  /** The user's own service; without it the demo service runs. */
  serviceBaseUrl?: string;
  /** Where the page is built; without it, a fresh folder of this preview's own, removed at close. */
  buildDir?: string;
  /**
   * Where the device server keeps the sealing key and the device's own address; without it,
   * `deviceConfigDir()`.
   */
  configDir?: string;
  /**
   * The demo service's port (0 for any free one). Without it the demo takes its usual port, or a
   * free one when another preview holds that.
   */
  demoPort?: number;
  /**
   * `npm run dev`: the page served by Vite's dev server from the sources, each edit showing in the
   * open page, instead of a build.
   */
  live?: boolean;
}

export interface RunningPreview {
  /** The device's own address, http://tolvane-….localhost:PORT/ */
  url: string;
  serviceBaseUrl: string;
  demo: boolean;
  /** With the demo: the file holding its CA's certificate, for `curl --cacert`; removed at close. */
  demoCaFile?: string;
  /** The folder the page was built in (none in `npm run dev`); removed at close unless it was given. */
  buildDir?: string;
  close(): Promise<void>;
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

async function startDemo(
  state: DemoState,
  chosenPort: number | undefined,
): Promise<{ service: DemoService; caPem: string }> {
  const certificates = await makeLoopbackCertificates('Tolvane demo service CA');
  const port = chosenPort ?? Number(new URL(DEMO_SERVICE_BASE_URL).port);
  let service: DemoService;
  try {
    service = await startDemoService(state, certificates, port);
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    // A port the user chose is theirs to change; another preview may hold the usual one, and this
    // one then takes a free port instead.
    if (chosenPort !== undefined) {
      throw new PreviewStartError(
        `DEMO_PORT ${chosenPort} is in use. Choose another one, for example: DEMO_PORT=${chosenPort + 1} npm start (0 for any free port)`,
      );
    }
    service = await startDemoService(state, certificates, 0);
  }
  return { service, caPem: certificates.caPem };
}

/** The device's own host name, kept in the config folder; a folder that cannot hold it stops the start. */
async function deviceHostName(configDir: string): Promise<string> {
  try {
    return await new DeviceAddressFile(configDir).hostName();
  } catch (error) {
    throw new PreviewStartError(failureText(error));
  }
}

export async function startPreview(options: PreviewOptions): Promise<RunningPreview> {
  let serviceBaseUrl: string;
  let demo: { state: DemoState; service: DemoService; caFile: string } | undefined;
  let httpClient: NodeHttpClient;
  if (options.serviceBaseUrl) {
    serviceBaseUrl = options.serviceBaseUrl;
    // Node adds NODE_EXTRA_CA_CERTS to its roots by itself.
    httpClient = new NodeHttpClient();
  } else {
    const state = new DemoState();
    const { service, caPem } = await startDemo(state, options.demoPort);
    serviceBaseUrl = service.baseUrl;
    // The demo's authority is trusted by the device's HTTP client alone.
    httpClient = new NodeHttpClient({ extraCaCertificates: [caPem] });
    // Named by the demo's port, so that two previews from one clone keep a CA file each.
    const dataDir = path.join(projectRoot, '.device-data');
    const caFile = path.join(dataDir, `demo-ca-${new URL(service.baseUrl).port}.pem`);
    demo = { state, service, caFile };
    try {
      await mkdir(dataDir, { recursive: true });
      await writeFile(caFile, caPem);
    } catch (error) {
      await service.close();
      throw error;
    }
  }

  // Two previews started from one clone never build over each other's page.
  const ownBuild = options.buildDir === undefined && !options.live;
  const outDir = options.live
    ? undefined
    : (options.buildDir ?? (await mkdtemp(path.join(os.tmpdir(), 'tolvane-device-'))));
  const removeOwnFiles = () =>
    Promise.all([
      ownBuild && outDir ? rm(outDir, { recursive: true, force: true }) : undefined,
      demo && rm(demo.caFile, { force: true }),
    ]);
  const configDir = options.configDir ?? deviceConfigDir();
  try {
    const hostName = await deviceHostName(configDir);
    if (outDir !== undefined) await buildDevice({ serviceBaseUrl, outDir });
    const device = await startDeviceServer({
      staticDir: outDir,
      pageFiles: options.live
        ? (upgrades) =>
            livePageFiles(upgrades, {
              serviceBaseUrl,
              cacheDir: path.join(projectRoot, '.device-data', 'vite'),
            })
        : undefined,
      serviceBaseUrl,
      httpClient,
      demo: demo?.state,
      port: options.port,
      hostName,
      sealingKeys: new SealingKeyFile(configDir),
      widgetCamera: (deviceUrl) => widgetCamera(deviceUrl),
      displayCases: options.live
        ? displayCaseFile(
            path.join(projectRoot, 'test/fixtures/widget-display-cases.json'),
            projectRoot,
          )
        : undefined,
    });
    return {
      url: device.url,
      serviceBaseUrl,
      demo: demo !== undefined,
      demoCaFile: demo?.caFile,
      buildDir: outDir,
      close: async () => {
        await Promise.all([device.close(), demo?.service.close()]);
        await removeOwnFiles();
      },
    };
  } catch (error) {
    await demo?.service.close();
    await removeOwnFiles();
    if (isAddressInUse(error)) {
      // Browsers look for the device's address on ::1 first: a port held there is as taken.
      const where =
        (error as NodeJS.ErrnoException & { address?: string }).address === '::1'
          ? ' on the IPv6 loopback address ::1'
          : '';
      throw new PreviewStartError(
        `Port ${options.port} is in use${where}. Choose another one, for example: PORT=${options.port + 1} npm start`,
      );
    }
    throw error;
  }
}
