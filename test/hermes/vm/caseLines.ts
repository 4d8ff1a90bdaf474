/** How the core cases' outcomes leave the Hermes VM: one line per case, then one closing line. */
export const CASE_LINE_PREFIX = 'core-case ';
export const CASES_DONE_LINE = 'core-cases-done';
