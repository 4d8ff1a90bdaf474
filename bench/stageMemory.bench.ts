/**
 * The peak heap of the pulse and habit stages on 30 MiB documents, against JSON.parse of the same
 * text: a habit list of 15 million ones (read as the first four habits), the same with a 3.0 in it
 * (no longer a reason to build the list), a habit log checking the same id 15 million times and a
 * pulse log with a long history beside today's entry. The service answers from memory, so what is
 * measured is the stage's own reading of the body; the feed stage's heap on the wire is in
 * refreshCycle.bench.ts.
 */
import { installPlatform } from '../src/platform/context';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../src/platform/httpClient';
import { memoryPlatform } from '../src/platform/memoryPlatform';
import { _fetchHabit, _fetchPulse } from '../src/tolvane_widget/fetch';
import type { Benchmark } from './harness';

const MIB = 1024 * 1024;
const SIZE = 30 * MIB;
const API_KEY = 'bench-key-7Hq2';

/** `{"<name>":[<first>,1,1,…]<rest>}` of about 30 MiB. */
const longList = (name: string, first: string, rest = '') =>
  `{"${name}":[${first}${',1'.repeat(Math.floor((SIZE - first.length) / 2))}]${rest}}`;

const HABITS = '{"habits":[{"id":1,"name":"読書"},{"id":2,"name":"Walk"}]}';
const PULSE_ENTRY = '"entry":{"mood":4,"energy":3,"focus":2}';

/** Answers each endpoint with a fixed body, as bytes made once, outside the measured heap. */
class AnsweringFromMemory implements HttpClient {
  private readonly bodies = new Map<string, Uint8Array>();

  answer(pathEnd: string, body: string): void {
    this.bodies.set(pathEnd, new TextEncoder().encode(body));
  }

  get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const entry = [...this.bodies].find(([pathEnd]) =>
      new URL(request.url).pathname.includes(pathEnd),
    );
    if (entry === undefined) throw new Error(`No answer for ${request.url}`);
    return Promise.resolve({
      status: 200,
      headers: [['content-type', 'application/json']],
      body: entry[1],
    });
  }
}

export const benchmark: Benchmark = {
  title: 'Pulse and habit stages on 30 MiB documents, peak heap',
  async run(harness) {
    const cases: Array<[string, 'pulse' | 'habit', Record<string, string>]> = [
      [
        'habit stage, a habit list of 15 million ones',
        'habit',
        { habits: longList('habits', '1') },
      ],
      [
        'habit stage, the same list starting with 3.0',
        'habit',
        { habits: longList('habits', '3.0') },
      ],
      [
        'habit stage, a log checking one id 15 million times',
        'habit',
        { log: longList('checked', '2') },
      ],
      [
        'pulse stage, a log with a long history',
        'pulse',
        { pulse: longList('history', '1', `,${PULSE_ENTRY}`) },
      ],
    ];
    for (const [name, stage, documents] of cases) {
      const service = new AnsweringFromMemory();
      service.answer('/habit/habits', documents.habits ?? HABITS);
      service.answer('/habit/log/', documents.log ?? '{"checked":[2]}');
      service.answer('/pulse/log/', documents.pulse ?? `{${PULSE_ENTRY}}`);
      const device = memoryPlatform({ httpClient: service });
      device.protectedStorage.entries.set('tolvane_api_key', API_KEY);
      installPlatform(device);
      process.env.TOLVANE_SERVICE_BASE_URL = 'https://service.invalid/tavix/api';
      const text = Object.values(documents)[0] as string;
      await harness.compareHeap({
        name: `${name}, ${(text.length / MIB).toFixed(0)} MiB`,
        baseline: { label: 'JSON.parse of the text', run: () => JSON.parse(text) },
        subject: {
          label: `${stage} stage`,
          run: () => (stage === 'pulse' ? _fetchPulse(API_KEY) : _fetchHabit(API_KEY)),
        },
        goal: { atMost: 1.0 },
        whenMissed: 'the stage reads the body in pieces; what it holds beyond a piece is garbage',
      });
    }
  },
};
