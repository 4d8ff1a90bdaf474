/**
 * Versions ordered as Gradle orders them when it settles a conflict (the highest wins): split at
 * `.`, `-`, `_` and `+` and between digits and letters, numbers compared as numbers, a number above
 * a word, the words dev < any other < rc < snapshot < final < ga < release < sp, and a version with
 * one more part above the same version without it when that part is a number ("1.0.1" > "1.0"),
 * below it when it is a word ("1.0-alpha01" < "1.0").
 */

const SPECIAL = ['dev', '', 'rc', 'snapshot', 'final', 'ga', 'release', 'sp'];

function parts(version: string): string[] {
  return version.split(/[.\-_+]/).flatMap((part) => part.match(/\d+|\D+/g) ?? []);
}

const isNumber = (part: string) => /^\d+$/.test(part);

function compareWords(a: string, b: string): number {
  const rank = (word: string) => {
    const at = SPECIAL.indexOf(word.toLowerCase());
    return at < 0 ? SPECIAL.indexOf('') : at;
  };
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const [x, y] = [left[i]!, right[i]!];
    if (isNumber(x) && isNumber(y)) {
      const difference = BigInt(x) - BigInt(y);
      if (difference !== 0n) return difference > 0n ? 1 : -1;
    } else if (isNumber(x) !== isNumber(y)) {
      return isNumber(x) ? 1 : -1;
    } else {
      const words = compareWords(x, y);
      if (words !== 0) return words;
    }
  }
  if (left.length === right.length) return 0;
  const longer = left.length > right.length ? left : right;
  const extraIsNumber = isNumber(longer[Math.min(left.length, right.length)]!);
  const longerWins = extraIsNumber ? 1 : -1;
  return left.length > right.length ? longerWins : -longerWins;
}

/** The highest of the versions, as Gradle's conflict resolution picks it. */
export const highest = (versions: readonly string[]): string =>
  [...versions].sort(compareVersions).at(-1) ?? '';
