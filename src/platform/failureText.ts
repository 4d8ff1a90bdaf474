/**
 * The text of a failure, for a status line, a console line or a background run's report: an
 * error's message (or its name when the message is empty), and anything else thrown as its own text.
 * Callers that may hold the API key mask it in this text themselves.
 */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
