/** How legible a part of the page is, as Chromium draws it: text sizes and contrast ratios. */
import type { Locator } from 'playwright-core';

export interface DrawnText {
  text: string;
  /** Pixels, as laid out (before any scaling of the phone as a whole). */
  fontSize: number;
  bold: boolean;
  /** Against the nearest background drawn behind it. */
  contrast: number;
  wordBreak: string;
  /** The text's test id, or '' where it has none. */
  testId: string;
}

type Rgb = [number, number, number];

/** A computed colour, "rgb(…)" or "rgba(…)", as its channels and alpha. */
function channels(color: string): { rgb: Rgb; alpha: number } {
  const m = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(color);
  if (!m) throw new Error(`Not a computed colour: ${color}`);
  return { rgb: [+m[1]!, +m[2]!, +m[3]!], alpha: m[4] === undefined ? 1 : +m[4] };
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of two opaque computed colours. */
export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(channels(a).rgb), luminance(channels(b).rgb)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Every text drawn inside `part`, with its size and its contrast against what lies behind it. */
export async function drawnTexts(part: Locator): Promise<DrawnText[]> {
  const drawn = await part.evaluate((root) => {
    /** The first background drawn behind `e`, or what makes it unknown. */
    const behind = (e: Element): string => {
      for (let at: Element | null = e; at; at = at.parentElement) {
        const color = getComputedStyle(at).backgroundColor;
        if (color === 'rgba(0, 0, 0, 0)') continue;
        if (color.startsWith('rgba')) return `translucent ${color}`;
        return color;
      }
      return 'nothing';
    };
    return Array.from(root.querySelectorAll('*'))
      .filter(
        (e) =>
          Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '') &&
          getComputedStyle(e).fontFamily !== 'MaterialCommunityIcons' &&
          (e as HTMLElement).offsetParent !== null,
      )
      .map((e) => {
        const style = getComputedStyle(e);
        return {
          text: e.textContent!.trim(),
          fontSize: parseFloat(style.fontSize),
          bold: Number(style.fontWeight) >= 700,
          color: style.color,
          background: behind(e),
          wordBreak: style.wordBreak,
          testId: (e as HTMLElement).dataset.testid ?? '',
        };
      });
  });
  return drawn.map(({ color, background, ...text }) => ({
    ...text,
    contrast: contrast(color, background),
  }));
}

/** WCAG's large text: 18 pt, or 14 pt bold (24 and 18.66 px). */
export const isLarge = (t: DrawnText): boolean =>
  t.fontSize >= 24 || (t.bold && t.fontSize >= 18.66);
