/**
 * The habit stage against a real HTTPS service on 127.0.0.1: its two requests in flight together,
 * the checked set, the slot writes and where each failure ends it.
 */
import { habitSlotKey, HABIT_SLOTS, type WidgetKey } from '../../platform/widgetKeys';
import { gate } from '../../../test/support/gate';
import { runOnTestTime } from '../../../test/support/serviceOnTestTime';
import { withServiceAndDevice, type Reply } from '../../../test/support/testService';
import { _fetchHabit } from '../fetch';

const API_KEY = 'habit-key-Wm27';

const env = withServiceAndDevice(API_KEY);

type Write = [WidgetKey, string | bigint | boolean];

const slot = (index: 0 | 1 | 2 | 3, id: bigint, name: string, checked: boolean): Write[] => [
  [habitSlotKey(index, 'id'), id],
  [habitSlotKey(index, 'name'), name],
  [habitSlotKey(index, 'checked'), checked],
];
const DAY_AND_TIME: Write[] = [
  ['tolvane_habit_date', '2025-03-07'],
  ['tolvane_habit_updated_at', '09:05'],
];

async function writesAfter(habits: Reply, log: Reply, day?: string) {
  env.service.serve('habits', habits);
  env.service.serve('habitLog', log, { day });
  // Never a failure toward the cycle: it would fail the test here.
  await _fetchHabit(API_KEY);
  return env.device.widgetBridge.saves();
}

const list = (habits: string) => ({ body: `{"habits":${habits}}` });
const checked = (ids: string) => ({ body: `{"date":"2025-03-07","checked":${ids}}` });
const THREE = list('[{"id":7,"name":"散歩"},{"id":9,"name":"読書"},{"id":12,"name":"水"}]');

it('asks for the habits and for the log of the day of the clock reading, both with the key', async () => {
  await writesAfter(list('[]'), checked('[]'));
  const requests = env.service
    .requests()
    .map(({ method, path, authorization }) => ({ method, path, authorization }));
  expect(requests).toEqual(
    expect.arrayContaining([
      { method: 'GET', path: '/tavix/api/habit/habits', authorization: `Bearer ${API_KEY}` },
      {
        method: 'GET',
        path: '/tavix/api/habit/log/2025-03-07',
        authorization: `Bearer ${API_KEY}`,
      },
    ]),
  );
  expect(requests).toHaveLength(2);
});

