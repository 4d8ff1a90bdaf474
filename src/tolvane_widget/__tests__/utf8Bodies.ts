/** Generated bodies for tests of UTF-8 decoding. */
import fc from 'fast-check';

/** Mostly well-formed UTF-8 with bytes changed, so that every kind of malformed sequence comes up. */
export const changedUtf8: fc.Arbitrary<Uint8Array> = fc
  .tuple(
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 2 }),
  )
  .map(([text, changes]) => {
    const encoded = new TextEncoder().encode(text);
    for (const [at, value] of changes) {
      if (encoded.length > 0) encoded[at % encoded.length] = value;
    }
    return encoded;
  });
