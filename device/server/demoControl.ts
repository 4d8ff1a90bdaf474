/** The demo service's controls on the device page: what it shows of the demo data and the changes it may make. */
import {
  DemoInputError,
  isDateText,
  type DemoEndpoint,
  type DemoMode,
  type DemoState,
  type PulseField,
} from './demoData';

/**
 * The page's snapshot of one day. `unread` is the count in force, so it can disagree with
 * `articles`, which is cut to the newest few, and with their read flags while `unreadOverride` is
 * not null.
 */
export interface DemoView {
  date: string;
  unread: number;
  unreadOverride: number | null;
  articles: Array<{ id: number; title: string; isRead: boolean }>;
  habits: Array<{ id: number; name: string; checked: boolean }>;
  pulse: Record<PulseField, number | null> | null;
  modes: Record<DemoEndpoint, DemoMode>;
}

/** One change of the demo data or of how an endpoint answers. */
export type DemoChange =
  | { action: 'reset' }
  | { action: 'addArticle'; title: string }
  | { action: 'setArticleRead'; articleId: number; isRead: boolean }
  | { action: 'removeArticle'; articleId: number }
  | { action: 'clearInbox' }
  | { action: 'setUnreadOverride'; count: number | null }
  | { action: 'addHabit'; name: string }
  | { action: 'removeHabit'; habitId: number }
  | { action: 'setHabitChecked'; habitId: number; checked: boolean }
  | { action: 'setScore'; field: PulseField; value: number | null }
  | { action: 'setMode'; endpoint: DemoEndpoint; mode: DemoMode };

/** Every change names the device's day, the one the view is given for. */
export type DemoAction = DemoChange & { date: string };

/** The articles the page lists, newest first; the inbox may hold more. */
const LISTED_ARTICLES = 5;

/**
 * Builds a fresh view from the state for one day. Articles and habits are copied field by field
 * and the modes are spread, so changing those parts of a view does not reach back into the
 * DemoState.
 */
function demoView(state: DemoState, date: string): DemoView {
  // Checks are stored per day as habit ids, so each habit's flag comes from a lookup here: with 11
  // and 17 checked, habit 14 is shown unchecked.
  const checked = new Set(state.checkedOn(date));
  return {
    date,
    unread: state.unreadCount(),
    unreadOverride: state.unreadOverride,
    articles: state.articles
      .slice(0, LISTED_ARTICLES)
      .map(({ id, title, isRead }) => ({ id, title, isRead })),
    habits: state.habits.map(({ id, name }) => ({ id, name, checked: checked.has(id) })),
    pulse: state.pulseOn(date),
    modes: { ...state.modes },
  };
}

type Fields = Record<string, unknown>;

/**
 * Reads one field of an untyped change through a type guard. A missing field arrives as undefined
 * and fails the guard like a wrong type does, and the DemoInputError becomes a 400 in
 * handleDemoControl.
 */
function field<T>(a: Fields, name: string, kind: string, is: (v: unknown) => v is T): T {
  const value = a[name];
  if (!is(value)) throw new DemoInputError(`The change needs ${name} as ${kind}`);
  return value;
}
const text = (a: Fields, name: string) =>
  field(a, name, 'a text', (v): v is string => typeof v === 'string');
const number = (a: Fields, name: string) =>
  field(a, name, 'a number', (v): v is number => typeof v === 'number');
const numberOrNull = (a: Fields, name: string) =>
  field(
    a,
    name,
    'a number or null',
    (v): v is number | null => v === null || typeof v === 'number',
  );
const flag = (a: Fields, name: string) =>
  field(a, name, 'true or false', (v): v is boolean => typeof v === 'boolean');

/** Applies one change and gives the day it names; a change with a missing field changes nothing. */
function apply(state: DemoState, body: unknown): string {
  // A body that is null or no object becomes an empty record, so it is refused for its missing
  // date and not by a TypeError, which would be rethrown.
  const a = (typeof body === 'object' && body !== null ? body : {}) as Fields;
  const date = text(a, 'date');
  // The day is checked ahead of the switch, so even actions that make no use of it, such as
  // clearInbox, are refused without a real one.
  if (!isDateText(date)) throw new DemoInputError('A change names the day as YYYY-MM-DD');
  switch (a.action) {
    case 'reset':
      state.reset(date);
      break;
    case 'addArticle':
      state.addArticle(text(a, 'title'));
      break;
    case 'setArticleRead':
      // Both fields are read before the method is entered, so a bad `isRead` throws while the
      // article is still untouched.
      state.setArticleRead(number(a, 'articleId'), flag(a, 'isRead'));
      break;
    case 'removeArticle':
      state.removeArticle(number(a, 'articleId'));
      break;
    case 'clearInbox':
      state.clearInbox();
      break;
    case 'setUnreadOverride':
      state.setUnreadOverride(numberOrNull(a, 'count'));
      break;
    case 'addHabit':
      state.addHabit(text(a, 'name'));
      break;
    case 'removeHabit':
      state.removeHabit(number(a, 'habitId'));
      break;
    case 'setHabitChecked':
      state.setHabitChecked(date, number(a, 'habitId'), flag(a, 'checked'));
      break;
    case 'setScore':
      // The cast proves nothing about the text; setScore itself checks the name against
      // PULSE_FIELDS.
      state.setScore(date, text(a, 'field') as PulseField, numberOrNull(a, 'value'));
      break;
    case 'setMode':
      // Both casts are unchecked here too: setMode refuses names outside DEMO_ENDPOINTS and
      // DEMO_MODES before it stores anything.
      state.setMode(text(a, 'endpoint') as DemoEndpoint, text(a, 'mode') as DemoMode);
      break;
    default:
      throw new DemoInputError('Unknown demo action');
  }
  return date;
}

export function handleDemoControl(
  state: DemoState,
  method: string,
  url: URL,
  body: unknown,
): { status: number; body: unknown } {
  try {
    if (method === 'GET') {
      const date = url.searchParams.get('date') ?? '';
      if (!isDateText(date)) throw new DemoInputError('A date is written as YYYY-MM-DD');
      return { status: 200, body: demoView(state, date) };
    }
    if (method === 'POST') {
      // The inner call runs first, so the view is built after the change and for the day that the
      // change named.
      return { status: 200, body: demoView(state, apply(state, body)) };
    }
    return { status: 405, body: { ok: false, error: 'The demo controls take GET and POST' } };
  } catch (error) {
    if (error instanceof DemoInputError)
      return { status: 400, body: { ok: false, error: error.message } };
    // Only refused input is turned into an answer; any other error goes on to the caller.
    throw error;
  }
}
