/**
 * The API key taken out of a text that is about to be shown or reported (a failure's text on the
 * status line, the device endpoint's error answer), without garbling the rest of the text.
 */

/** What stands where the key was. */
const KEY_MASK = '••••';

/**
 * Shorter keys than this are no real secret, and their letters turn up in ordinary words ("e" in
 * "redraw refused"), so they are masked only where they stand on their own.
 */
const SHORTEST_SECRET = 8;

/**
 * `text` with every occurrence of `key` replaced by the mask: anywhere for a key of secret length,
 * and for a shorter one only where it stands on its own, no part of a word touching it.
 */
export function withKeyMasked(text: string, key: string): string {
  if (key.length === 0) return text;
  const anywhere = key.length >= SHORTEST_SECRET;
  let masked = '';
  let from = 0;
  let at = text.indexOf(key);
  while (at !== -1) {
    const end = at + key.length;
    if (anywhere || (!isWordPart(text[at - 1]) && !isWordPart(text[end]))) {
      masked += text.slice(from, at) + KEY_MASK;
      from = end;
      at = text.indexOf(key, end);
    } else {
      at = text.indexOf(key, at + 1);
    }
  }
  return masked + text.slice(from);
}

/**
 * A letter, a digit or "_", or any character beyond ASCII, which may be a letter of any script
 * (told by code units, so that it reads the same on every engine, with or without \p{...}).
 */
function isWordPart(unit: string | undefined): boolean {
  return unit !== undefined && (/[A-Za-z0-9_]/.test(unit) || unit.charCodeAt(0) > 0x7f);
}
