/**
 * The refresh stages fed generated documents in which any field, any list element or the whole
 * document may be any JSON value, absent, or shadowed by an earlier member of the same name. Each
 * cycle must complete and write exactly what the stages' outcome tables allow for that document:
 * the values read, the defaults, "取得エラー" over the newest title, or nothing at all, and every
 * write made before a failure kept.
 */
import fc from 'fast-check';

import { installPlatform } from '../../src/platform/context';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../../src/platform/httpClient';
import { INT64_MAX, INT64_MIN } from '../../src/platform/int64';
import { memoryPlatform } from '../../src/platform/memoryPlatform';
import { WIDGET_PROVIDERS, type WidgetKey } from '../../src/platform/widgetKeys';
import { fetchAndSaveWidgetData } from '../../src/tolvane_widget/fetch';
import {
  anyNode,
  floatNode,
  integer,
  jsonNull,
  list,
  memberOf,
  object,
  textValue,
  writeJson,
  type JsonNode,
} from './jsonDocuments';
import { endpointOf } from './wireFaults';

const API_KEY = 'stage-documents-key';
/**
 * The expected writes carry this date and the time below in every run, so the clock the stages
 * read must show exactly this minute throughout.
 */
const DATE = '2025-03-07';
const TIME = '09:05';

/**
 * One expected save, with integers as bigint because values may span the whole signed 64-bit
 * range, beyond what a number holds exactly.
 */
type Write = [WidgetKey, string | bigint | boolean];

interface Documents {
  feed: JsonNode;
  pulse: JsonNode;
  habits: JsonNode;
  log: JsonNode;
}

// ---------------------------------------------------------------------------------------------
// What each stage's outcome table allows for a document

class DocumentFailure extends Error {}

/**
 * Typed as never so that it can stand as the last branch of a conditional expression without
 * widening the type of the other branches.
 */
const fail = (why: string): never => {
  throw new DocumentFailure(why);
};
/**
 * A missing member and an explicit null count as the same thing, and a false result narrows the
 * node to a present, non-null value.
 */
const isAbsent = (node: JsonNode | undefined): node is undefined | { kind: 'null' } =>
  node === undefined || node.kind === 'null';
const objectOrFail = (node: JsonNode | undefined): JsonNode =>
  node?.kind === 'object' ? node : fail('not an object');
const inInt64 = (value: bigint): bigint =>
  value >= INT64_MIN && value <= INT64_MAX ? value : fail('outside 64 bits');

/** A count or a score: an integer as written, a float truncated toward zero. */
function numberAsInteger(node: JsonNode): bigint {
  // Converting the text directly keeps every digit; going through Number would round integers
  // above 2^53 and could blur the 64-bit bounds.
  if (node.kind === 'integer') return inInt64(BigInt(node.text));
  if (node.kind !== 'float') return fail('not a number');
  const value = Number(node.text);
  // A float text such as 1e400 reads as Infinity, on which BigInt would throw a RangeError that
  // the callers rethrow, so it is turned into a DocumentFailure first. For ordinary values -2.7
  // gives -2.
  return Number.isFinite(value) ? inInt64(BigInt(Math.trunc(value))) : fail('not finite');
}

function listItems(node: JsonNode | undefined): JsonNode[] {
  if (isAbsent(node)) return [];
  return node.kind === 'list' ? node.items : fail('not a list');
}

/**
 * Writes are collected in the order the stage must make them, and a failure ends the sequence
 * where it occurs, keeping what was already pushed. With articles [{"title":"a"}, 5] and no counts
 * the result is unread 0, title "a", then the error text over that title.
 */
function feedWrites(document: JsonNode): Write[] {
  const writes: Write[] = [];
  try {
    objectOrFail(document);
    const articles = listItems(memberOf(document, 'articles'));
    const counts = memberOf(document, 'counts');
    // Checked before the first push, so a counts member of the wrong kind leaves the error title
    // as the only feed write.
    if (!isAbsent(counts)) objectOrFail(counts);
    const unread = isAbsent(counts) ? undefined : memberOf(counts, 'unread');
    writes.push(['tolvane_feed_unread', isAbsent(unread) ? 0n : numberAsInteger(unread)]);
    // Called once for each slot just before its push, so a malformed article matters only when its
    // turn comes, and one beyond the third is never looked at. A slot past the end of the list
    // gives an empty text, while an article without a title gets the placeholder.
    const titleAt = (index: number): string => {
      const article = articles[index];
      if (article === undefined) return '';
      const title = memberOf(objectOrFail(article), 'title');
      if (isAbsent(title)) return '無題';
      return title.kind === 'text' ? title.value : fail('title not a text');
    };
    writes.push([
      'tolvane_feed_latest_title',
      articles.length === 0 ? '記事がありません' : titleAt(0),
    ]);
    writes.push(['tolvane_feed_article_1', titleAt(1)]);
    writes.push(['tolvane_feed_article_2', titleAt(2)]);
    writes.push(['tolvane_feed_updated_at', TIME]);
  } catch (error) {
    // Only a rejected document is an expected outcome; any other exception is a mistake in this
    // model and must fail the test.
    if (!(error instanceof DocumentFailure)) throw error;
    writes.push(['tolvane_feed_latest_title', '取得エラー']);
  }
  return writes;
}

