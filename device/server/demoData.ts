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

export class DemoState {
  readonly articles: DemoArticle[];
  readonly habits: DemoHabit[];
  private readonly checkedByDate = new Map<string, Set<number>>();
  private readonly pulseByDate = new Map<string, PulseEntry | null>();
  readonly modes: Record<DemoEndpoint, DemoMode> = {
    feed: 'normal',
    habits: 'normal',
    habitLog: 'normal',
    pulseLog: 'normal',
  };
  private nextArticleId: number;

  constructor(today: Date = new Date()) {
    this.articles = SEED_ARTICLES.map(([title, isRead], index) => ({
      id: 1200 - index,
      title,
      url: `https://example.invalid/articles/${1200 - index}`,
      isRead,
      createdAt: new Date(today.getTime() - (index + 1) * 3_600_000).toISOString(),
    }));
    this.nextArticleId = 1201;
    this.habits = SEED_HABITS.map((name, index) => ({ id: 11 + index * 3, name }));
    const date = dateText(localDateTime(today));
    this.checkedByDate.set(date, new Set([11, 17]));
    this.pulseByDate.set(date, { mood: 4, energy: 3, focus: 5 });
  }

  unreadCount(): number {
    return this.articles.filter((a) => !a.isRead).length;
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
    const id = this.nextArticleId++;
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

  setHabitChecked(date: string, habitId: number, checked: boolean): void {
    requireDate(date);
    if (!this.habits.some((h) => h.id === habitId))
      throw new DemoInputError(`There is no habit ${habitId}`);
    const set = this.checkedByDate.get(date) ?? new Set<number>();
    if (checked) set.add(habitId);
    else set.delete(habitId);
    this.checkedByDate.set(date, set);
  }

  /** A score from 1 to 5, or null to leave it out of the day's entry. */
  setScore(date: string, field: PulseField, value: number | null): void {
    requireDate(date);
    if (!PULSE_FIELDS.includes(field))
      throw new DemoInputError(`There is no score named ${String(field)}`);
    if (value !== null && !(Number.isInteger(value) && value >= 1 && value <= 5)) {
      throw new DemoInputError('A score is a whole number from 1 to 5');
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
}

export class DemoInputError extends Error {}

function requireDate(date: string): void {
  if (!isDateText(date)) throw new DemoInputError('A date is written as YYYY-MM-DD');
}
