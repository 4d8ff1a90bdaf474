/**
 * The feed stage against a real HTTPS service on 127.0.0.1: what each outcome writes, in which
 * order, and what it leaves from the earlier refresh.
 */
import type { WidgetKey } from '../../platform/widgetKeys';
import { gate } from '../../../test/support/gate';
import { runOnTestTime } from '../../../test/support/serviceOnTestTime';
import { withServiceAndDevice, type Reply } from '../../../test/support/testService';
import { _fetchFeed } from '../fetch';

const API_KEY = 'feed-key-Zq81';

const env = withServiceAndDevice(API_KEY);

beforeEach(() => {
  // What the widgets showed before this refresh, so that "kept" can be seen.
  const earlier: Array<[WidgetKey, string | bigint]> = [
    ['tolvane_feed_unread', 5n],
    ['tolvane_feed_latest_title', 'earlier first'],
    ['tolvane_feed_article_1', 'earlier second'],
    ['tolvane_feed_article_2', 'earlier third'],
    ['tolvane_feed_updated_at', '07:30'],
  ];
  for (const [key, value] of earlier) {
    env.device.widgetBridge.values.set(
      key,
      typeof value === 'bigint' ? { type: 'integer', value } : { type: 'text', value },
    );
  }
});

const inbox = (articles: string, unread = '2') =>
  `{"articles":${articles},"counts":{"unread":${unread}}}`;

function writesAfter(reply: Reply) {
  env.service.serve('feed', reply);
  return _fetchFeed(API_KEY).then(() => env.device.widgetBridge.saves());
}

describe('the request', () => {
  it('is one GET of the inbox with the key as bearer credential', async () => {
    await writesAfter({ body: inbox('[]') });
    expect(env.service.requests()).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/tavix/api/articles?status=inbox',
        authorization: `Bearer ${API_KEY}`,
      }),
    ]);
  });
});

describe('status 200, everything read', () => {
  it.each([
    {
      inbox: inbox(
        '[{"title":"一つ目"},{"title":"二つ目"},{"title":"三つ目"},{"title":"四つ目"},{"title":"五つ目"}]',
        '12',
      ),
      writes: [12n, '一つ目', '二つ目', '三つ目'],
      what: 'five articles: the first three titles and the count from "counts"',
    },
    {
      inbox: '{"counts":{"unread":0}}',
      writes: [0n, '記事がありません', '', ''],
      what: 'no "articles"',
    },
    {
      inbox: '{"articles":null,"counts":null}',
      writes: [0n, '記事がありません', '', ''],
      what: 'null lists and counts',
    },
    {
      inbox: '{"articles":[{}],"counts":{}}',
      writes: [0n, '無題', '', ''],
      what: 'one article without a title',
    },
    {
      inbox: inbox('[{"title":""},{"title":null}]'),
      writes: [2n, '', '無題', ''],
      what: 'an empty title and a null one',
    },
    {
      inbox: inbox('[{"title":"a"},{"title":"b"},{"title":"c"},7,[]]'),
      writes: [2n, 'a', 'b', 'c'],
      what: 'malformed fourth and fifth articles',
    },
    {
      inbox: inbox('[]', '3.9'),
      writes: [3n, '記事がありません', '', ''],
      what: 'a fractional count',
    },
    {
      inbox: inbox('[]', '-0.5'),
      writes: [0n, '記事がありません', '', ''],
      what: 'a count just below zero',
    },
    {
      inbox: inbox('[]', '1e2'),
      writes: [100n, '記事がありません', '', ''],
      what: 'a count with an exponent',
    },
    {
      inbox: inbox('[]', '9223372036854775807'),
      writes: [9223372036854775807n, '記事がありません', '', ''],
      what: 'the largest 64-bit count, exactly',
    },
    {
      inbox: inbox('[{"title":"line\\nbreak \\"tolvane_feed_unread\\": 99, \\u0000 ✓"}]'),
      writes: [2n, 'line\nbreak "tolvane_feed_unread": 99, \u0000 ✓', '', ''],
      what: 'a title with control characters and key-like text, stored as sent',
    },
    {
      inbox: inbox(
        `[{"title":"${'a'.repeat(1000)}"},{"title":"${'b'.repeat(1001)}"},{"title":"${'c'.repeat(999)}😀d"}]`,
      ),
      writes: [2n, 'a'.repeat(1000), 'b'.repeat(1000), 'c'.repeat(999)],
      what: 'titles longer than 1,000 characters, stored to 1,000, never half of a surrogate pair',
    },
  ])('$what', async ({ inbox: body, writes: [unread, latest, second, third] }) => {
    expect(await writesAfter({ body })).toEqual([
      ['tolvane_feed_unread', unread],
      ['tolvane_feed_latest_title', latest],
      ['tolvane_feed_article_1', second],
      ['tolvane_feed_article_2', third],
      ['tolvane_feed_updated_at', '09:05'],
    ]);
  });

  it('stores the time at which the answer was in, not when it was asked for', async () => {
    const writes = await writesAfter({
      body: inbox('[]'),
      beforeAnswer: () => {
        env.device.clock.reading = { year: 2025, month: 3, day: 7, hour: 9, minute: 6, second: 1 };
      },
    });
    expect(writes.at(-1)).toEqual(['tolvane_feed_updated_at', '09:06']);
  });
});

