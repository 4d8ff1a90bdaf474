/**
 * One service request in a process of its own, which then simply returns: the process ends by
 * itself only once nothing of the request is left open. Run by requestsEnd.test.ts with
 *
 *   CHILD_URL        the endpoint URL
 *   CHILD_CA_PEM     the test CA that signed the service's certificate
 *   CHILD_DEADLINE   the client's deadline, in ms
 *   CHILD_TIME_OUT   the caller's time-out, in ms
 *
 * and prints how the caller's wait ended: "answered <status>" or the failure's name.
 */
import { NodeHttpClient } from '../../device/server/httpClient.node';
import { installPlatform } from '../../src/platform/context';
import { memoryPlatform } from '../../src/platform/memoryPlatform';
import { serviceGet } from '../../src/tolvane_widget/serviceRequest';

const setting = (name: string): string => {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
};

installPlatform(
  memoryPlatform({
    httpClient: new NodeHttpClient({
      extraCaCertificates: [setting('CHILD_CA_PEM')],
      deadlineMs: Number(setting('CHILD_DEADLINE')),
    }),
  }),
);
serviceGet(setting('CHILD_URL'), 'child-key', Number(setting('CHILD_TIME_OUT'))).then(
  (response) => process.stdout.write(`answered ${response.status}\n`),
  (error: unknown) => process.stdout.write(`${error instanceof Error ? error.name : 'failed'}\n`),
);
