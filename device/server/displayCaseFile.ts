/**
 * A state seen in the preview kept as a case of the shared display table
 * (test/fixtures/widget-display-cases.json), so that it becomes a test of the preview's widgets and
 * the phone's in one step: the widget store and the device's clock as the inspector shows them,
 * and what each widget shows for them by the widgets' rules today. The developer looks at the
 * widgets, finds them right (or puts the rules right first) and keeps the case; from then on both
 * platforms are held to it.
 *
 * Only `npm run dev` keeps cases: it works on the clone's own files. The API key's copy never goes
 * into a case: no widget draws it, and the table is shared in the repository.
 */
import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as prettier from 'prettier';
import type { LocalDateTime } from '../../src/platform/clock';
import { fromWire } from '../../src/platform/typedWire';
import {
  WIDGET_KEY_NAMES,
  isWidgetKey,
  type TypedValue,
  type WidgetKey,
} from '../../src/platform/widgetKeys';
import { widgetDisplay } from '../page/widgetViews';

export class RefusedCaseError extends Error {}

/** Long enough to say what a case is about, short enough to read as a test's name. */
const MAX_NAME_LENGTH = 160;
const NOT_KEPT: ReadonlySet<WidgetKey> = new Set<WidgetKey>(['tolvane_api_key']);

type CaseValue = { type: 'text' | 'integer'; value: string } | { type: 'boolean'; value: boolean };

interface KeptCase {
  name: string;
  now: string;
  store: Record<string, CaseValue>;
  shows: ReturnType<typeof widgetDisplay>;
}

interface Table {
  cases: Array<{ name: string }>;
}

function refuse(message: string): never {
  throw new RefusedCaseError(message);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function nameOf(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') refuse('Give the case a name');
  const trimmed = name.trim();
  if (trimmed.length > MAX_NAME_LENGTH)
    refuse(`A case's name is at most ${MAX_NAME_LENGTH} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) refuse("A case's name is one line of text");
  return trimmed;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The device's local date and time to the minute, as the table writes it. */
function clockOf(now: unknown): { text: string; clock: LocalDateTime } {
  const m = typeof now === 'string' ? /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(now) : null;
  const [year, month, day, hour, minute] = (m ?? []).slice(1).map(Number) as number[];
  if (
    !m ||
    month! < 1 ||
    month! > 12 ||
    day! < 1 ||
    day! > daysIn(year!, month!) ||
    hour! > 23 ||
    minute! > 59
  )
    refuse('now is the device clock as YYYY-MM-DDTHH:MM');
  return {
    text: now as string,
    clock: { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: 0 },
  };
}

/** The store as the widgets read it, and as the table writes it, in the store's own key order. */
function storeOf(store: unknown): {
  values: Map<WidgetKey, TypedValue>;
  written: KeptCase['store'];
} {
  if (!isRecord(store)) refuse('store maps widget-store keys to values');
  for (const key of Object.keys(store))
    if (!isWidgetKey(key)) refuse(`${key} is no widget-store key`);
  const values = new Map<WidgetKey, TypedValue>();
  const written: KeptCase['store'] = {};
  for (const key of WIDGET_KEY_NAMES) {
    if (!Object.hasOwn(store, key) || NOT_KEPT.has(key)) continue;
    let typed: TypedValue;
    try {
      typed = fromWire(key, store[key]);
    } catch {
      refuse(`The value for ${key} is no typed value (its type and value do not match)`);
    }
    values.set(key, typed);
    written[key] =
      typed.type === 'integer'
        ? { type: 'integer', value: typed.value.toString(10) }
        : typed.type === 'boolean'
          ? { type: 'boolean', value: typed.value }
          : { type: 'text', value: typed.value };
  }
  return { values, written };
}

/** The case a request asks to keep, with what the widgets show for it. */
export function caseFrom(request: unknown): KeptCase {
  if (!isRecord(request)) refuse('The request must be an object');
  const name = nameOf(request.name);
  const { text: now, clock } = clockOf(request.now);
  const { values, written } = storeOf(request.store);
  return { name, now, store: written, shows: widgetDisplay(values, clock) };
}

export interface DisplayCaseFile {
  /** Adds the case asked for (a DisplayCaseRequest) at the end of the table; resolves with how many cases it holds now. */
  keep(request: unknown): Promise<{ name: string; cases: number }>;
  /** The table's path, from the project's root. */
  readonly shownPath: string;
}

/**
 * The table at `file`, written one case at a time: each keep reads the table as it is on disk
 * (edited meanwhile, perhaps), adds its case, and replaces the file whole, formatted as Prettier
 * formats the project's JSON, so that a failure midway leaves the table as it was.
 */
export function displayCaseFile(file: string, projectRoot: string): DisplayCaseFile {
  let queue: Promise<unknown> = Promise.resolve();
  const keepNow = async (request: unknown) => {
    const kept = caseFrom(request);
    const table = JSON.parse(await readFile(file, 'utf8')) as Table;
    if (!isRecord(table) || !Array.isArray(table.cases))
      throw new Error(`${path.basename(file)} holds no table of cases`);
    if (table.cases.some((c) => c.name === kept.name))
      refuse(`The table already has a case named "${kept.name}"`);
    table.cases.push(kept);
    const options = (await prettier.resolveConfig(file)) ?? {};
    const text = await prettier.format(JSON.stringify(table, null, 2), {
      ...options,
      filepath: file,
    });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, text);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return { name: kept.name, cases: table.cases.length };
  };
  return {
    shownPath: path.relative(projectRoot, file),
    keep(request) {
      const kept = queue.then(() => keepNow(request));
      queue = kept.catch(() => undefined);
      return kept;
    },
  };
}
