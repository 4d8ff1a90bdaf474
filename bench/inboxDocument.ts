/**
 * Feed documents like the service's inbox answer, made up from a fixed seed so that every run
 * measures the same text: articles with titles in Japanese and English, links, excerpts, tags,
 * integer ids and counts, fractional reading progress, booleans and nulls.
 */

const WORDS = [
  'widget',
  'service',
  'morning',
  'notes',
  'release',
  'garden',
  'reading',
  'focus',
  'habit',
  'pulse',
];
const JAPANESE = [
  '今日の',
  'ニュース',
  '読書メモ',
  '天気',
  '新しい',
  '習慣',
  '記録',
  'まとめ',
  '週末',
  '東京',
];

/** A small linear congruential generator: the same numbers on every machine. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function inboxDocument(articleCount: number, seed = 7): string {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const sentence = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join(' ');
  const articles = Array.from({ length: articleCount }, (_, index) => ({
    id: 1_000_000 + index,
    title:
      random() < 0.5
        ? `${pick(JAPANESE)}${pick(JAPANESE)}: ${sentence(4)}`
        : `${sentence(6)} "quoted" \\ part ${index}`,
    url: `https://example.invalid/articles/${index}?ref=inbox`,
    site_name: pick(WORDS),
    author: random() < 0.2 ? null : `${pick(WORDS)} ${pick(WORDS)}`,
    excerpt: `${sentence(60)}\n${pick(JAPANESE).repeat(8)}`,
    word_count: Math.floor(random() * 5000),
    reading_progress: Math.floor(random() * 1000) / 1000 + 0.0005,
    is_favorite: random() < 0.1,
    status: 'inbox',
    tags: Array.from({ length: Math.floor(random() * 4) }, () => pick(WORDS)),
    published_at: `2025-03-${String(1 + (index % 28)).padStart(2, '0')}T09:05:00Z`,
    image: random() < 0.5 ? null : `https://example.invalid/images/${index}.jpg`,
  }));
  return JSON.stringify({
    articles,
    counts: { unread: articleCount, inbox: articleCount, archive: 12_345 },
    next: null,
  });
}

/**
 * An inbox denser in small objects and numbers than `inboxDocument`: per article an author and a
 * source as nested objects, a list of tag objects, several floats (scores, progress, ratios) and
 * ids just below 2^53, which JSON.parse still reads exactly.
 */
export function denseInboxDocument(articleCount: number, seed = 11): string {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const nearTop = (index: number) => Number.MAX_SAFE_INTEGER - 1_000_000 + index;
  const articles = Array.from({ length: articleCount }, (_, index) => ({
    id: nearTop(index * 3),
    title: `${pick(JAPANESE)}${pick(WORDS)} ${index}`,
    author: { id: nearTop(index * 3 + 1), name: pick(WORDS), verified: random() < 0.5 },
    source: {
      id: Math.floor(random() * 500),
      site: pick(WORDS),
      rank: Math.round(random() * 1e4) / 100,
    },
    tags: Array.from({ length: 1 + Math.floor(random() * 4) }, (_, t) => ({
      id: nearTop(index * 3 + 2) - t,
      label: pick(WORDS),
      weight: Math.round(random() * 1000) / 1000 + 0.0005,
    })),
    scores: [random(), random() * 10, -random()],
    reading: {
      progress: Math.round(random() * 1000) / 1000 + 0.0005,
      seconds: Math.floor(random() * 900),
    },
    read: random() < 0.3,
  }));
  return JSON.stringify({ articles, counts: { unread: articleCount, inbox: articleCount } });
}
