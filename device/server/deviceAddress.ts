/**
 * The device's own address: http://tolvane-<32 random hexadecimal digits>.localhost:PORT/, made
 * once for the user and kept beside the sealing key, in the device's config folder. Browsers keep
 * a page's storage and service workers by its origin, and http://127.0.0.1:PORT is anyone's while
 * the preview is stopped: a page another program serves there can leave a service worker that the
 * browser hands every later visit to that origin, page, token and API key included. An origin no
 * other program can know keeps the device's page, its storage and its workers out of such reach.
 *
 * Chromium (Chrome, Edge) and Firefox find every name under .localhost on the loopback address by
 * themselves, and treat it as a secure context, as they do 127.0.0.1. The device server answers the
 * old addresses (127.0.0.1, localhost and [::1] on its port) with a page that says where the device
 * is, without naming it: any program may ask there.
 */
import { randomBytes } from 'node:crypto';
import { OwnConfigFile } from './ownConfigFile';

export const DEVICE_ADDRESS_FILE_NAME = 'device-address.json';

/**
 * A name under .localhost that is no device's, whose one answer is a small picture: the old
 * address's page loads it to learn whether the browser finds names under .localhost at all.
 */
export const ADDRESS_CHECK_HOST = 'address-check.localhost';
/** The picture's path, on the check's name. */
export const ADDRESS_CHECK_PATH = '/device/address-check.svg';

const HOST_NAME = /^tolvane-[0-9a-f]{32}\.localhost$/;

function hostNameFrom(text: string): string | null {
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch {
    return null;
  }
  const host = (content as { host?: unknown } | null)?.host;
  return typeof host === 'string' && HOST_NAME.test(host) ? host : null;
}

function newHostName(): { value: string; text: string } {
  const host = `tolvane-${randomBytes(16).toString('hex')}.localhost`;
  return { value: host, text: `${JSON.stringify({ host })}\n` };
}

export class DeviceAddressFile {
  private readonly stored: OwnConfigFile<string>;

  constructor(readonly dir: string) {
    this.stored = new OwnConfigFile(dir, DEVICE_ADDRESS_FILE_NAME, {
      title: "The device's address file",
      parse: hostNameFrom,
      make: newHostName,
    });
  }

  get file(): string {
    return this.stored.file;
  }

  /**
   * The device's host name, made at the first start. A file that cannot be used is replaced by a
   * new name: the device's storage at the old name, which no page can reach from the new one, is
   * then left behind as a fresh install's would be.
   */
  hostName(): Promise<string> {
    return this.stored.readOrMake();
  }
}
