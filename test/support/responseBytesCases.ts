/**
 * The table of responses as bytes that the preview's HTTP client and the phone's are both held to
 * (test/fixtures/response-bytes-cases.json, read by the phone's JVM tests as well): what each
 * reads from the same bytes on the wire.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type WrittenBytes = string | Array<string | { hex: string; repeat: number }>;

interface WrittenAnswer {
  head?: string[];
  rawHead?: WrittenBytes;
  body?: WrittenBytes;
}

interface WrittenCase extends WrittenAnswer {
  name: string;
  then?: WrittenAnswer;
  requested?: string[];
  headers?: Record<string, string>;
  outcome: ResponseBytesOutcome;
}

export type ResponseBytesOutcome =
  | { text: string; status?: number }
  | { refusal: string; status?: number }
  | { fails: string };

export interface ResponseBytesCase {
  name: string;
  /** The whole answer as sent: head and body. */
  answer: Buffer;
  /** The answer to a second request, where the first redirects. */
  then?: Buffer;
  /** The request targets the service received, in order. */
  requested?: string[];
  /** Header values as the app reads them (names in lower case, repeated values joined by ","). */
  headers?: Record<string, string>;
  outcome: ResponseBytesOutcome;
}

const table = JSON.parse(
  readFileSync(join(__dirname, '../fixtures/response-bytes-cases.json'), 'utf8'),
) as { cases: WrittenCase[] };

function bytes(written: WrittenBytes | undefined): Buffer {
  if (written === undefined) return Buffer.alloc(0);
  const parts = typeof written === 'string' ? [written] : written;
  return Buffer.concat(
    parts.map((part) =>
      typeof part === 'string'
        ? Buffer.from(part, 'hex')
        : Buffer.from(part.hex.repeat(part.repeat), 'hex'),
    ),
  );
}

function answerBytes({ head, rawHead, body }: WrittenAnswer): Buffer {
  const headBytes =
    rawHead !== undefined
      ? bytes(rawHead)
      : Buffer.concat([
          ...(head ?? []).map((line) => Buffer.concat([Buffer.from(line, 'hex'), CRLF])),
          CRLF,
        ]);
  return Buffer.concat([headBytes, bytes(body)]);
}

const CRLF = Buffer.from('\r\n');

/** The cases as `it.each` takes them: the name first. */
export const RESPONSE_BYTES_CASES: Array<[string, ResponseBytesCase]> = table.cases.map(
  (written) => [
    written.name,
    {
      name: written.name,
      answer: answerBytes(written),
      then: written.then === undefined ? undefined : answerBytes(written.then),
      requested: written.requested,
      headers: written.headers,
      outcome: written.outcome,
    },
  ],
);
