/**
 * The device preview with the fault bench's service as the user's service: its base URL built into
 * the page and its test CA trusted by the device server, as a user with a private CA would run it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startDevice, type RunningDevice } from '../../e2e/support/runningDevice';
import { BASE_PATH, startFaultBench, type FaultBench } from './wireFaults';

export interface BenchDevice {
  bench: FaultBench;
  device: RunningDevice;
  /** The device page's address. */
  url: string;
  /** The service base URL the device's app was built with. */
  serviceBaseUrl: string;
  stop(): Promise<void>;
}

export async function startBenchDevice(): Promise<BenchDevice> {
  const bench = await startFaultBench();
  const caDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-reliability-ca-'));
  const caFile = path.join(caDir, 'ca.pem');
  await writeFile(caFile, bench.caCertPem);
  const serviceBaseUrl = bench.service.origin + BASE_PATH;
  let device: RunningDevice;
  try {
    device = await startDevice({
      TOLVANE_SERVICE_BASE_URL: serviceBaseUrl,
      NODE_EXTRA_CA_CERTS: caFile,
    });
  } catch (error) {
    await bench.close();
    await rm(caDir, { recursive: true, force: true });
    throw error;
  }
  return {
    bench,
    device,
    url: device.url,
    serviceBaseUrl,
    async stop() {
      await device.stop();
      await bench.close();
      await rm(caDir, { recursive: true, force: true });
    },
  };
}
