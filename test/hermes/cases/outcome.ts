/**
 * Outcomes of the core cases as plain JSON, the same on every engine: what a case computed, or the
 * error it threw as "Name: message". Texts are written with every character outside printable
 * ASCII as \uXXXX, so that a lone surrogate or a byte-order mark survives the VM's output and shows
 * in a failure's diff.
 */
import type { JsonValue } from '../../../src/platform/json';

export type Outcome = unknown;

export function escaped(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    result += code >= 0x20 && code <= 0x7e ? text[i] : `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return result;
}

/** A decoded JSON value with its kinds shown: integers, floating-point numbers, prototypes. */
export function shown(value: JsonValue): Outcome {
  if (typeof value === 'bigint') return { int: value.toString() };
  if (typeof value === 'number') return { float: Object.is(value, -0) ? '-0' : String(value) };
  if (typeof value === 'string') return escaped(value);
  if (value === null || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(shown);
  const members = Object.keys(value).map((key) => [escaped(key), shown(value[key] as JsonValue)]);
  return Object.getPrototypeOf(value) === null
    ? { object: members }
    : { objectWithPrototype: members };
}

/** How many arrays or objects deep the value goes, counted without recursion. */
export function nestingDepth(value: JsonValue): number {
  let depth = 0;
  let current: JsonValue | undefined = value;
  while (typeof current === 'object' && current !== null) {
    depth += 1;
    current = Array.isArray(current) ? current[0] : Object.values(current)[0];
  }
  return depth;
}

function errorOutcome(error: unknown): Outcome {
  return error instanceof Error
    ? { error: `${error.name}: ${error.message}` }
    : { error: String(error) };
}

/** The case's outcome, or the error it threw. */
export async function outcomeOf(run: () => unknown): Promise<Outcome> {
  try {
    return await run();
  } catch (error) {
    return errorOutcome(error);
  }
}
