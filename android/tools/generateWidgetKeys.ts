/**
 * Writes the widget store's contract for the Kotlin side (app/.../store/WidgetKeys.kt) from the
 * app's own in src/platform/widgetKeys.ts: every key and its type, the habit slots' keys, the texts
 * a refresh writes in place of a title and the error status pattern, the four providers and the
 * group id, so that the app and the widgets agree on every name, type and text. It writes the
 * numbers of the widgets' size rule too (app/.../widgets/WidgetVariantTable.kt, from
 * src/platform/widgetVariants.ts), so that the phone's widgets and the preview's measure alike.
 * `--check` writes nothing and fails when a Kotlin file is not what this would write.
 *
 *   npx tsx android/tools/generateWidgetKeys.ts [--check]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  HABIT_SLOT_FIELDS,
  HABIT_SLOTS,
  habitSlotKey,
  TITLE_FETCH_FAILED,
  TITLE_NO_API_KEY,
  TITLE_NO_ARTICLES,
  TITLE_STATUS_ERROR_PATTERN,
  TITLE_STATUS_ERROR_PREFIX,
  TITLE_UNTITLED,
  WIDGET_GROUP_ID,
  WIDGET_KEYS,
  WIDGET_PROVIDERS,
} from '../../src/platform/widgetKeys';
import {
  FONT_SCALE_CURVES,
  FONT_SCALES,
  WIDGET_METRICS,
  WIDGET_TYPE,
} from '../../src/platform/widgetVariants';

export const WIDGET_KEYS_KT = join(
  __dirname,
  '../app/src/main/java/com/tolvane/tolvane_widget/store/WidgetKeys.kt',
);

export const WIDGET_VARIANT_TABLE_KT = join(
  __dirname,
  '../app/src/main/java/com/tolvane/tolvane_widget/widgets/WidgetVariantTable.kt',
);

const KOTLIN_TYPE = { text: 'TEXT', integer: 'INTEGER', boolean: 'BOOLEAN' } as const;

/** `tolvane_feed_unread` → `FEED_UNREAD`. */
const constantName = (key: string) => key.replace(/^tolvane_/, '').toUpperCase();

/** A Kotlin string literal: `$` would start a template there, and `\` and `"` end or escape it. */
function kotlinString(text: string): string {
  const escaped = text.replace(/[\\"$\n\r\t]/g, (c) => {
    const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
    return named[c] ?? `\\${c}`;
  });
  return `"${escaped}"`;
}

/** The Kotlin files' line width, ktfmt's and Prettier's. */
const LINE_WIDTH = 100;

/**
 * A doc comment as ktfmt lays it out: on one line when it fits, else its words filled into lines
 * of at most the line width, each after a ` * `.
 */
function kdoc(text: string, indent = '  '): string[] {
  const oneLine = `${indent}/** ${text} */`;
  if (oneLine.length <= LINE_WIDTH) return [oneLine];
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const last = lines.at(-1);
    if (last !== undefined && `${indent} * ${last} ${word}`.length <= LINE_WIDTH) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else {
      lines.push(word);
    }
  }
  return [`${indent}/**`, ...lines.map((line) => `${indent} * ${line}`), `${indent} */`];
}

const TITLE_TEXTS: ReadonlyArray<[name: string, doc: string, text: string]> = [
  ['TITLE_NO_API_KEY', 'The newest title while no API key is set.', TITLE_NO_API_KEY],
  ['TITLE_NO_ARTICLES', 'The newest title when the inbox holds no article.', TITLE_NO_ARTICLES],
  [
    'TITLE_FETCH_FAILED',
    'The newest title when the inbox could not be fetched, read or stored.',
    TITLE_FETCH_FAILED,
  ],
  ['TITLE_UNTITLED', 'An article without a title; shown as its title.', TITLE_UNTITLED],
  [
    'TITLE_STATUS_ERROR_PREFIX',
    'Before the status code, when the service answered with another status than 200.',
    TITLE_STATUS_ERROR_PREFIX,
  ],
  [
    'TITLE_STATUS_ERROR_PATTERN',
    'An error status title, matched against the whole title.',
    TITLE_STATUS_ERROR_PATTERN,
  ],
];