/**
 * Unlike the feed, a failure adds no error text: the scores before it stay, and the date and time
 * are not written. A missing or null entry is no failure and gives -1 for all three scores.
 */
function pulseWrites(document: JsonNode): Write[] {
  const writes: Write[] = [];
  try {
    objectOrFail(document);
    const entry = memberOf(document, 'entry');
    if (!isAbsent(entry)) objectOrFail(entry);
    for (const [field, key] of [
      ['mood', 'tolvane_pulse_mood'],
      ['energy', 'tolvane_pulse_energy'],
      ['focus', 'tolvane_pulse_focus'],
    ] as const) {
      const score = isAbsent(entry) ? undefined : memberOf(entry, field);
      writes.push([key, isAbsent(score) ? -1n : numberAsInteger(score)]);
    }
    writes.push(['tolvane_pulse_date', DATE], ['tolvane_pulse_updated_at', TIME]);
  } catch (error) {
    if (!(error instanceof DocumentFailure)) throw error;
  }
  return writes;
}

/**
 * Both documents are validated down to their lists before the first push, so a bad log suppresses
 * even the count.
 */
function habitWrites(habitsDocument: JsonNode, logDocument: JsonNode): Write[] {
  const writes: Write[] = [];
  try {
    const habits = listItems(memberOf(objectOrFail(habitsDocument), 'habits'));
    // Every element must be an integer, including ids that match no habit; null and floats fail.
    // No 64-bit check applies here, so an oversized number simply matches no id.
    const checked = listItems(memberOf(objectOrFail(logDocument), 'checked')).map((element) =>
      element.kind === 'integer' ? BigInt(element.text) : fail('checked element not an integer'),
    );
    // Habits after the fourth are never inspected, so a malformed fifth one causes no failure. The
    // count is written before the slots and survives a failure in the first of them.
    const count = Math.min(4, habits.length);
    writes.push(['tolvane_habit_count', BigInt(count)]);
    for (let slot = 0; slot < count; slot += 1) {
      const habit = objectOrFail(habits[slot]);
      const idNode = memberOf(habit, 'id');
      const id =
        idNode?.kind === 'integer' ? inInt64(BigInt(idNode.text)) : fail('id not an integer');
      const nameNode = memberOf(habit, 'name');
      const name = isAbsent(nameNode)
        ? ''
        : nameNode.kind === 'text'
          ? nameNode.value
          : fail('name not a text');
      // The three values go in together once id and name have both passed, so a bad habit adds
      // nothing for its own slot while earlier slots stay. The bigint ids are compared by value.
      writes.push(
        [`tolvane_habit_${slot}_id` as WidgetKey, id],
        [`tolvane_habit_${slot}_name` as WidgetKey, name],
        [`tolvane_habit_${slot}_checked` as WidgetKey, checked.includes(id)],
      );
    }
    writes.push(['tolvane_habit_date', DATE], ['tolvane_habit_updated_at', TIME]);
  } catch (error) {
    if (!(error instanceof DocumentFailure)) throw error;
  }
  return writes;
}

// ---------------------------------------------------------------------------------------------
// Documents: mostly well formed, with any field liable to be anything

const ABSENT = Symbol('absent');
/**
 * ABSENT leaves the member out of the object altogether, which is different from jsonNull, a
 * member written out as null.
 */
type Field = JsonNode | typeof ABSENT;

/** A field that is usually what it should be, sometimes any JSON value, sometimes missing. */
function field(expected: fc.Arbitrary<JsonNode>): fc.Arbitrary<Field> {
  return fc.oneof(
    { weight: 6, arbitrary: expected },
    { weight: 1, arbitrary: anyNode },
    { weight: 1, arbitrary: fc.constant<Field>(ABSENT) },
  );
}

/** An object with these fields in any order, after earlier members (of the same names or others) that they shadow. */
function objectWith(fields: Record<string, fc.Arbitrary<Field>>): fc.Arbitrary<JsonNode> {
  const names = Object.keys(fields);
  // Mixing the object's own names with arbitrary ones yields both duplicates of real fields and
  // unknown members.
  const shadowed = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...names), textValue), anyNode), {
    maxLength: 2,
  });
  // Minimum and maximum both equal the full length, so this yields a permutation and never drops a
  // name.
  const order = fc.shuffledSubarray(names, { minLength: names.length, maxLength: names.length });
  return fc.tuple(fc.record(fields), shadowed, order).map(([values, earlier, ordered]) => {
    const members: Array<[string, JsonNode]> = [];
    for (const name of ordered) {
      const value = values[name] as Field;
      if (value !== ABSENT) members.push([name, value]);
    }
    // The real members come last so that they win over duplicates. If a field was drawn as ABSENT,
    // an earlier member of that name is not shadowed and becomes the value read.
    return object([...earlier, ...members]);
  });
}

