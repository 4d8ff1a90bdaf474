/**
 * Two device previews started from one clone run side by side: each builds its page where the
 * other does not write, so the first still serves its own script once the second is up, and each
 * writes its demo service's CA to a file of its own.
 */
import { access, readFile } from 'node:fs/promises';
import https from 'node:https';
import path from 'node:path';

import { callDevice } from './support/deviceCalls';
import { startDevice, type RunningDevice } from './support/runningDevice';

const projectRoot = path.resolve(__dirname, '..');

/** The status of the page's own script, fetched from the device that served the page. */
async function scriptStatus(device: RunningDevice): Promise<number> {
  const { body: html } = await callDevice(device.url);
  const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (script === undefined) throw new Error(`The page names no script:\n${html}`);
  return (await callDevice(new URL(script, device.url).href)).status;
}

/** The demo service's base URL and its CA's file, as the start's banner names them. */
function demoOf(device: RunningDevice): { serviceBaseUrl: string; caFile: string } {
  const serviceBaseUrl = /Service:\s+(https:\/\/\S+)/.exec(device.output())?.[1];
  const caFile = /CA:\s+(\S+)/.exec(device.output())?.[1];
  if (serviceBaseUrl === undefined || caFile === undefined)
    throw new Error(`The start names no demo service and CA:\n${device.output()}`);
  return { serviceBaseUrl, caFile: path.resolve(projectRoot, caFile) };
}

/** The status of the demo's habit list, asked for as `curl --cacert` would, trusting `caFile` alone. */
async function habitsStatusWithCa({ serviceBaseUrl, caFile }: ReturnType<typeof demoOf>) {
  const ca = await readFile(caFile, 'utf8');
  return new Promise<number>((resolve, reject) => {
    const request = https.get(
      `${serviceBaseUrl}/habit/habits`,
      { ca, headers: { authorization: 'Bearer any-key' } },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
  });
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

test('a second npm start leaves the first one serving its page and its CA', async () => {
  const first = await startDevice({}, { asNpmStart: true });
  let second: RunningDevice | undefined;
  try {
    second = await startDevice({}, { asNpmStart: true });
    expect([await scriptStatus(first), await scriptStatus(second)]).toEqual([200, 200]);
    const demos = [demoOf(first), demoOf(second)];
    expect(demos[0]!.caFile).not.toBe(demos[1]!.caFile);
    expect(await Promise.all(demos.map(habitsStatusWithCa))).toEqual([200, 200]);
  } finally {
    await Promise.all([first.stop(), second?.stop()]);
  }
  // What a start writes for curl goes when it stops.
  const files = [first, second].map((device) => demoOf(device!).caFile);
  expect(await Promise.all(files.map(exists))).toEqual([false, false]);
});
