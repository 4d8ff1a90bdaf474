/**
 * A hostile 30 MiB document against a background context's memory: each stage runs in a process
 * of its own with a 256 MiB heap (a stage that built the whole document needed about 520 MiB, and
 * died), against a real HTTPS service on 127.0.0.1, and must end as its failure rules say.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { createTestCa } from '../../../test/support/testCa';
import { startHttpsTestServer, type TestServer } from '../../../test/support/httpsTestServer';

const MIB = 1024 * 1024;
/** `{"<name>":[<first>,1,1,…]}` of about 30 MiB. */
const longList = (name: string, first: string) => `{"${name}":[${first}${',1'.repeat(15 * MIB)}]}`;
const JSON_TYPE = [['content-type', 'application/json']] as const;

let server: TestServer;
let caPem: string;

beforeAll(async () => {
  const ca = await createTestCa();
  caPem = ca.certPem;
  server = await startHttpsTestServer({ certificate: await ca.issue() });
});
afterAll(() => server.close());

function stageInSmallHeap(stage: 'habit' | 'pulse'): Promise<Array<[string, string]>> {
  const script = join(__dirname, '../../../test/support/stageInSmallHeap.ts');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--max-old-space-size=256', '--import', 'tsx', script, stage],
      {
        cwd: join(__dirname, '../../..'),
        env: {
          ...process.env,
          TOLVANE_SERVICE_BASE_URL: server.url('/tavix/api'),
          TOLVANE_TEST_CA_PEM: caPem,
        },
        maxBuffer: MIB,
      },
      (error, stdout, stderr) => {
        if (error !== null) reject(new Error(`The stage's process failed: ${stderr.slice(-2000)}`));
        else resolve(JSON.parse(stdout) as Array<[string, string]>);
      },
    );
  });
}

describe('a 30 MiB document read in a 256 MiB heap', () => {
  it.each<[string, string, string, Array<[string, string]>]>([
    [
      'a habit list of ones ends the habit stage at its first slot, after the count',
      longList('habits', '1'),
      '{"checked":[]}',
      [['tolvane_habit_count', '4']],
    ],
    [
      'the same list after a 3.0, the same',
      longList('habits', '3.0'),
      '{"checked":[]}',
      [['tolvane_habit_count', '4']],
    ],
    [
      'a log checking ids millions of times checks the habits it names',
      '{"habits":[{"id":1,"name":"読書"},{"id":5}]}',
      longList('checked', '2'),
      [
        ['tolvane_habit_count', '2'],
        ['tolvane_habit_0_id', '1'],
        ['tolvane_habit_0_name', '読書'],
        ['tolvane_habit_0_checked', 'true'],
        ['tolvane_habit_1_id', '5'],
        ['tolvane_habit_1_name', ''],
        ['tolvane_habit_1_checked', 'false'],
        ['tolvane_habit_date', '%DAY%'],
        ['tolvane_habit_updated_at', '%TIME%'],
      ],
    ],
  ])('%s', async (_case, habits, log, expected) => {
    server.handle('/tavix/api/habit/habits', { headers: JSON_TYPE, body: habits });
    server.handle('/tavix/api/habit/log/*', { headers: JSON_TYPE, body: log });
    const writes = await stageInSmallHeap('habit');
    expect(writes).toEqual(
      expected.map(([key, value]) => [key, expect.stringMatching(placeholder(value))]),
    );
  });

  it('a pulse log with a long list beside its entry is read to its entry: the scores before a malformed one are written', async () => {
    const body = `${longList('history', '1').slice(0, -1)},"entry":{"mood":4,"energy":3.5,"focus":[1,2]}}`;
    server.handle('/tavix/api/pulse/log/*', { headers: JSON_TYPE, body });
    // A list where a score belongs ends the stage at that score, after the ones before it.
    expect(await stageInSmallHeap('pulse')).toEqual([
      ['tolvane_pulse_mood', '4'],
      ['tolvane_pulse_energy', '3'],
    ]);
  });
});

/** The value as a pattern: the day and time come from the child's own clock. */
function placeholder(value: string): RegExp {
  const escaped = value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    `^${escaped.replace('%DAY%', '\\d{4}-\\d{2}-\\d{2}').replace('%TIME%', '\\d{2}:\\d{2}')}$`,
  );
}
