/**
 * The table of API keys that the app's request, the preview's HTTP client and the phone's are all
 * held to (test/fixtures/api-key-cases.json, read by the phone's JVM tests as well): which keys a
 * request carries, and which it refuses before anything leaves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ApiKeyCase {
  name: string;
  key: string;
  /** Whether the service receives "Authorization: Bearer " and the key exactly. */
  sent: boolean;
}

const table = JSON.parse(
  readFileSync(join(__dirname, '../fixtures/api-key-cases.json'), 'utf8'),
) as { marker: string; maxLength: number; keys: ApiKeyCase[] };

/** The longest key the app's request sends; one more character is refused for its length. */
export const API_KEY_MAX_LENGTH = table.maxLength;

/** Held by every key of the table, and by no failure text. */
export const API_KEY_MARKER = table.marker;

/** The cases as `it.each` takes them: the name first. */
export const API_KEY_CASES: Array<[string, ApiKeyCase]> = table.keys.map((entry) => [
  entry.name,
  entry,
]);
