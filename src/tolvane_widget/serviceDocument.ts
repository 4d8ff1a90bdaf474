/**
 * Reading the service's JSON documents the way the refresh stages need them: a field that is absent
 * or null takes the stage's default, a value of any other kind than the one expected is a failure,
 * and numbers become exact 64-bit integers or a failure, never a wrong number.
 */
import { toInt64 } from '../platform/int64';
import {
  decodeJson,
  JsonSyntaxError,
  type JsonObject,
  type JsonReadShape,
  type JsonValue,
} from '../platform/json';
import { responseTextInPieces, type ServiceResponse } from './serviceRequest';

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The body as one JSON object; any other document is a failure. With a shape, only the parts it
 * names are built, though the whole text is checked; the body is decoded to text piece by piece
 * as the JSON is read, so that a long one is never one text.
 */
export function readObjectDocument(
  response: ServiceResponse,
  what: string,
  shape: JsonReadShape = 'whole',
): JsonObject {
  const text = responseTextInPieces(response);
  let document: JsonValue;
  try {
    document = decodeJson(text, shape);
  } catch (error) {
    // Bytes that are not text in the body's charset are its fault, wherever the JSON fails first.
    if (error instanceof JsonSyntaxError) while (text() !== undefined);
    throw error;
  }
  if (!isJsonObject(document)) {
    throw new TypeError(`The ${what} is not a JSON object`);
  }
  return document;
}

/** The field's value, or undefined when the object does not hold it as its own. */
export function fieldOf(object: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

/** A list field; absent or null reads as the empty list. */
export function optionalList(object: JsonObject, name: string): readonly JsonValue[] {
  const value = fieldOf(object, name);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${name}" is not a list`);
  }
  return value;
}

/** An object field; absent or null reads as null, so each stage chooses its own default. */
export function optionalObject(object: JsonObject, name: string): JsonObject | null {
  const value = fieldOf(object, name);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) {
    throw new TypeError(`"${name}" is not an object`);
  }
  return value;
}

/** A text field; absent or null reads as null. */
export function optionalText(object: JsonObject, name: string): string | null {
  const value = fieldOf(object, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" is not a text`);
  }
  return value;
}

/**
 * A count or a score: an integer is taken exactly, a floating-point number is truncated toward zero.
 * Absent or null reads as null. Infinity (1e400) or a value outside the signed 64-bit range fails.
 */
export function optionalNumberAsInteger(object: JsonObject, name: string): bigint | null {
  const value = fieldOf(object, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'bigint' && typeof value !== 'number') {
    throw new TypeError(`"${name}" is not a number`);
  }
  try {
    return toInt64(value);
  } catch (cause) {
    throw new RangeError(`"${name}" has no 64-bit integer value`, { cause });
  }
}

/** An id: only a number written as an integer counts (3.0 is not an id), within the 64-bit range. */
export function requiredInteger(value: JsonValue | undefined, what: string): bigint {
  if (typeof value !== 'bigint') {
    throw new TypeError(`${what} is not an integer`);
  }
  try {
    return toInt64(value);
  } catch (cause) {
    throw new RangeError(`${what} is outside the 64-bit range`, { cause });
  }
}
