/**
 * The contract between the refresh and the widgets, end to end: the texts the refresh writes in
 * place of a title are the ones both widget implementations tell apart (the preview's directly, the
 * phone's through the shared display table and its generated copy of the contract), and that copy,
 * store/WidgetKeys.kt, is what the app's table makes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { widgetKeysKotlinDiffers } from '../../android/tools/generateWidgetKeys';
import { widgetDisplay, type HeadlineKind } from '../../device/page/widgetViews';
import { API_KEY_NAME } from '../../src/platform/settingsStore';
import {
  isStatusErrorTitle,
  TITLE_FETCH_FAILED,
  TITLE_NO_API_KEY,
  TITLE_NO_ARTICLES,
  TITLE_UNTITLED,
} from '../../src/platform/widgetKeys';
import { fetchAndSaveWidgetData } from '../../src/tolvane_widget/fetch';
import { withServiceAndDevice, type Reply } from '../support/testService';

const API_KEY = 'contract-key-Hv3';

it("store/WidgetKeys.kt is what the app's contract makes", () => {
  expect(widgetKeysKotlinDiffers()).toBeNull();
});

describe('what the refresh writes in place of the newest title, the widgets recognise', () => {
  const env = withServiceAndDevice(API_KEY);

  // The Japanese texts are spelled out here and not taken from the imported constants, so a change
  // to what the refresh writes fails a row. The last column is what the feed endpoint answers, or
  // 'no key' for a device whose stored key is removed first.
  it.each<[string, string, HeadlineKind, Reply | 'no key']>([
    ['no API key', 'APIキーを設定してください', 'needs-key', 'no key'],
    ['an empty inbox', '記事がありません', 'empty', { body: '{"articles":[]}' }],
    ['an error status', 'エラー 503', 'error', { status: 503 }],
    ['a dropped connection', '取得エラー', 'error', { hangUp: true }],
    ['a body that is no document', '取得エラー', 'error', { body: '<html>' }],
    ['an article without a title', '無題', 'title', { body: '{"articles":[{}]}' }],
  ])('%s: writes "%s", shown as the headline kind %s', async (_name, written, kind, reply) => {
    if (reply === 'no key') env.device.protectedStorage.entries.delete(API_KEY_NAME);
    else env.service.serve('feed', reply);

    await fetchAndSaveWidgetData();

    const stored = env.device.widgetBridge.values.get('tolvane_feed_latest_title');
    // The stored value is checked before the display, so a failure here points at the refresh and
    // one further down at how the widgets read it.
    expect(stored).toEqual({ type: 'text', value: written });
    const { feedWide, feedMedium } = widgetDisplay(
      env.device.widgetBridge.values,
      env.device.clock.now(),
    );
    // Both feed sizes must read the stored text alike: 'エラー 503' has to come out as kind 'error'
    // with its text unchanged.
    expect([feedWide.headline, feedMedium.headline]).toEqual([
      { kind, text: written },
      { kind, text: written },
    ]);
  });
});

describe("the shared display table holds the contract's texts", () => {
  interface DisplayCase {
    name: string;
    store: Record<string, { type: string; value: unknown }>;
    shows: Partial<Record<'feedWide' | 'feedMedium', { headline: { kind: string } | null }>>;
  }
  const { cases } = JSON.parse(
    readFileSync(join(__dirname, '../fixtures/widget-display-cases.json'), 'utf8'),
  ) as { cases: DisplayCase[] };

  /** Each case's stored newest title (a text), with the kind of headline it shows, if it shows one. */
  const titled = cases.flatMap((c) => {
    const stored = c.store.tolvane_feed_latest_title;
    // A case may show either feed size or neither. Undefined means there is no headline entry to
    // compare, and the case is dropped below; null means a feed widget without a headline, and the
    // case is kept as 'blank'.
    const headline = (c.shows.feedWide ?? c.shows.feedMedium)?.headline;
    if (stored?.type !== 'text' || typeof stored.value !== 'string' || headline === undefined) {
      return [];
    }
    return [{ name: c.name, title: stored.value, kind: headline?.kind ?? 'blank' }];
  });

  /** The kind of headline the contract gives a stored title. */
  const contractKind = (title: string): string => {
    if (title === TITLE_NO_API_KEY) return 'needs-key';
    if (title === TITLE_NO_ARTICLES) return 'empty';
    if (title === TITLE_FETCH_FAILED || isStatusErrorTitle(title)) return 'error';
    // The contract does not say whether a text that is none of its own shows as a title or as
    // nothing, so both share one kind here, and the test below folds the table's 'title' and
    // 'blank' the same way.
    return 'title or blank';
  };

  it("shows each case's title as the contract reads it", () => {
    const read = titled.map(({ name, title, kind }) => ({
      name,
      title,
      kind: kind === 'title' || kind === 'blank' ? 'title or blank' : kind,
    }));
    expect(read).toEqual(
      titled.map(({ name, title }) => ({ name, title, kind: contractKind(title) })),
    );
  });

  it.each([
    ['the prompt to set the key', TITLE_NO_API_KEY, 'needs-key'],
    ['the empty inbox', TITLE_NO_ARTICLES, 'empty'],
    ['the failed fetch', TITLE_FETCH_FAILED, 'error'],
    ['an article without a title', TITLE_UNTITLED, 'title'],
  ])('has a case that shows %s as the refresh writes it', (_name, text, kind) => {
    // The comparison above checks just the cases it finds and would still pass on a table that had
    // lost one of these texts, so their presence is required here.
    expect(titled).toContainEqual(expect.objectContaining({ title: text, kind }));
  });

  it('has error status cases, and a code in other digits than ASCII shown as a title', () => {
    expect(titled.filter(({ title }) => isStatusErrorTitle(title)).length).toBeGreaterThan(0);
    // The full-width ５００ ties the two tests together: were isStatusErrorTitle to accept such
    // digits, contractKind would give 'error' for this case while the table says 'title', and the
    // comparison above would fail.
    expect(titled).toContainEqual(
      expect.objectContaining({ title: 'エラー ５００', kind: 'title' }),
    );
  });
});
