/**
 * The demo service's data and what the device page may change in it: a small personal service with
 * an article inbox, a habit list with a daily log, and a daily pulse of three scores.
 */
import { dateText, localDateTime } from '../../src/platform/clock';

export const DEMO_ENDPOINTS = ['feed', 'habits', 'habitLog', 'pulseLog'] as const;
export type DemoEndpoint = (typeof DEMO_ENDPOINTS)[number];

/** How an endpoint answers: as a healthy service would, or with one of the faults a user may meet. */
export const DEMO_MODES = [
  'normal',
  'unauthorized',
  'server-error',
  'slow',
  'malformed',
  'disconnect',
] as const;
export type DemoMode = (typeof DEMO_MODES)[number];

export const PULSE_FIELDS = ['mood', 'energy', 'focus'] as const;
export type PulseField = (typeof PULSE_FIELDS)[number];
export type PulseEntry = Record<PulseField, number | null>;

export interface DemoArticle {
  id: number;
  title: string;
  url: string;
  isRead: boolean;
  createdAt: string;
}

export interface DemoHabit {
  id: number;
  name: string;
}

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day written as YYYY-MM-DD (2025-02-30 is none). */
export function isDateText(text: string): boolean {
  const time = Date.parse(`${text}T00:00:00Z`);
  return (
    DATE_PATTERN.test(text) && !Number.isNaN(time) && new Date(time).toISOString().startsWith(text)
  );
}

const SEED_ARTICLES: ReadonlyArray<[title: string, isRead: boolean]> = [
  ['週末に読みたい、静かな働き方についての長文エッセイ', false],
  ['TypeScript 5.9 の新機能をざっくり把握する', false],
  ['朝の30分で集中力を取り戻す小さな習慣', false],
  ['京都の喫茶店めぐり：地元の人が通う5軒', true],
  ['家計簿アプリを3か月続けてわかったこと', false],
  ['雨の日のための読書リスト 2025年版', true],
];

const SEED_HABITS: readonly string[] = [
  '朝の散歩 20分',
  '読書 30ページ',
  '水を2リットル飲む',
  '日記を書く',
  'ストレッチ',
];

/** The most a score can be, either side of zero: the widgets show such numbers capped. */
const SCORE_LIMIT = Number.MAX_SAFE_INTEGER;

export class DemoState {
  readonly articles: DemoArticle[] = [];
  readonly habits: DemoHabit[] = [];
  private readonly checkedByDate = new Map<string, Set<number>>();
  private readonly pulseByDate = new Map<string, PulseEntry | null>();
  readonly modes: Record<DemoEndpoint, DemoMode> = {
    feed: 'normal',
    habits: 'normal',
    habitLog: 'normal',
    pulseLog: 'normal',
  };
  /** The unread count the inbox gives in place of the articles' own, or null for theirs. */
  unreadOverride: number | null = null;
  private nextId = 0;

  /** The sample data, with `today` (YYYY-MM-DD) as the day whose habits and pulse are filled in. */
  constructor(today: string = dateText(localDateTime(new Date()))) {
    this.reset(today);
  }

  /** Back to the sample data as at the start, every answer mode normal, `today` filled in. */
  reset(today: string): void {
    requireDate(today);
    const now = Date.now();
    this.articles.splice(
      0,
      this.articles.length,
      ...SEED_ARTICLES.map(([title, isRead], index) => ({
        id: 1200 - index,
        title,
        url: `https://example.invalid/articles/${1200 - index}`,
        isRead,
        createdAt: new Date(now - (index + 1) * 3_600_000).toISOString(),
      })),
    );
    this.habits.splice(
      0,
      this.habits.length,
      ...SEED_HABITS.map((name, index) => ({ id: 11 + index * 3, name })),
    );
    this.nextId = 1201;
    this.checkedByDate.clear();
    this.pulseByDate.clear();
    this.checkedByDate.set(today, new Set([11, 17]));
    this.pulseByDate.set(today, { mood: 4, energy: 3, focus: 5 });
    for (const endpoint of DEMO_ENDPOINTS) this.modes[endpoint] = 'normal';
    this.unreadOverride = null;
  }