describe('outcomes that write an error text', () => {
  it.each([201, 204, 304, 401, 500])(
    'status %i shows "エラー " and the code, and nothing else changes',
    async (status) => {
      expect(
        await writesAfter({
          status,
          body: status === 204 || status === 304 ? '' : inbox('[{"title":"x"}]'),
        }),
      ).toEqual([['tolvane_feed_latest_title', `エラー ${status}`]]);
    },
  );

  it.each([
    { what: 'a body that is not JSON', reply: { body: 'not json' } },
    { what: 'an empty body', reply: { body: '' } },
    { what: 'a JSON list', reply: { body: '[{"title":"a"}]' } },
    {
      what: 'a content type that does not parse',
      reply: { body: inbox('[]'), contentType: 'application' },
    },
    { what: '"articles" that is a text', reply: { body: '{"articles":"a"}' } },
    { what: '"counts" that is a list', reply: { body: '{"articles":[],"counts":[1]}' } },
    { what: '"unread" that is a text', reply: { body: inbox('[{"title":"a"}]', '"3"') } },
    { what: '"unread" of 1e400, infinite once decoded', reply: { body: inbox('[]', '1e400') } },
    {
      what: '"unread" one past the 64-bit range',
      reply: { body: inbox('[]', '9223372036854775808') },
    },
    { what: '"unread" of 1e19, out of range once truncated', reply: { body: inbox('[]', '1e19') } },
  ])('$what: "取得エラー" and no other feed key changes', async ({ reply }) => {
    expect(await writesAfter(reply)).toEqual([['tolvane_feed_latest_title', '取得エラー']]);
  });

  it.each([
    { what: 'the first title', articles: '[5]', written: [] },
    { what: 'the first title (a number as title)', articles: '[{"title":5}]', written: [] },
    {
      what: 'the second title',
      articles: '[{"title":"a"},3]',
      written: [['tolvane_feed_latest_title', 'a']],
    },
    {
      what: 'the third title',
      articles: '[{"title":"a"},{"title":"b"},{"title":true}]',
      written: [
        ['tolvane_feed_latest_title', 'a'],
        ['tolvane_feed_article_1', 'b'],
      ],
    },
  ])(
    'a failure at $what keeps the count and the titles before it',
    async ({ articles, written }) => {
      expect(await writesAfter({ body: inbox(articles, '4') })).toEqual([
        ['tolvane_feed_unread', 4n],
        ...written,
        ['tolvane_feed_latest_title', '取得エラー'],
      ]);
      expect(env.device.widgetBridge.values.get('tolvane_feed_updated_at')).toEqual({
        type: 'text',
        value: '07:30',
      });
    },
  );

  it('a failed feed write is shown as "取得エラー" too', async () => {
    env.device.widgetBridge.faults.fail('save', {
      when: (key) => key === 'tolvane_feed_article_1',
    });
    expect(await writesAfter({ body: inbox('[{"title":"a"},{"title":"b"}]') })).toEqual([
      ['tolvane_feed_unread', 2n],
      ['tolvane_feed_latest_title', 'a'],
      ['tolvane_feed_latest_title', '取得エラー'],
    ]);
  });

  it('a connection that is refused gives "取得エラー"', async () => {
    process.env.TOLVANE_SERVICE_BASE_URL = `https://127.0.0.1:${await env.service.closedPort()}/tavix/api`;
    await _fetchFeed(API_KEY);
    expect(env.device.widgetBridge.saves()).toEqual([['tolvane_feed_latest_title', '取得エラー']]);
  });

  it('a connection closed without an answer gives "取得エラー"', async () => {
    expect(await writesAfter({ hangUp: true })).toEqual([
      ['tolvane_feed_latest_title', '取得エラー'],
    ]);
  });

  // On the test's own time, a millisecond either side of the ten seconds.
  it.each([
    {
      what: 'just inside ten seconds is read',
      afterMs: 9_999,
      latest: ['tolvane_feed_latest_title', 'slow'],
    },
    {
      what: 'past ten seconds gives "取得エラー", even with status 200',
      afterMs: 10_001,
      latest: ['tolvane_feed_latest_title', '取得エラー'],
    },
  ])('an answer $what', async ({ afterMs, latest }) => {
    await runOnTestTime(env.device, { feed: { body: inbox('[{"title":"slow"}]'), afterMs } }, () =>
      _fetchFeed(API_KEY),
    );
    expect(env.device.widgetBridge.saves()).toContainEqual(latest);
  });

  it('an answer held back on the wire waits out its time-out: "取得エラー", the rest kept', async () => {
    const held = gate();
    try {
      expect(
        await writesAfter({ body: inbox('[{"title":"late"}]'), holdUntil: held.passed }),
      ).toEqual([['tolvane_feed_latest_title', '取得エラー']]);
    } finally {
      held.open();
    }
  });
});

describe('the fallback write', () => {
  it('is the one failure that leaves the stage, unchanged', async () => {
    const failure = new Error('widget store unavailable');
    env.device.widgetBridge.faults.fail('save', {
      when: (key) => key === 'tolvane_feed_latest_title',
      error: failure,
    });
    env.service.serve('feed', { status: 401 });
    await expect(_fetchFeed(API_KEY)).rejects.toBe(failure);
  });
});
