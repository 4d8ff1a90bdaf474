/** Calls to the device server from outside its page, as any other program on the machine can make them. */
import http from 'node:http';
import { BOOT_ELEMENT_ID } from '../../device/protocol';

export interface DeviceAnswer {
  status: number;
  body: string;
}

/** One JSON POST to the device server at `deviceUrl`, with these headers (a Host among them, if set). */
export function postToDevice(
  deviceUrl: string,
  pathname: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<DeviceAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(pathname, deviceUrl),
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/** The token the device server wrote into the page it serves. */
export async function servedToken(deviceUrl: string): Promise<string> {
  const html = await (await fetch(deviceUrl)).text();
  const boot = new RegExp(`id="${BOOT_ELEMENT_ID}">([^<]+)<`).exec(html)?.[1];
  if (boot === undefined) throw new Error('The device page holds no boot element');
  return (JSON.parse(boot) as { token: string }).token;
}