  unreadCount(): number {
    return this.unreadOverride ?? this.articles.filter((a) => !a.isRead).length;
  }

  checkedOn(date: string): number[] {
    return [...(this.checkedByDate.get(date) ?? [])].sort((a, b) => a - b);
  }

  pulseOn(date: string): PulseEntry | null {
    return this.pulseByDate.get(date) ?? null;
  }

  addArticle(title: string): DemoArticle {
    const trimmed = title.trim();
    if (trimmed.length === 0) throw new DemoInputError('An article needs a title');
    if (trimmed.length > 200)
      throw new DemoInputError('An article title has at most 200 characters');
    const id = this.nextId++;
    const article = {
      id,
      title: trimmed,
      url: `https://example.invalid/articles/${id}`,
      isRead: false,
      createdAt: new Date().toISOString(),
    };
    this.articles.unshift(article);
    return article;
  }

  setArticleRead(articleId: number, isRead: boolean): void {
    this.article(articleId).isRead = isRead;
  }

  removeArticle(articleId: number): void {
    this.articles.splice(this.articles.indexOf(this.article(articleId)), 1);
  }

  /** Every article gone: the inbox is empty. */
  clearInbox(): void {
    this.articles.splice(0, this.articles.length);
  }

  /** An unread count of the inbox's own, whatever its articles say; null for theirs again. */
  setUnreadOverride(count: number | null): void {
    if (count !== null && !Number.isSafeInteger(count))
      throw new DemoInputError('An unread count is a whole number');
    this.unreadOverride = count;
  }

  /** A habit at the end of the list; its name may be blank, as a service may send it. */
  addHabit(name: string): DemoHabit {
    if (name.length > 100) throw new DemoInputError('A habit name has at most 100 characters');
    const habit = { id: this.nextId++, name };
    this.habits.push(habit);
    return habit;
  }

  removeHabit(habitId: number): void {
    this.habits.splice(this.habits.indexOf(this.habit(habitId)), 1);
  }

  setHabitChecked(date: string, habitId: number, checked: boolean): void {
    requireDate(date);
    this.habit(habitId);
    const set = this.checkedByDate.get(date) ?? new Set<number>();
    if (checked) set.add(habitId);
    else set.delete(habitId);
    this.checkedByDate.set(date, set);
  }

  /**
   * A whole number, also outside 1 to 5 (a service may send any), or null to leave the score out
   * of the day's entry.
   */
  setScore(date: string, field: PulseField, value: number | null): void {
    requireDate(date);
    if (!PULSE_FIELDS.includes(field))
      throw new DemoInputError(`There is no score named ${String(field)}`);
    if (value !== null && !(Number.isInteger(value) && Math.abs(value) <= SCORE_LIMIT)) {
      throw new DemoInputError('A score is a whole number');
    }
    const entry = this.pulseByDate.get(date) ?? { mood: null, energy: null, focus: null };
    const next = { ...entry, [field]: value };
    this.pulseByDate.set(date, PULSE_FIELDS.every((f) => next[f] === null) ? null : next);
  }

  setMode(endpoint: DemoEndpoint, mode: DemoMode): void {
    if (!DEMO_ENDPOINTS.includes(endpoint))
      throw new DemoInputError(`There is no endpoint named ${String(endpoint)}`);
    if (!DEMO_MODES.includes(mode))
      throw new DemoInputError(`There is no answer mode named ${String(mode)}`);
    this.modes[endpoint] = mode;
  }

  private article(articleId: number): DemoArticle {
    const found = this.articles.find((a) => a.id === articleId);
    if (!found) throw new DemoInputError(`There is no article ${articleId}`);
    return found;
  }

  private habit(habitId: number): DemoHabit {
    const found = this.habits.find((h) => h.id === habitId);
    if (!found) throw new DemoInputError(`There is no habit ${habitId}`);
    return found;
  }
}

export class DemoInputError extends Error {}

function requireDate(date: string): void {
  if (!isDateText(date)) throw new DemoInputError('A date is written as YYYY-MM-DD');
}
