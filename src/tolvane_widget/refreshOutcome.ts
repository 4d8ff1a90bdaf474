/**
 * What a refresh cycle tells its callers besides what it wrote: which parts got no data from the
 * service, and why. The settings screen words it on the status line, in Japanese; a background run
 * words it in its record, for the person who reads that. Neither ever holds the key: a reason is a
 * status code or a fixed text.
 */
import { MAX_API_KEY_LENGTH } from './serviceRequest';

/** The parts of a refresh that get data from the service, in the order the cycle runs them. */
export type RefreshPart = 'inbox' | 'pulse' | 'habits';

/**
 * Why a part got no data: the service answered with a status other than 200, or no answer could be
 * read (no connection, a key that cannot be sent, a time-out, a body or a document that could not
 * be read, a write that failed).
 */
export type NoData = { status: number } | 'unreadable';

export interface PartFailure {
  part: RefreshPart;
  reason: NoData;
}

export interface RefreshOutcome {
  /** The parts that got no data, in the cycle's order: none when every part got its data, or when no key is set. */
  failedParts: readonly PartFailure[];
  /**
   * Present when the saved key changed while the cycle waited on the service: the cycle wrote
   * nothing more from then on and asked for no redraw, leaving both to the new key's cycle.
   */
  keyReplaced?: true;
  /**
   * Present when the key holds a character that no request header can carry (a full-width letter
   * typed with a Japanese keyboard, say): no request left, and every part got nothing for that.
   */
  keyNotSendable?: true;
  /** Present when the key is longer than a request carries (MAX_API_KEY_LENGTH): no request left. */
  keyTooLong?: true;
}

const PART_NAMES: Record<RefreshPart, string> = {
  inbox: '受信箱',
  pulse: 'パルス',
  habits: '習慣',
};

/** Every part of a refresh with a key; each sends the key to the service. */
const REFRESH_PARTS = Object.keys(PART_NAMES) as RefreshPart[];

/** The answers by which a service says that it does not accept the key it was given. */
const KEY_REFUSALS: ReadonlySet<number> = new Set([401, 403]);

const refusedKey = (reason: NoData): boolean =>
  reason !== 'unreadable' && KEY_REFUSALS.has(reason.status);

/**
 * The status line after a cycle that ended at `when` (its time, with its day when that is not
 * today: "09:05", "1/4 23:59"): "更新完了 09:05" when every part got its data. A key that every
 * part was refused with reads as that, since a mistyped key is the likeliest cause and the user
 * can mend it. Otherwise "エラー: " with each failed part and its reason and then the time, a
 * refused key named where that was the answer, as in
 * "エラー: 受信箱 401 APIキー拒否・パルス 取得できません (09:05)"; or, when the saved key changed
 * under it, that it stopped for that; or that the key holds a character no request can carry, or
 * is longer than one carries.
 */
export function refreshStatusText(outcome: RefreshOutcome, when: string): string {
  if (outcome.keyReplaced) return `エラー: APIキーが変更されたため中断 (${when})`;
  if (outcome.keyNotSendable) return `エラー: APIキーに使えない文字があります (${when})`;
  if (outcome.keyTooLong) {
    return `エラー: APIキーが長すぎます (${MAX_API_KEY_LENGTH}文字まで) (${when})`;
  }
  if (outcome.failedParts.length === 0) return `更新完了 ${when}`;
  const refusedEverywhere = REFRESH_PARTS.every((part) =>
    outcome.failedParts.some((failed) => failed.part === part && refusedKey(failed.reason)),
  );
  if (refusedEverywhere) return `エラー: APIキーが受け付けられませんでした (${when})`;
  const parts = outcome.failedParts.map(({ part, reason }) =>
    reason === 'unreadable'
      ? `${PART_NAMES[part]} 取得できません`
      : `${PART_NAMES[part]} ${reason.status}${refusedKey(reason) ? ' APIキー拒否' : ''}`,
  );
  return `エラー: ${parts.join('・')} (${when})`;
}

/**
 * What a background run's record says beside its result: the empty text when every part got its
 * data, otherwise which did not and why, as in "no data for inbox (status 401), pulse (could not be
 * read)"; or that it stopped because the saved key changed, or got nothing for a key no request
 * can carry.
 */
export function runRecordNote(outcome: RefreshOutcome): string {
  if (outcome.keyReplaced) return 'stopped: the saved API key changed during the run';
  if (outcome.keyNotSendable) {
    return 'no data: the saved API key holds a character that cannot be sent in a request header';
  }
  if (outcome.keyTooLong) {
    return `no data: the saved API key is longer than ${MAX_API_KEY_LENGTH} characters, more than a request carries`;
  }
  if (outcome.failedParts.length === 0) return '';
  const parts = outcome.failedParts.map(
    ({ part, reason }) =>
      `${part} (${reason === 'unreadable' ? 'could not be read' : `status ${reason.status}`})`,
  );
  return `no data for ${parts.join(', ')}`;
}
