/**
 * The table of cases that the charset rule and its strict UTF-8 decoder are held to on every
 * platform (test/fixtures/charset-cases.json, read by the phone's JVM tests as well, where the HTTP
 * module decodes bodies by the same rule): the charset of each content type, the text of each body
 * or its refusal, and what a strict decoder gives for each run of bytes. Nothing of Node, so that
 * the Hermes cases run the same table on the VM.
 */
import written from '../fixtures/charset-cases.json';

interface Written {
  name?: string;
  /** Hex. */
  bytes: string;
  repeat?: number;
  /** Hex, after the repeated bytes. */
  then?: string;
  text?: string;
}

export type ContentTypeCase = { name?: string; contentType: string | null } & (
  | { charset: string }
  | { refusal: string }
);

export interface MediaTypeCase {
  contentType: string;
  type: string;
  subtype: string;
  parameters: Array<[string, string]>;
}

export interface BodyCase {
  name: string;
  /** Flat: name, value, name, value, ... */
  headers: string[];
  body: Uint8Array;
  /** The text, or undefined where the body is refused. */
  text?: string;
  refusal?: string;
}

export interface Utf8Case {
  name: string;
  bytes: Uint8Array;
  /** The text, or undefined where a strict decoder refuses the bytes. */
  text?: string;
}

const table = written as unknown as {
  contentTypes: ContentTypeCase[];
  mediaTypes: MediaTypeCase[];
  bodies: Array<Written & { name: string; headers: string[]; refusal?: string }>;
  utf8: Array<Written & { name: string; refused?: true }>;
};

function bytesOf({ bytes, repeat = 1, then = '' }: Written): Uint8Array {
  const hex = bytes.repeat(repeat) + then;
  return Uint8Array.from({ length: hex.length / 2 }, (_, i) =>
    parseInt(hex.slice(2 * i, 2 * i + 2), 16),
  );
}

const textOf = ({ text, repeat = 1 }: Written) => text?.repeat(repeat);

export const CONTENT_TYPE_CASES: readonly ContentTypeCase[] = table.contentTypes;
export const MEDIA_TYPE_CASES: readonly MediaTypeCase[] = table.mediaTypes;

export const BODY_CASES: readonly BodyCase[] = table.bodies.map((entry) => ({
  name: entry.name,
  headers: entry.headers,
  body: bytesOf(entry),
  text: textOf(entry),
  refusal: entry.refusal,
}));

export const UTF8_CASES: readonly Utf8Case[] = table.utf8.map((entry) => ({
  name: entry.name,
  bytes: bytesOf(entry),
  text: entry.refused ? undefined : textOf(entry),
}));