describe('both answered and read: the count first, then slot by slot, then the day and time', () => {
  it.each([
    {
      what: 'ids in the checked set, repeated or naming no habit',
      habits: THREE,
      log: checked('[12, 7, 40, 12]'),
      writes: [
        ...slot(0, 7n, '散歩', true),
        ...slot(1, 9n, '読書', false),
        ...slot(2, 12n, '水', true),
      ],
    },
    {
      what: 'a null "checked"',
      habits: THREE,
      log: checked('null'),
      writes: [
        ...slot(0, 7n, '散歩', false),
        ...slot(1, 9n, '読書', false),
        ...slot(2, 12n, '水', false),
      ],
    },
    {
      what: 'a log without "checked"',
      habits: list('[{"id":7,"name":"散歩"}]'),
      log: { body: '{}' },
      writes: slot(0, 7n, '散歩', false),
    },
    {
      what: 'a habit without a name, and one whose name is null',
      habits: list('[{"id":1},{"id":2,"name":null}]'),
      log: checked('[2]'),
      writes: [...slot(0, 1n, '', false), ...slot(1, 2n, '', true)],
    },
    {
      what: 'ids beyond what a double holds exactly, compared by value',
      habits: list('[{"id":9007199254740993,"name":"a"},{"id":-9223372036854775808,"name":"b"}]'),
      log: checked('[9007199254740992, -9223372036854775808]'),
      writes: [
        ...slot(0, 9007199254740993n, 'a', false),
        ...slot(1, -9223372036854775808n, 'b', true),
      ],
    },
    {
      what: 'six habits, the fifth and sixth malformed and never looked at',
      habits: list(
        '[{"id":1,"name":"a"},{"id":2,"name":"b"},{"id":3,"name":"c"},{"id":4,"name":"d"},{"id":"5"},7]',
      ),
      log: checked('[4]'),
      writes: [
        ...slot(0, 1n, 'a', false),
        ...slot(1, 2n, 'b', false),
        ...slot(2, 3n, 'c', false),
        ...slot(3, 4n, 'd', true),
      ],
    },
    {
      what: 'a name stored as sent, whatever it holds',
      habits: list('[{"id":1,"name":" tolvane_habit_count\\n\\"4\\" "}]'),
      log: checked('[]'),
      writes: slot(0, 1n, ' tolvane_habit_count\n"4" ', false),
    },
    {
      what: 'names longer than 1,000 characters, stored to 1,000, never half of a surrogate pair',
      habits: list(
        `[{"id":1,"name":"${'a'.repeat(1000)}"},{"id":2,"name":"${'b'.repeat(5000)}"},{"id":3,"name":"${'c'.repeat(999)}🏃"}]`,
      ),
      log: checked('[3]'),
      writes: [
        ...slot(0, 1n, 'a'.repeat(1000), false),
        ...slot(1, 2n, 'b'.repeat(1000), false),
        ...slot(2, 3n, 'c'.repeat(999), true),
      ],
    },
  ])('$what', async ({ habits, log, writes }) => {
    const count = BigInt(writes.length / 3);
    expect(await writesAfter(habits, log)).toEqual([
      ['tolvane_habit_count', count],
      ...writes,
      ...DAY_AND_TIME,
    ]);
  });

  it.each(['[]', 'null'])(
    'habits %s write a count of 0, no slot, then the day and time',
    async (habits) => {
      expect(await writesAfter(list(habits), checked('[1]'))).toEqual([
        ['tolvane_habit_count', 0n],
        ...DAY_AND_TIME,
      ]);
    },
  );

  it('a list that shrinks from four habits to two leaves slots 2 and 3 as they were', async () => {
    await writesAfter(
      list('[{"id":1,"name":"a"},{"id":2,"name":"b"},{"id":3,"name":"c"},{"id":4,"name":"d"}]'),
      checked('[3, 4]'),
    );
    await writesAfter(list('[{"id":5,"name":"e"},{"id":6,"name":"f"}]'), checked('[5]'));
    const stored = Object.fromEntries(
      HABIT_SLOTS.flatMap((index) =>
        (['id', 'name', 'checked'] as const).map((field) => {
          const key = habitSlotKey(index, field);
          return [key, env.device.widgetBridge.values.get(key)?.value];
        }),
      ),
    );
    expect(env.device.widgetBridge.values.get('tolvane_habit_count')?.value).toBe(2n);
    expect(stored).toEqual({
      ...Object.fromEntries([...slot(0, 5n, 'e', true), ...slot(1, 6n, 'f', false)]),
      ...Object.fromEntries([...slot(2, 3n, 'c', true), ...slot(3, 4n, 'd', true)]),
    });
  });
});

describe('failures before the first write leave every habit key as it was', () => {
  it.each([
    { what: 'a checked id written as 2.0', habits: THREE, log: checked('[2.0]') },
    { what: 'a checked id written as text', habits: THREE, log: checked('["7"]') },
    { what: 'a null in "checked"', habits: THREE, log: checked('[7, null]') },
    { what: '"checked" that is an object', habits: THREE, log: checked('{"7":true}') },
    { what: '"habits" that is a text', habits: list('"7,9"'), log: checked('[]') },
    {
      what: 'a habit list that is a JSON list',
      habits: { body: '[{"id":1}]' },
      log: checked('[]'),
    },
    { what: 'a log that is not JSON', habits: THREE, log: { body: '{"checked":[' } },
    { what: 'a log status of 404', habits: THREE, log: { status: 404, body: '{"checked":[]}' } },
    { what: 'a habit list status of 500', habits: { status: 500, body: '{}' }, log: checked('[]') },
    { what: 'a log closed without an answer', habits: THREE, log: { hangUp: true } },
  ])('$what', async ({ habits, log }) => {
    expect(await writesAfter(habits, log)).toEqual([]);
  });

  it('a log answered later than eight seconds writes nothing, though the habits came at once', async () => {
    await runOnTestTime(
      env.device,
      { habits: THREE, habitLog: { ...checked('[7]'), afterMs: 8_001 } },
      () => _fetchHabit(API_KEY),
    );
    expect(env.device.widgetBridge.saves()).toEqual([]);
  });

  it('a log held back on the wire waits out its time-out and writes nothing', async () => {
    const held = gate();
    try {
      expect(await writesAfter(THREE, { ...checked('[7]'), holdUntil: held.passed })).toEqual([]);
    } finally {
      held.open();
    }
  });

  it('an empty key sends nothing and writes nothing', async () => {
    await _fetchHabit('');
    expect(env.service.requests()).toEqual([]);
    expect(env.device.widgetBridge.calls).toEqual([]);
  });
});

