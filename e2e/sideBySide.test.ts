/**
 * Two device previews started from one clone run side by side: each builds its page where the
 * other does not write, so the first still serves its own script once the second is up.
 */
import { startDevice, type RunningDevice } from './support/runningDevice';

/** The status of the page's own script, fetched from the device that served the page. */
async function scriptStatus(device: RunningDevice): Promise<number> {
  const html = await (await fetch(device.url)).text();
  const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (script === undefined) throw new Error(`The page names no script:\n${html}`);
  return (await fetch(new URL(script, device.url))).status;
}

test('a second npm start leaves the first one serving its page', async () => {
  const first = await startDevice({}, { asNpmStart: true });
  let second: RunningDevice | undefined;
  try {
    second = await startDevice({}, { asNpmStart: true });
    expect([await scriptStatus(first), await scriptStatus(second)]).toEqual([200, 200]);
  } finally {
    await Promise.all([first.stop(), second?.stop()]);
  }
});
