/** What the device's work scheduler tells a background worker, and what the worker reports back. */

export interface BackgroundStart {
  runId: number;
  /** Decimal text of the entry-point handle that the app handed over. */
  handle: string;
  taskName: string;
  inputData?: Record<string, unknown>;
  /** How the worker reaches the device server's HTTP endpoint. */
  origin: string;
  token: string;
}

/**
 * The task's outcome: the handler's result with its note (what the run could not do; absent in
 * the records of earlier builds of the device), or the text of its failure.
 */
export type BackgroundReport =
  | { kind: 'result'; value: boolean; note?: string }
  | { kind: 'failure'; text: string };
