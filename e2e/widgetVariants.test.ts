/**
 * The preview draws the variant the phone draws, in Chromium: every variant case of the shared
 * display table drawn on the widget sheet at its size, font scale and theme shows what the table
 * says (each part there or given way, the lines given to the title, the card's colour), and within
 * that nothing breaks: no text but a title or a habit name is cut, none takes more lines than its
 * variant gives it, and every text lies inside the card's padding. The cases are laid out one after
 * the other on one sheet, in one call into the page, and read as laid out (no picture is taken).
 */
import type { WidgetProvider } from '../src/platform/widgetKeys';
import {
  SHEET_GLOBAL,
  type SheetRequest,
  type WidgetSheet,
} from '../device/page/widgetSheetProtocol';
import { caseClock, caseStore, displayCases } from '../device/tools/displayCases';
import { widgetSheetSession } from './support/widgetSheetSession';
import { DISPLAY_TABLE, type VariantCase } from '../test/support/displayCaseTable';

const sheet = widgetSheetSession(1);

type Widget = VariantCase['widget'];

const PROVIDERS: Record<Widget, WidgetProvider> = {
  feedWide: 'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide',
  feedMedium: 'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium',
  pulse: 'com.tolvane.tolvane_widget.TolvanePulseWidget',
  habits: 'com.tolvane.tolvane_widget.TolvaneHabitWidget',
};

const { variants } = DISPLAY_TABLE;
const cases = displayCases();

/** An object as text with its keys in order, to compare two whatever order they were written in. */
const sorted = (o: Record<string, unknown>): string =>
  JSON.stringify(Object.fromEntries(Object.entries(o).sort(([a], [b]) => a.localeCompare(b))));

interface Drawn {
  shows: Record<string, unknown>;
  faults: string[];
}

/**
 * Each widget asked for laid out on the sheet, one after the other in one call into the page, and
 * what it shows read back as the table writes a variant, with its faults.
 */