export function widgetKeysKotlin(): string {
  const keys = Object.entries(WIDGET_KEYS);
  const slotKeys = HABIT_SLOTS.map((slot) =>
    HABIT_SLOT_FIELDS.map((field) => constantName(habitSlotKey(slot, field))),
  );
  const lines = [
    '// Written by android/tools/generateWidgetKeys.ts from src/platform/widgetKeys.ts: do not edit.',
    "// `npm run test:android` fails when this file and the app's table differ.",
    'package com.tolvane.tolvane_widget.store',
    '',
    ...kdoc(
      "The widget store's contract with the app: its keys with the type of each value, the habit slots, the texts a refresh writes in place of a title, the four providers and the group id.",
      '',
    ),
    'object WidgetKeys {',
    `  const val GROUP_ID: String = ${kotlinString(WIDGET_GROUP_ID)}`,
    '',
    ...keys.map(([key]) => `  const val ${constantName(key)}: String = ${kotlinString(key)}`),
    '',
    ...kdoc("Every key and the one type its values have, in the app's order."),
    '  val TYPES: Map<String, ValueType> =',
    '    linkedMapOf(',
    ...keys.map(([key, type]) => `      ${constantName(key)} to ValueType.${KOTLIN_TYPE[type]},`),
    '    )',
    '',
    ...kdoc("One habit slot's keys: the habit's id, its name and whether it is checked today."),
    '  data class HabitSlot(val id: String, val name: String, val checked: String)',
    '',
    ...kdoc(
      'The habit slots in the order the service lists the habits; the count says how many are filled.',
    ),
    '  val HABIT_SLOTS: List<HabitSlot> =',
    '    listOf(',
    ...slotKeys.map((fields) => `      HabitSlot(${fields.join(', ')}),`),
    '    )',
    '',
    ...TITLE_TEXTS.flatMap(([name, doc, text]) => [
      ...kdoc(doc),
      `  const val ${name}: String = ${kotlinString(text)}`,
    ]),
    '',
    ...kdoc('The four widget providers, in the order a refresh asks them to redraw.'),
    '  val PROVIDERS: List<String> =',
    '    listOf(',
    ...WIDGET_PROVIDERS.map((name) => `      ${kotlinString(name)},`),
    '    )',
    '}',
    '',
  ];
  return lines.join('\n');
}

/** `paddingVertical` → `PADDING_VERTICAL`; `feedWide` → `FeedWide`. */
const constantCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
const objectCase = (name: string) => name[0]!.toUpperCase() + name.slice(1);

/** A number as a Kotlin `Double` literal. */
const kotlinDouble = (value: number) =>
  Number.isInteger(value) ? value.toFixed(1) : String(value);

/**
 * A tree of numbers as nested Kotlin objects of `Double` constants; an object is set apart from
 * what is next to it by a blank line, as ktfmt lays out declarations with a body.
 */
function numbersKotlin(tree: object, indent: string): string[] {
  const entries = Object.entries(tree) as Array<[string, unknown]>;
  return entries.flatMap(([name, value], i) => {
    const apart = i > 0 && (typeof value !== 'number' || typeof entries[i - 1]![1] !== 'number');
    const declaration =
      typeof value === 'number'
        ? [`${indent}const val ${constantCase(name)}: Double = ${kotlinDouble(value)}`]
        : [
            `${indent}object ${objectCase(name)} {`,
            ...numbersKotlin(value as object, `${indent}  `),
            `${indent}}`,
          ];
    return apart ? ['', ...declaration] : declaration;
  });
}

export function widgetVariantTableKotlin(): string {
  return [
    '// Written by android/tools/generateWidgetKeys.ts from src/platform/widgetVariants.ts: do not edit.',
    "// `npm run test:android` fails when this file and the app's rule differ.",
    'package com.tolvane.tolvane_widget.widgets',
    '',
    ...kdoc(
      "The numbers of the widgets' size rule (WidgetVariants), the same as the device preview's: how a text is measured at a font scale, and each widget's sizes in dp and text sizes in sp.",
      '',
    ),
    'object WidgetVariantTable {',
    ...kdoc("The font scales of Android's display settings, smallest first."),
    `  val FONT_SCALES: List<Double> = listOf(${FONT_SCALES.map(kotlinDouble).join(', ')})`,
    '',
    ...kdoc(
      "Android 14's non-linear font scaling: the text sizes in sp at which its curves are given...",
    ),
    `  val CURVE_SP: List<Double> = listOf(${FONT_SCALE_CURVES.sp.map(kotlinDouble).join(', ')})`,
    '',
    ...kdoc('...and the dp each font scale above 1 draws them at, by scale, smallest first.'),
    '  val CURVES: List<Pair<Double, List<Double>>> =',
    '    listOf(',
    ...FONT_SCALE_CURVES.dp.map(
      ({ scale, dp }) =>
        `      ${kotlinDouble(scale)} to listOf(${dp.map(kotlinDouble).join(', ')}),`,
    ),
    '    )',
    '',
    '  object Type {',
    ...numbersKotlin(WIDGET_TYPE, '    '),
    '  }',
    '',
    ...numbersKotlin(WIDGET_METRICS, '  '),
    '}',
    '',
  ].join('\n');
}

/** Why a Kotlin file is not what the app's tables make, or null when each is. */
export function widgetKeysKotlinDiffers(): string | null {
  if (readFileSync(WIDGET_KEYS_KT, 'utf8') !== widgetKeysKotlin()) {
    return 'store/WidgetKeys.kt differs from src/platform/widgetKeys.ts: run npx tsx android/tools/generateWidgetKeys.ts';
  }
  if (readFileSync(WIDGET_VARIANT_TABLE_KT, 'utf8') !== widgetVariantTableKotlin()) {
    return 'widgets/WidgetVariantTable.kt differs from src/platform/widgetVariants.ts: run npx tsx android/tools/generateWidgetKeys.ts';
  }
  return null;
}

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const differs = widgetKeysKotlinDiffers();
    if (differs !== null) {
      console.error(differs);
      process.exit(1);
    }
  } else {
    writeFileSync(WIDGET_KEYS_KT, widgetKeysKotlin());
    writeFileSync(WIDGET_VARIANT_TABLE_KT, widgetVariantTableKotlin());
  }
}
