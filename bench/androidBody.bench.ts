/**
 * The Android build's response body: the native HTTP module hands it over as base64 (the bridge
 * carries no bytes) and the adapter decodes it in JavaScript before the feed stage reads it. Measured
 * against the step it feeds, the feed stage's read of the same inbox, both in script as on the phone,
 * and against Node's native decoder for scale.
 */
import { decodeBase64 } from '../src/platform/android/base64';
import { decodeJson } from '../src/platform/json';
import { INBOX_READ } from '../src/tolvane_widget/fetch';
import type { Benchmark } from './harness';
import { inboxDocument } from './inboxDocument';

export const benchmark: Benchmark = {
  title: 'Android response bodies from base64, speed relative to the steps beside it',
  async run(harness) {
    const text = inboxDocument(6_000);
    const bytes = Buffer.from(text, 'utf8');
    const encoded = bytes.toString('base64');
    const size = `${(bytes.length / 1024 / 1024).toFixed(1)} MiB`;
    await harness.compare({
      name: `large inbox body, ${size}`,
      baseline: {
        label: 'decodeJson as the feed stage reads it',
        run: () => decodeJson(text, INBOX_READ),
      },
      subject: { label: 'decodeBase64', run: () => decodeBase64(encoded) },
      bytes: bytes.length,
      // The bridge's base64 should cost no more than the read it feeds, so that it at most doubles the body's handling.
      goal: { atLeast: 1 },
      whenMissed:
        'the decoder looks up every character in script; a native decoder would need a module of its own',
    });
    await harness.compare({
      name: `large inbox body, ${size}, against a native decoder`,
      baseline: { label: "Node's Buffer.from(base64)", run: () => Buffer.from(encoded, 'base64') },
      subject: { label: 'decodeBase64', run: () => decodeBase64(encoded) },
      bytes: bytes.length,
    });
  },
};