function drawnOnSheet(asked: { widget: Widget; request: SheetRequest }[]): Promise<Drawn[]> {
  return sheet.page.evaluate(
    async ([sheetGlobal, requests]) => {
      const widgetSheet = (window as unknown as Record<string, WidgetSheet>)[sheetGlobal]!;
      const found: Drawn[] = [];
      for (const { widget, request } of requests) {
        await widgetSheet.layOut(request);
        found.push(read(widget));
      }
      return found;

      /** What the widget on the sheet shows, and its faults. */
      function read(kind: Widget): Drawn {
        const root = document.querySelector('[data-testid="sheet-widget"]')!;
        const all = (id: string) => Array.from(root.querySelectorAll(`[data-testid="${id}"]`));
        const one = (id: string) => all(id)[0] as HTMLElement | undefined;
        const has = (id: string) => all(id).length > 0;
        /** The lines a text is given: its line clamp, one for a text kept to one line, else its own. */
        const given = (e: HTMLElement | undefined) => {
          if (e === undefined) return 0;
          const style = getComputedStyle(e);
          const clamp = style.webkitLineClamp;
          if (clamp !== 'none' && clamp !== '') return Number(clamp);
          return style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre' ? 1 : drawnLines(e);
        };
        /** The lines a text takes as drawn. */
        const drawnLines = (e: HTMLElement | undefined) => {
          if (e === undefined) return 0;
          const style = getComputedStyle(e);
          const inner =
            e.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
          return Math.round(inner / parseFloat(style.lineHeight));
        };
        const footer = one('footer') ?? one('footer-stale');
        const card = root.querySelector('[role="button"]') as HTMLElement;
        const hex = (rgb: string) =>
          `#${(rgb.match(/\d+/g) ?? [])
            .slice(0, 3)
            .map((n) => Number(n).toString(16).padStart(2, '0'))
            .join('')
            .toUpperCase()}`;
        const common = {
          footerLines: given(footer),
          card: hex(getComputedStyle(card).backgroundColor),
        };
        const shows: Record<string, unknown> =
          kind === 'feedWide'
            ? {
                layout: has('unread-badge')
                  ? 'badge'
                  : has('unread-count') || has('headline') || footer
                    ? 'strip'
                    : 'empty',
                count: has('unread-count'),
                unreadLabel: has('unread-label'),
                caption: has('caption'),
                headlineLines: given(one('headline')),
                ...common,
              }
            : kind === 'feedMedium'
              ? {
                  icon: has('header-icon'),
                  heading: has('heading'),
                  count: has('unread-count'),
                  headlineLines: given(one('headline')),
                  titles: all('more-title').length,
                  ...common,
                }
              : kind === 'pulse'
                ? {
                    icon: has('header-icon'),
                    heading: has('heading'),
                    scores: all('score-label').length,
                    meters: has('meter-dot') || has('meter-dot-filled'),
                    ...common,
                  }
                : {
                    icon: has('header-icon'),
                    heading: has('heading'),
                    tally: has('tally'),
                    statusLines: given(one('habits-status')),
                    rows: all('habit-row').length,
                    more: has('habits-more'),
                    ...common,
                  };

        // Within the card's padding; only a title or a habit name may be cut, and no text takes more
        // lines than it is given.
        const faults: string[] = [];
        const cardBox = card.getBoundingClientRect();
        const cardStyle = getComputedStyle(card);
        // The card's outline is inside the room the rule gives its padding.
        const [outlineX, outlineY] = [card.clientLeft, card.clientTop];
        const inside = {
          left: cardBox.left + outlineX + parseFloat(cardStyle.paddingLeft) - 0.5,
          right: cardBox.right - outlineX - parseFloat(cardStyle.paddingRight) + 0.5,
          top: cardBox.top + outlineY + parseFloat(cardStyle.paddingTop) - 0.5,
          bottom: cardBox.bottom - outlineY - parseFloat(cardStyle.paddingBottom) + 0.5,
        };
        const shortened = new Set(['headline', 'more-title']);
        for (const e of Array.from(root.querySelectorAll('div')) as HTMLElement[]) {
          const text = Array.from(e.childNodes).some(
            (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
          );
          if (!text || getComputedStyle(e).fontFamily === 'MaterialCommunityIcons') continue;
          const id = e.dataset.testid ?? '';
          const name = `${id || 'text'} "${e.textContent}"`;
          const box = e.getBoundingClientRect();
          if (
            box.left < inside.left ||
            box.right > inside.right ||
            box.top < inside.top ||
            box.bottom > inside.bottom
          )
            faults.push(`${name} lies past the card's padding`);
          const habitName = e.closest('[data-testid="habit-row"]') !== null;
          if (
            !shortened.has(id) &&
            !habitName &&
            (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
          )
            faults.push(`${name} is cut`);
          if (drawnLines(e) > given(e))
            faults.push(`${name} takes ${drawnLines(e)} lines, given ${given(e)}`);
        }
        return { shows, faults };
      }
    },
    [SHEET_GLOBAL, asked] as const,
  );
}

test('the table has variant cases for every widget', () => {
  expect(new Set(variants.map((v) => v.widget))).toEqual(
    new Set(['feedWide', 'feedMedium', 'pulse', 'habits']),
  );
});

test('every variant case is drawn as the table says, and nothing in it breaks', async () => {
  const asked = variants.map((v) => {
    const displayCase = cases.find((c) => c.name === v.case)!;
    const request: SheetRequest = {
      provider: PROVIDERS[v.widget],
      store: caseStore(displayCase.store),
      now: caseClock(displayCase.now),
      look: { size: { width: v.width, height: v.height }, fontScale: v.fontScale, theme: v.theme },
    };
    return { widget: v.widget, request };
  });
  const drawn = await drawnOnSheet(asked);
  const found: string[] = [];
  for (const [i, v] of variants.entries()) {
    const { shows, faults } = drawn[i]!;
    // The accent's tone is the palette's, which the jest cases check.
    const expected = { ...v.shows };
    delete expected.accentTone;
    // A footer or a status is drawn whole on as many lines as it needs, never more than the rule
    // keeps room for (its estimate of a text's width errs wide).
    for (const lines of ['footerLines', 'statusLines'] as const) {
      if (!(lines in expected)) continue;
      const [drawnLines, kept] = [shows[lines] as number, expected[lines] as number];
      if (drawnLines > 0 && drawnLines <= kept) shows[lines] = kept;
    }
    const where = `${v.widget} ${v.width}×${v.height} at ${v.fontScale}, ${v.theme} (${v.case})`;
    if (sorted(shows) !== sorted(expected))
      found.push(`${where}: shows ${JSON.stringify(shows)}, the table ${JSON.stringify(expected)}`);
    for (const fault of faults) found.push(`${where}: ${fault}`);
  }
  expect(found).toEqual([]);
});
