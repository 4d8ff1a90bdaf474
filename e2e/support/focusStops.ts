/**
 * The page as a keyboard user goes through it: each Tab stop in order, and what keeps the user from
 * seeing the focused control whole: outside the window, under the sticky tab bar, or its focus ring
 * cut by a part of the page that clips what lies outside it.
 */
import type { Locator, Page } from 'playwright-core';

export interface FocusStop {
  /** The control's accessible name as the page gives it, or its text. */
  name: string;
  /** What hides the control or its ring, or null when it is seen whole. */
  hidden: string | null;
}

/**
 * Presses `key` (Tab, or Shift+Tab to go back) from `start` (focused first; null to go on from where
 * the focus is) until the focus leaves `within` or comes back to a stop it has been on, and looks at
 * each stop as it is reached, the way the browser scrolled it into view.
 */
export async function tabStops(
  page: Page,
  start: Locator | null,
  within: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<FocusStop[]> {
  if (start !== null) await start.focus();
  await page.evaluate(() => {
    (window as unknown as { tabStopsSeen: WeakSet<Element> }).tabStopsSeen = new WeakSet();
  });
  const stops: FocusStop[] = [];
  for (let presses = 0; presses < 200; presses++) {
    await page.keyboard.press(key);
    const stop = await within.evaluate((part) => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body || !part.contains(element)) return null;
      const seen = (window as unknown as { tabStopsSeen: WeakSet<Element> }).tabStopsSeen;
      if (seen.has(element)) return null;
      seen.add(element);
      const style = getComputedStyle(element);
      // The ring as drawn: an outline reaches its width and offset beyond the box.
      const box = element.getBoundingClientRect();
      const scale = element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
      const reach =
        style.outlineStyle === 'none'
          ? 0
          : (parseFloat(style.outlineWidth) + Math.max(0, parseFloat(style.outlineOffset))) * scale;
      const ring = {
        left: box.left - reach,
        top: box.top - reach,
        right: box.right + reach,
        bottom: box.bottom + reach,
      };
      const where = `${Math.round(ring.left)},${Math.round(ring.top)}-${Math.round(ring.right)},${Math.round(ring.bottom)}`;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').slice(0, 60);
      const hidden: string[] = [];
      if (
        ring.left < -0.5 ||
        ring.top < -0.5 ||
        ring.right > innerWidth + 0.5 ||
        ring.bottom > innerHeight + 0.5
      )
        hidden.push(`ring outside the ${innerWidth}×${innerHeight} window at ${where}`);
      const bar = document.querySelector('[role="tablist"]');
      if (bar !== null && !bar.contains(element)) {
        const barBottom = bar.getBoundingClientRect().bottom;
        if (ring.top < barBottom - 0.5)
          hidden.push(`under the tab bar (its bottom at ${Math.round(barBottom)}) at ${where}`);
      }
      for (let at = element.parentElement; at; at = at.parentElement) {
        const clip = getComputedStyle(at);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const edge = at.getBoundingClientRect();
        // What the part shows: inside its borders, beside any scroll bar, as drawn (a phone is
        // scaled as a whole, so its parts' own sizes are scaled too).
        const scale = at.offsetWidth > 0 ? edge.width / at.offsetWidth : 1;
        const left = edge.left + at.clientLeft * scale;
        const top = edge.top + at.clientTop * scale;
        const right = left + at.clientWidth * scale;
        const bottom = top + at.clientHeight * scale;
        if (
          ring.left < left - 0.5 ||
          ring.top < top - 0.5 ||
          ring.right > right + 0.5 ||
          ring.bottom > bottom + 0.5
        )
          hidden.push(
            `ring cut at ${where} by ${at.getAttribute('aria-label') ?? at.tagName} (${Math.round(left)},${Math.round(top)}-${Math.round(right)},${Math.round(bottom)})`,
          );
      }
      return { name, hidden: hidden.length === 0 ? null : hidden.join('; ') };
    });
    if (stop === null) break;
    stops.push(stop);
  }
  return stops;
}
