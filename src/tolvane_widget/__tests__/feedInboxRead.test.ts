/**
 * The feed stage builds only the first three articles of the inbox but checks all of its text, on a
 * real HTTPS service on 127.0.0.1: a long inbox reads as a short one would, and a fault anywhere
 * after the third article still fails the stage.
 */
import { withServiceAndDevice } from '../../../test/support/testService';
import { _fetchFeed } from '../fetch';

const API_KEY = 'inbox-read-key-4Rt';

const env = withServiceAndDevice(API_KEY);

/** An inbox whose first three articles are well formed; `later` is written after them as it is. */
const inboxWith = (later: string) =>
  `{"articles":[{"title":"一つ目","id":1},{"title":"二つ目","tags":["a"]},{"title":"三つ目"}${later}],"counts":{"unread":9},"next":null}`;

async function feedWritesFor(body: string) {
  env.service.serve('feed', { body });
  await _fetchFeed(API_KEY);
  return env.device.widgetBridge.saves();
}

it('reads the first three titles and the count of a long inbox with anything after them', async () => {
  const later = Array.from(
    { length: 2_000 },
    (_, i) => `,{"title":"記事 ${i}","n":${i}.5,"x":[null,true,{"y":"\\u00e9"}]}`,
  ).join('');
  expect(await feedWritesFor(inboxWith(`${later},7,"text",[]`))).toEqual([
    ['tolvane_feed_unread', 9n],
    ['tolvane_feed_latest_title', '一つ目'],
    ['tolvane_feed_article_1', '二つ目'],
    ['tolvane_feed_article_2', '三つ目'],
    ['tolvane_feed_updated_at', '09:05'],
  ]);
});

it.each([
  ['a trailing comma in the fourth article', ',{"title":"d",}'],
  ['a raw line break in a later title', ',{"title":"d\ne"}'],
  ['an unknown escape in a later title', ',{"title":"\\q"}'],
  ['a number with a leading zero', ',012'],
  ['a cut literal', ',nul'],
])('%s fails the stage: "取得エラー", and no other feed key changes', async (_case, later) => {
  expect(await feedWritesFor(inboxWith(later))).toEqual([
    ['tolvane_feed_latest_title', '取得エラー'],
  ]);
});
