/** How the headless start's report leaves the Hermes VM: one line, this prefix and the JSON. */
export const HEADLESS_REPORT_PREFIX = 'headless-start ';

export interface HeadlessReport {
  /** Module ids of the app's bundle evaluated when the worker starts the task, in order. */
  beforeTask: number[];
  /** The same once React Native says the task finished. */
  byTaskEnd: number[];
  /** The scheduler module's calls: the run's result goes back through completeTask. */
  completed: string[];
  reportedErrors: string[];
}
