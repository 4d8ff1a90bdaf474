/**
 * The pulse stage against a real HTTPS service on 127.0.0.1: the scores it writes, the day it asks
 * for, and where each failure ends it.
 */
import { gate } from '../../../test/support/gate';
import { runOnTestTime } from '../../../test/support/serviceOnTestTime';
import { withServiceAndDevice, type Reply } from '../../../test/support/testService';
import { _fetchPulse } from '../fetch';

const API_KEY = 'pulse-key-Kd40';

const env = withServiceAndDevice(API_KEY);

async function writesAfter(reply: Reply, day?: string) {
  env.service.serve('pulseLog', reply, { day });
  // Never a failure toward the cycle: it would fail the test here.
  await _fetchPulse(API_KEY);
  return env.device.widgetBridge.saves();
}

const scores = (mood: bigint, energy: bigint, focus: bigint) => [
  ['tolvane_pulse_mood', mood],
  ['tolvane_pulse_energy', energy],
  ['tolvane_pulse_focus', focus],
  ['tolvane_pulse_date', '2025-03-07'],
  ['tolvane_pulse_updated_at', '09:05'],
];

it('asks for the pulse log of the day of the clock reading, with the key as bearer credential', async () => {
  await writesAfter({ body: '{}' });
  expect(env.service.requests()).toEqual([
    expect.objectContaining({
      method: 'GET',
      path: '/tavix/api/pulse/log/2025-03-07',
      authorization: `Bearer ${API_KEY}`,
    }),
  ]);
});

describe('a log that is read to the end writes three scores, the date and the time', () => {
  it.each([
    {
      entry: '{"mood":4,"energy":3.9}',
      then: scores(4n, 3n, -1n),
      what: 'an integer, a fraction and no focus',
    },
    {
      entry: '{"mood":3.7,"energy":-2.5,"focus":-0.5}',
      then: scores(3n, -2n, 0n),
      what: 'fractions truncated toward zero',
    },
    { entry: '{"mood":null,"energy":2,"focus":5}', then: scores(-1n, 2n, 5n), what: 'a null mood' },
    { entry: 'null', then: scores(-1n, -1n, -1n), what: 'no entry for the day' },
    {
      entry: '{"mood":9223372036854775807,"energy":-9223372036854775808,"focus":1e2}',
      then: scores(9223372036854775807n, -9223372036854775808n, 100n),
      what: 'the ends of the 64-bit range, exactly',
    },
  ])('$what', async ({ entry, then }) => {
    expect(await writesAfter({ body: `{"entry":${entry},"note":"ignored"}` })).toEqual(then);
  });

  it('treats a document without "entry" like a day without one', async () => {
    expect(await writesAfter({ body: '{"date":"2025-03-07"}' })).toEqual(scores(-1n, -1n, -1n));
  });
});

describe('where a failure ends the stage, silently', () => {
  it.each([
    { what: 'status 404', reply: { status: 404, body: '{"entry":null}' } },
    { what: 'status 204', reply: { status: 204, body: '' } },
    { what: 'a JSON list', reply: { body: '[{"mood":1}]' } },
    { what: 'a body that is not JSON', reply: { body: '{"entry":' } },
    { what: 'an entry that is a list', reply: { body: '{"entry":[1,2,3]}' } },
    { what: 'an entry that is a number', reply: { body: '{"entry":4}' } },
    { what: 'a text mood', reply: { body: '{"entry":{"mood":"good","energy":2}}' } },
    {
      what: 'a mood of 1e400, infinite once decoded',
      reply: { body: '{"entry":{"mood":1e400,"energy":2}}' },
    },
    {
      what: 'a mood of -1e19, out of range once truncated',
      reply: { body: '{"entry":{"mood":-1e19}}' },
    },
    { what: 'a connection closed without an answer', reply: { hangUp: true } },
  ])('$what writes nothing', async ({ reply }) => {
    expect(await writesAfter(reply)).toEqual([]);
  });

  it.each([
    {
      what: 'an energy given as text',
      entry: '{"mood":4,"energy":"high","focus":1}',
      kept: [['tolvane_pulse_mood', 4n]],
    },
    {
      what: 'a focus one past the 64-bit range',
      entry: '{"mood":4,"energy":2,"focus":9223372036854775808}',
      kept: [
        ['tolvane_pulse_mood', 4n],
        ['tolvane_pulse_energy', 2n],
      ],
    },
  ])('$what keeps the scores before it and writes nothing after', async ({ entry, kept }) => {
    expect(await writesAfter({ body: `{"entry":${entry}}` })).toEqual(kept);
  });

  it('a failed write ends the stage there, keeping the writes before it', async () => {
    env.device.widgetBridge.faults.fail('save', { when: (key) => key === 'tolvane_pulse_focus' });
    expect(await writesAfter({ body: '{"entry":{"mood":1,"energy":2,"focus":3}}' })).toEqual([
      ['tolvane_pulse_mood', 1n],
      ['tolvane_pulse_energy', 2n],
    ]);
  });

  it('an answer later than eight seconds writes nothing, even with status 200', async () => {
    await runOnTestTime(
      env.device,
      { pulseLog: { body: '{"entry":{"mood":1}}', afterMs: 8_001 } },
      () => _fetchPulse(API_KEY),
    );
    expect(env.device.widgetBridge.saves()).toEqual([]);
  });

  it('an answer held back on the wire waits out its time-out and writes nothing', async () => {
    const held = gate();
    try {
      expect(await writesAfter({ body: '{"entry":{"mood":1}}', holdUntil: held.passed })).toEqual(
        [],
      );
    } finally {
      held.open();
    }
  });

  it('an empty key sends nothing and writes nothing', async () => {
    await _fetchPulse('');
    expect(env.service.requests()).toEqual([]);
    expect(env.device.widgetBridge.calls).toEqual([]);
  });
});

it('a stage that starts at 23:59:58 and is answered after midnight keeps the day it asked for', async () => {
  env.device.clock.reading = { year: 2025, month: 12, day: 31, hour: 23, minute: 59, second: 58 };
  const saves = await writesAfter(
    {
      body: '{"entry":{"mood":2,"energy":2,"focus":2}}',
      beforeAnswer: () => {
        env.device.clock.reading = { year: 2026, month: 1, day: 1, hour: 0, minute: 0, second: 1 };
      },
    },
    '2025-12-31',
  );
  expect(env.service.requests()[0]?.path).toBe('/tavix/api/pulse/log/2025-12-31');
  expect(saves.slice(3)).toEqual([
    ['tolvane_pulse_date', '2025-12-31'],
    ['tolvane_pulse_updated_at', '23:59'],
  ]);
});

describe('an answer just inside the time-out', () => {
  it('is read: a log coming a millisecond before eight seconds writes its scores', async () => {
    await runOnTestTime(
      env.device,
      { pulseLog: { body: '{"entry":{"mood":1,"energy":2,"focus":3}}', afterMs: 7_999 } },
      () => _fetchPulse(API_KEY),
    );
    expect(env.device.widgetBridge.saves()).toEqual(scores(1n, 2n, 3n));
  });
});