/** Usually the expected shape, sometimes any JSON value at all: for documents and list elements. */
const mostly = (shape: fc.Arbitrary<JsonNode>) =>
  fc.oneof({ weight: 7, arbitrary: shape }, { weight: 1, arbitrary: anyNode });
const documentOf = mostly;

const textOrNull = fc.oneof(
  { weight: 4, arbitrary: textValue.map((value): JsonNode => ({ kind: 'text', value })) },
  fc.constant(jsonNull),
);
/**
 * The integer range includes -1, which is also the default for a missing pulse score, and floats
 * exercise truncation.
 */
const score = fc.oneof(
  fc.integer({ min: -5, max: 10 }).map(integer),
  floatNode,
  fc.constant(jsonNull),
);
/**
 * Habit ids and checked elements share these ten values, so matches and duplicate ids come up
 * often; a wide range would leave nearly every habit unchecked.
 */
const smallId = fc.integer({ min: 0, max: 9 }).map(integer);

const feedDocument = documentOf(
  objectWith({
    articles: field(
      fc.oneof(
        fc.array(mostly(objectWith({ title: field(textOrNull) })), { maxLength: 5 }).map(list),
        fc.constant(jsonNull),
      ),
    ),
    counts: field(fc.oneof(objectWith({ unread: field(score) }), fc.constant(jsonNull))),
  }),
);

const pulseDocument = documentOf(
  objectWith({
    entry: field(
      fc.oneof(
        objectWith({ mood: field(score), energy: field(score), focus: field(score) }),
        fc.constant(jsonNull),
      ),
    ),
  }),
);

/**
 * Up to six habits, so that lists both below and above the four slots occur.
 */
const habitsDocument = documentOf(
  objectWith({
    habits: field(
      fc.oneof(
        fc
          .array(mostly(objectWith({ id: field(smallId), name: field(textOrNull) })), {
            maxLength: 6,
          })
          .map(list),
        fc.constant(jsonNull),
      ),
    ),
  }),
);

const logDocument = documentOf(
  objectWith({
    checked: field(
      fc.oneof(fc.array(mostly(smallId), { maxLength: 5 }).map(list), fc.constant(jsonNull)),
    ),
  }),
);

/**
 * The four documents are drawn independently, so one stage may fail while the others must still
 * write their full results.
 */
const documents: fc.Arbitrary<Documents> = fc.record({
  feed: feedDocument,
  pulse: pulseDocument,
  habits: habitsDocument,
  log: logDocument,
});

// ---------------------------------------------------------------------------------------------

/** Every character escaped, so that lone surrogates reach the decoder exactly as generated. */
const ESCAPED = { spaces: [''], escapes: [true] };

/** The service, in memory: every endpoint answers 200 with its document as UTF-8 JSON. */
class DocumentService implements HttpClient {
  constructor(private readonly documents: Documents) {}

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const url = new URL(request.url);
    const byEndpoint: Record<string, JsonNode> = {
      '/articles?status=inbox': this.documents.feed,
      '/pulse/log/': this.documents.pulse,
      '/habit/habits': this.documents.habits,
      '/habit/log/': this.documents.log,
    };
    // The base path and whatever follows /log/ are cut off first, so
    // /tavix/api/pulse/log/2025-03-07 finds the pulse document.
    const document = byEndpoint[endpointOf(url.pathname + url.search)];
    if (document === undefined) throw new Error(`No endpoint at ${url.pathname}`);
    return {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: new TextEncoder().encode(writeJson(document, ESCAPED)),
    };
  }
}

describe('the refresh stages fed any document', () => {
  beforeAll(() => {
    // No connection is made to this address, because DocumentService answers in memory; its path
    // must match the base path that endpointOf strips.
    process.env.TOLVANE_SERVICE_BASE_URL = 'https://127.0.0.1:9/tavix/api';
  });

  it('complete the cycle and write only what their outcome tables allow', async () => {
    await fc.assert(
      fc.asyncProperty(documents, async (docs) => {
        // A new device for each run keeps the saves and updates of one set of documents out of the
        // next comparison.
        const device = memoryPlatform({ httpClient: new DocumentService(docs) });
        device.protectedStorage.entries.set('tolvane_api_key', API_KEY);
        installPlatform(device);

        await fetchAndSaveWidgetData();

        // The comparison covers order and repeats: the key first, then feed, pulse and habits,
        // with a title saved twice when the feed fails after writing it.
        expect(device.widgetBridge.saves()).toEqual([
          ['tolvane_api_key', API_KEY],
          ...feedWrites(docs.feed),
          ...pulseWrites(docs.pulse),
          ...habitWrites(docs.habits, docs.log),
        ]);
        // The widgets are redrawn whatever the documents held, even when a stage wrote nothing.
        expect(device.widgetBridge.updates()).toEqual(WIDGET_PROVIDERS);
      }),
      { numRuns: 1000 },
    );
  });
});
