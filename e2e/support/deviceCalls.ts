/**
 * Calls to the device server from outside its page, as any other program on the machine can make
 * them. The device's own address is a name under .localhost, which browsers find on the loopback
 * address by themselves and the system's resolver may not: each call connects to 127.0.0.1 (or
 * the address given) and names the device's host in its Host header, as a browser does.
 */
import http from 'node:http';
import { BOOT_ELEMENT_ID } from '../../device/protocol';

export interface DeviceAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface DeviceCall {
  method?: string;
  /** Headers of the call; a Host among them replaces the URL's. */
  headers?: Record<string, string>;
  body?: string;
  /** The address connected to: 127.0.0.1 unless given. */
  address?: string;
}

/** One call to the device server at `url`, made as a browser at that URL makes it. */
export function callDevice(url: string, call: DeviceCall = {}): Promise<DeviceAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: call.address ?? '127.0.0.1',
        port: Number(target.port),
        path: `${target.pathname}${target.search}`,
        method: call.method ?? 'GET',
        headers: { host: target.host, ...call.headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    request.on('error', reject);
    request.end(call.body);
  });
}

/** One JSON POST to the device server at `deviceUrl`, with these headers (a Host among them, if set). */
export function postToDevice(
  deviceUrl: string,
  pathname: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<DeviceAnswer> {
  return callDevice(new URL(pathname, deviceUrl).href, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The token the device server wrote into the page it serves. */
export async function servedToken(deviceUrl: string): Promise<string> {
  const { body: html } = await callDevice(deviceUrl);
  const boot = new RegExp(`id="${BOOT_ELEMENT_ID}">([^<]+)<`).exec(html)?.[1];
  if (boot === undefined) throw new Error('The device page holds no boot element');
  return (JSON.parse(boot) as { token: string }).token;
}
