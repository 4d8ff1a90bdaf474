/** The device's network switch, kept with the scheduler so that every context sees the same state. */
import { STORES, getValue, putValue } from './database.web';
import { announce, listen } from './deviceEvents.web';

const NETWORK_RECORD = 'network_online';

/** Online unless switched off; a damaged record reads as absent, so as online. */
export async function isOnline(): Promise<boolean> {
  return (await getValue<unknown>(STORES.scheduler, NETWORK_RECORD)) !== false;
}

export async function setOnline(online: boolean): Promise<void> {
  await putValue(STORES.scheduler, NETWORK_RECORD, online);
  announce({ kind: 'network-changed', online });
  announce({ kind: 'scheduler-changed' });
}

/**
 * Calls `lost` when the device goes offline from now on, in any context, until the returned
 * function is called: a request in flight then fails, as on a phone that loses its network.
 */
export function whenOffline(lost: () => void): () => void {
  return listen((event) => {
    if (event.kind === 'network-changed' && !event.online) lost();
  });
}
