/**
 * Runs one refresh stage in a process of its own, for a test that gives that process a small heap
 * (node --max-old-space-size): the stage reads the service at TOLVANE_SERVICE_BASE_URL, trusting
 * the CA in TOLVANE_TEST_CA_PEM, and the process prints the widget-store writes as one JSON line.
 *
 *   node --max-old-space-size=256 --import tsx test/support/stageInSmallHeap.ts habit
 */
import { NodeHttpClient } from '../../device/server/httpClient.node';
import { installPlatform } from '../../src/platform/context';
import { memoryPlatform } from '../../src/platform/memoryPlatform';
import { _fetchHabit, _fetchPulse } from '../../src/tolvane_widget/fetch';

async function run(stage: string | undefined): Promise<void> {
  const device = memoryPlatform({
    httpClient: new NodeHttpClient({
      extraCaCertificates: [process.env.TOLVANE_TEST_CA_PEM ?? ''],
    }),
  });
  device.protectedStorage.entries.set('tolvane_api_key', 'small-heap-key');
  installPlatform(device);
  if (stage === 'habit') await _fetchHabit('small-heap-key');
  else if (stage === 'pulse') await _fetchPulse('small-heap-key');
  else throw new Error(`No stage ${String(stage)}`);
  const writes = device.widgetBridge.saves().map(([key, value]) => [key, String(value)]);
  process.stdout.write(`${JSON.stringify(writes)}\n`);
}

run(process.argv[2]).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
