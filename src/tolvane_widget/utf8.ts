/**
 * Strict UTF-8 decoding that gives the same text, or the same refusal, on every engine. The engine's
 * own TextDecoder is used only where it exists and passes a one-time check of its fatal mode;
 * otherwise (an engine without one, or one that lets malformed bytes through) the app decodes the
 * bytes itself. Both refuse overlong forms, encoded surrogates, code points above U+10FFFF, stray
 * continuation bytes and sequences cut short, and both keep a leading byte-order mark as U+FEFF.
 */

export class Utf8DecodingError extends Error {
  constructor() {
    super('The response body is not valid UTF-8');
    this.name = 'Utf8DecodingError';
  }
}

/** Bytes to text, strictly: a function that throws Utf8DecodingError on malformed bytes. */
export type Utf8Decode = (bytes: Uint8Array) => string;

/**
 * What a strict decoder must give for each probe; null where it must refuse. The refusals are one
 * of each kind of malformed input, so a decoder that lets any kind through is not used.
 */
const PROBES: ReadonlyArray<[bytes: readonly number[], text: string | null]> = [
  [[0x41, 0xc3, 0xa9, 0xe3, 0x81, 0x82], 'Aéあ'],
  [[0xf0, 0x9f, 0x98, 0x80], '\ud83d\ude00'],
  [[0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
  [[0xf4, 0x8f, 0xbf, 0xbf], '\udbff\udfff'],
  [[0xc0, 0xaf], null],
  [[0xe0, 0x80, 0xaf], null],
  [[0xf0, 0x80, 0x80, 0xaf], null],
  [[0xed, 0xa0, 0x80], null],
  [[0xf4, 0x90, 0x80, 0x80], null],
  [[0xe3, 0x81], null],
  [[0x80], null],
  [[0xff], null],
];

/** Whether `decode` gives exactly what the probes ask of a strict decoder. */
export function passesStrictUtf8Check(decode: (bytes: Uint8Array) => string): boolean {
  return PROBES.every(([bytes, expected]) => {
    let text: string | null;
    try {
      text = decode(Uint8Array.from(bytes));
    } catch {
      text = null;
    }
    return text === expected;
  });
}

type TextDecoderClass = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => {
  decode(bytes: Uint8Array): string;
};

/**
 * The strict decoder to use with the engine's TextDecoder class as given (or none): the engine's
 * when it passes the check, the app's own otherwise.
 */
export function chooseUtf8Decoder(engineDecoder: TextDecoderClass | undefined): Utf8Decode {
  if (engineDecoder !== undefined) {
    try {
      const decoder = new engineDecoder('utf-8', { fatal: true, ignoreBOM: true });
      const viaEngine: Utf8Decode = (bytes) => {
        try {
          return decoder.decode(bytes);
        } catch {
          throw new Utf8DecodingError();
        }
      };
      if (passesStrictUtf8Check(viaEngine)) return viaEngine;
    } catch {
      // An engine whose TextDecoder has no UTF-8 or no fatal mode: the app's own decoder serves.
    }
  }
  return decodeUtf8;
}

let chosen: Utf8Decode | undefined;

/** The bytes as text, strictly, by the decoder this engine was found to need (checked once). */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  chosen ??= chooseUtf8Decoder(
    (globalThis as { TextDecoder?: TextDecoderClass }).TextDecoder ?? undefined,
  );
  return chosen(bytes);
}

/** Code units turned into text at a time: well below any engine's limit on arguments. */
const UNITS_PER_CALL = 0x2000;

/**
 * The app's own strict decoder (the Encoding Standard's UTF-8 decoder with fatal errors): each
 * lead byte admits only the continuation bytes that make a shortest form of a scalar value.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const length = bytes.length;
  const units = new Uint16Array(length);
  let count = 0;
  let i = 0;
  while (i < length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units[count++] = lead;
      i += 1;
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The first continuation byte's range: narrower after E0, ED, F0 and F4, which is what
    // refuses overlong forms, surrogates and code points above U+10FFFF.
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      else if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      else if (lead === 0xf4) upper = 0x8f;
    } else {
      throw new Utf8DecodingError();
    }
    // A sequence cut short by the end of the body.
    if (i + needed >= length) throw new Utf8DecodingError();
    for (let k = 1; k <= needed; k += 1) {
      const next = bytes[i + k] as number;
      if (next < lower || next > upper) throw new Utf8DecodingError();
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < 0x10000) {
      units[count++] = codePoint;
    } else {
      codePoint -= 0x10000;
      units[count++] = 0xd800 | (codePoint >> 10);
      units[count++] = 0xdc00 | (codePoint & 0x3ff);
    }
    i += needed + 1;
  }
  return unitsToText(units, count);
}

function unitsToText(units: Uint16Array, count: number): string {
  if (count <= UNITS_PER_CALL) {
    return String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let start = 0; start < count; start += UNITS_PER_CALL) {
    const end = Math.min(count, start + UNITS_PER_CALL);
    parts.push(String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]));
  }
  return parts.join('');
}