describe('a malformed habit ends the stage at its slot, after the count and the slots before it', () => {
  const twoGood = '{"id":1,"name":"a"},{"id":2,"name":"b"}';
  it.each([
    { what: 'an id written as a text of digits', third: '{"id":"3","name":"c"}' },
    { what: 'an id written as 3.0', third: '{"id":3.0,"name":"c"}' },
    { what: 'no id', third: '{"name":"c"}' },
    { what: 'an id one past the 64-bit range', third: '{"id":9223372036854775808,"name":"c"}' },
    { what: 'a name that is a number', third: '{"id":3,"name":3}' },
    { what: 'a habit that is not an object', third: '[3,"c"]' },
  ])('slot 2 with $what', async ({ third }) => {
    expect(
      await writesAfter(list(`[${twoGood},${third},{"id":4,"name":"d"}]`), checked('[2]')),
    ).toEqual([['tolvane_habit_count', 4n], ...slot(0, 1n, 'a', false), ...slot(1, 2n, 'b', true)]);
  });
});

describe('the two requests', () => {
  it('are both in flight before either is answered', async () => {
    // Each answer is held until both requests have arrived: one after the other, they never would.
    const bothArrived = env.service.whenArrived(2);
    expect(
      await writesAfter(
        { ...THREE, holdUntil: bothArrived },
        { ...checked('[9]'), holdUntil: bothArrived },
      ),
    ).toEqual([
      ['tolvane_habit_count', 3n],
      ...slot(0, 7n, '散歩', false),
      ...slot(1, 9n, '読書', true),
      ...slot(2, 12n, '水', false),
      ...DAY_AND_TIME,
    ]);
    const [first, second] = env.service.requests();
    expect(first?.answered).toBeDefined();
    expect(second?.answered).toBeDefined();
    expect(Math.max(first!.arrived, second!.arrived)).toBeLessThan(
      Math.min(first!.answered!, second!.answered!),
    );
  });

  it('are both waited for: a failed log still lets the slow habit list finish before the stage ends', async () => {
    env.service.serve('habits', { ...THREE, delayMs: 300 });
    env.service.serve('habitLog', { hangUp: true });
    await _fetchHabit(API_KEY);
    const habitsRequest = env.service.requests().find((r) => r.endpoint === 'habits');
    expect(habitsRequest?.answered).toBeDefined();
    expect(env.device.widgetBridge.calls).toEqual([]);
  });
});

it('a stage that starts at 23:59:58 and is answered after midnight keeps the day it asked for', async () => {
  env.device.clock.reading = { year: 2025, month: 12, day: 31, hour: 23, minute: 59, second: 58 };
  const toNewYear = () => {
    env.device.clock.reading = { year: 2026, month: 1, day: 1, hour: 0, minute: 0, second: 1 };
  };
  const saves = await writesAfter(
    { body: '{"habits":[]}', beforeAnswer: toNewYear },
    { ...checked('[]'), beforeAnswer: toNewYear },
    '2025-12-31',
  );
  expect(env.service.requests().map((r) => r.path)).toContain('/tavix/api/habit/log/2025-12-31');
  expect(saves).toEqual([
    ['tolvane_habit_count', 0n],
    ['tolvane_habit_date', '2025-12-31'],
    ['tolvane_habit_updated_at', '23:59'],
  ]);
});

describe('an answer just inside the time-out', () => {
  it('is read: both answers coming a millisecond before eight seconds write every habit key', async () => {
    const afterMs = 7_999;
    await runOnTestTime(
      env.device,
      { habits: { ...THREE, afterMs }, habitLog: { ...checked('[12]'), afterMs } },
      () => _fetchHabit(API_KEY),
    );
    expect(env.device.widgetBridge.saves()).toEqual([
      ['tolvane_habit_count', 3n],
      ...slot(0, 7n, '散歩', false),
      ...slot(1, 9n, '読書', false),
      ...slot(2, 12n, '水', true),
      ...DAY_AND_TIME,
    ]);
  });
});
