/**
 * Writes the widget store's key table for the Kotlin side (app/.../store/WidgetKeys.kt) from the
 * app's own table in src/platform/widgetKeys.ts, so that the app and the widgets agree on every name
 * and type. `--check` writes nothing and fails when the Kotlin file is not what this would write.
 *
 *   npx tsx android/tools/generateWidgetKeys.ts [--check]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WIDGET_GROUP_ID, WIDGET_KEYS, WIDGET_PROVIDERS } from '../../src/platform/widgetKeys';

const WIDGET_KEYS_KT = join(
  __dirname,
  '../app/src/main/java/com/tolvane/tolvane_widget/store/WidgetKeys.kt',
);

const KOTLIN_TYPE = { text: 'TEXT', integer: 'INTEGER', boolean: 'BOOLEAN' } as const;

/** `tolvane_feed_unread` → `FEED_UNREAD`. */
const constantName = (key: string) => key.replace(/^tolvane_/, '').toUpperCase();

function widgetKeysKotlin(): string {
  const keys = Object.entries(WIDGET_KEYS);
  const lines = [
    '// Written by android/tools/generateWidgetKeys.ts from src/platform/widgetKeys.ts: do not edit.',
    '// `npm run test:android` fails when this file and the app\'s table differ.',
    'package com.tolvane.tolvane_widget.store',
    '',
    '/** The widget store\'s keys with the type of each value, the four providers and the group id. */',
    'object WidgetKeys {',
    `  const val GROUP_ID: String = ${JSON.stringify(WIDGET_GROUP_ID)}`,
    '',
    ...keys.map(([key]) => `  const val ${constantName(key)}: String = ${JSON.stringify(key)}`),
    '',
    '  /** Every key and the one type its values have, in the app\'s order. */',
    '  val TYPES: Map<String, ValueType> =',
    '    linkedMapOf(',
    ...keys.map(([key, type]) => `      ${constantName(key)} to ValueType.${KOTLIN_TYPE[type]},`),
    '    )',
    '',
    '  /** The four widget providers, in the order a refresh asks them to redraw. */',
    '  val PROVIDERS: List<String> =',
    '    listOf(',
    ...WIDGET_PROVIDERS.map((name) => `      ${JSON.stringify(name)},`),
    '    )',
    '}',
    '',
  ];
  return lines.join('\n');
}

if (require.main === module) {
  const expected = widgetKeysKotlin();
  if (process.argv.includes('--check')) {
    if (readFileSync(WIDGET_KEYS_KT, 'utf8') !== expected) {
      console.error(
        'store/WidgetKeys.kt differs from src/platform/widgetKeys.ts: run npx tsx android/tools/generateWidgetKeys.ts',
      );
      process.exit(1);
    }
  } else {
    writeFileSync(WIDGET_KEYS_KT, expected);
  }
}
