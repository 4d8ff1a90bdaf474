/**
 * The bench service's own process (see serviceProcess.ts): an HTTPS test server on 127.0.0.1 with a
 * CA made at start, serving what its parent asks for. It ends when its parent disconnects or goes.
 */
import { startHttpsTestServer } from '../test/support/httpsTestServer';
import { createTestCa } from '../test/support/testCa';
import { inboxDocument } from './inboxDocument';
import type { Body, ParentMessage, ServiceMessage } from './serviceProcess';

function send(message: ServiceMessage): void {
  process.send?.(message);
}

/** Generated inboxes are made once each and sent as the same bytes every time. */
const inboxes = new Map<number, Uint8Array>();

function bytesOf(body: Body): Uint8Array {
  if ('text' in body) return Buffer.from(body.text, 'utf8');
  let bytes = inboxes.get(body.inboxArticles);
  if (bytes === undefined) {
    bytes = Buffer.from(inboxDocument(body.inboxArticles), 'utf8');
    inboxes.set(body.inboxArticles, bytes);
  }
  return bytes;
}

async function main(): Promise<void> {
  const ca = await createTestCa('Tolvane Bench CA');
  const server = await startHttpsTestServer({ certificate: await ca.issue() });
  process.on('message', (message: ParentMessage) => {
    try {
      server.handle(message.path, {
        status: 200,
        headers: [['content-type', 'application/json']],
        body: bytesOf(message.body),
        delayMs: message.delayMs,
      });
      send({ op: 'served', id: message.id });
    } catch (error) {
      send({ op: 'failed', id: message.id, message: String(error) });
    }
  });
  // The IPC channel is what keeps this process alive; once it is gone, so is the server.
  process.on('disconnect', () => void server.close());
  send({ op: 'ready', origin: server.origin, caPem: ca.certPem });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
