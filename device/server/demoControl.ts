/** The demo service's controls on the device page: what it shows of the demo data and the changes it may make. */
import {
  DemoInputError,
  isDateText,
  type DemoEndpoint,
  type DemoMode,
  type DemoState,
  type PulseField,
} from './demoData';

export interface DemoView {
  date: string;
  unread: number;
  articles: Array<{ id: number; title: string; isRead: boolean }>;
  habits: Array<{ id: number; name: string; checked: boolean }>;
  pulse: Record<PulseField, number | null> | null;
  modes: Record<DemoEndpoint, DemoMode>;
}

export type DemoAction =
  | { action: 'addArticle'; title: string }
  | { action: 'setHabitChecked'; date: string; habitId: number; checked: boolean }
  | { action: 'setScore'; date: string; field: PulseField; value: number | null }
  | { action: 'setMode'; endpoint: DemoEndpoint; mode: DemoMode };

export function demoView(state: DemoState, date: string): DemoView {
  const checked = new Set(state.checkedOn(date));
  return {
    date,
    unread: state.unreadCount(),
    articles: state.articles.slice(0, 5).map(({ id, title, isRead }) => ({ id, title, isRead })),
    habits: state.habits.map(({ id, name }) => ({ id, name, checked: checked.has(id) })),
    pulse: state.pulseOn(date),
    modes: { ...state.modes },
  };
}

function apply(state: DemoState, body: unknown): string {
  const a = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  switch (a.action) {
    case 'addArticle':
      if (typeof a.title !== 'string') break;
      state.addArticle(a.title);
      return String(a.date ?? '');
    case 'setHabitChecked':
      if (
        typeof a.date !== 'string' ||
        typeof a.habitId !== 'number' ||
        typeof a.checked !== 'boolean'
      )
        break;
      state.setHabitChecked(a.date, a.habitId, a.checked);
      return a.date;
    case 'setScore':
      if (
        typeof a.date !== 'string' ||
        typeof a.field !== 'string' ||
        !(a.value === null || typeof a.value === 'number')
      )
        break;
      state.setScore(a.date, a.field as PulseField, a.value);
      return a.date;
    case 'setMode':
      if (typeof a.endpoint !== 'string' || typeof a.mode !== 'string') break;
      state.setMode(a.endpoint as DemoEndpoint, a.mode as DemoMode);
      return String(a.date ?? '');
  }
  throw new DemoInputError('Unknown demo action or missing fields');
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
      const date = apply(state, body);
      return { status: 200, body: isDateText(date) ? demoView(state, date) : { ok: true } };
    }
    return { status: 405, body: { ok: false, error: 'The demo controls take GET and POST' } };
  } catch (error) {
    if (error instanceof DemoInputError)
      return { status: 400, body: { ok: false, error: error.message } };
    throw error;
  }
}
