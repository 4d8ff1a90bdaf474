/**
 * Refresh cycles against a service that never finishes its answers, and what they leave in the
 * process: open sockets and resident memory after each cycle, and again once the requests' own
 * deadline has passed. Not a test (it takes minutes): a measurement to run by hand,
 *
 *   npx tsx --expose-gc test/reliability/trickleSoak.ts body        # 31 MiB, then a byte every 20 s
 *   npx tsx --expose-gc test/reliability/trickleSoak.ts processing  # a 102 Processing every 20 s
 *
 * The service runs in a process of its own, so that only the app's side of each exchange counts.
 * Each cycle ends by the stages' own time-outs; what the requests still hold after that is what
 * this shows.
 */
import { fork } from 'node:child_process';

import { DEFAULT_DEADLINE_MS, NodeHttpClient } from '../../device/server/httpClient.node';
import { installPlatform } from '../../src/platform/context';
import { memoryPlatform } from '../../src/platform/memoryPlatform';
import { fetchAndSaveWidgetData } from '../../src/tolvane_widget/fetch';
import { createTestCa } from '../support/testCa';
import { responseHead, startHttpsTestServer, type Step } from '../support/httpsTestServer';

const MIB = 1024 * 1024;
const CYCLES = 3;
const INTERVAL_MS = 20_000;
const BODY_BYTES = 31 * MIB;
/** Past the client's deadline for the last request, which starts at most 8 s before its cycle ends. */
const AFTER_DEADLINE_MS = DEFAULT_DEADLINE_MS + 2_000;

type Mode = 'body' | 'processing';

/** What the misbehaving service does with every request, for ten minutes. */
function stepsFor(mode: Mode): Step[] {
  const ticks = Array.from({ length: 30 }, () => ({ pauseMs: INTERVAL_MS }));
  if (mode === 'body') {
    return [
      {
        send: responseHead(200, [
          ['Content-Type', 'application/json'],
          ['Content-Length', String(BODY_BYTES + ticks.length)],
        ]),
      },
      { streamBytes: BODY_BYTES },
      { drip: ' '.repeat(ticks.length), intervalMs: INTERVAL_MS },
    ];
  }
  return ticks.flatMap((tick) => [{ send: 'HTTP/1.1 102 Processing\r\n\r\n' }, tick]);
}

async function serviceMain(mode: Mode): Promise<void> {
  const ca = await createTestCa('Tolvane soak CA');
  const server = await startHttpsTestServer({ certificate: await ca.issue() });
  server.handle('*', stepsFor(mode));
  process.on('disconnect', () => void server.close());
  process.send?.({ origin: server.origin, caPem: ca.certPem });
}

function openSockets(): number {
  return process.getActiveResourcesInfo().filter((kind) => kind === 'TCPSocketWrap').length;
}

/** After full collections: buffers that are no longer reachable are freed only in a later pass. */
async function memory(): Promise<string> {
  for (let pass = 0; pass < 3; pass += 1) {
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { rss, arrayBuffers } = process.memoryUsage();
  return `RSS ${(rss / MIB).toFixed(0)} MiB, buffers ${(arrayBuffers / MIB).toFixed(0)} MiB`;
}

async function soakMain(mode: Mode): Promise<void> {
  const child = fork(__filename, ['--service', mode], { execArgv: ['--import', 'tsx'] });
  const { origin, caPem } = await new Promise<{ origin: string; caPem: string }>((resolve) =>
    child.once('message', resolve as (message: unknown) => void),
  );
  process.env.TOLVANE_SERVICE_BASE_URL = `${origin}/tavix/api`;
  const device = memoryPlatform({
    httpClient: new NodeHttpClient({ extraCaCertificates: [caPem] }),
  });
  device.protectedStorage.entries.set('tolvane_api_key', 'soak-key');
  installPlatform(device);

  const report = async (label: string) =>
    process.stdout.write(`${label}: ${openSockets()} sockets, ${await memory()}\n`);
  await report(`${mode}, before`);
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    await fetchAndSaveWidgetData();
    await report(`after cycle ${cycle}`);
  }
  await new Promise((resolve) => setTimeout(resolve, AFTER_DEADLINE_MS));
  await report("past the last request's deadline");
  child.disconnect();
}

const mode: Mode = process.argv.includes('processing') ? 'processing' : 'body';
(process.argv.includes('--service') ? serviceMain(mode) : soakMain(mode)).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
