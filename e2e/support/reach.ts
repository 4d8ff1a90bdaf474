/** Whether a user can reach a thing on the page: scrolled to as a user scrolls, whole in the window. */
import type { Locator, Page } from 'playwright-core';

/**
 * Brings the element into view as the page's own scrolling can, then says what keeps it from the
 * user, or null when nothing does: outside the window, covered by another element, or shown only
 * because a part of the page that the user cannot scroll (its overflow hidden) was scrolled to it.
 */
export async function whyOutOfReach(target: Locator): Promise<string | null> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const where = `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;
    for (
      let e: Element | null = element;
      e && e !== document.documentElement;
      e = e.parentElement
    ) {
      const { overflowX, overflowY } = getComputedStyle(e);
      const fixed = (o: string) => o === 'hidden' || o === 'clip';
      if ((fixed(overflowY) && e.scrollTop > 0) || (fixed(overflowX) && e.scrollLeft > 0))
        return `shown only by scrolling an element the user cannot scroll (${e.className})`;
    }
    if (box.width === 0 || box.height === 0) return 'not drawn';
    if (
      box.left < -0.5 ||
      box.top < -0.5 ||
      box.right > innerWidth + 0.5 ||
      box.bottom > innerHeight + 0.5
    )
      return `outside the ${innerWidth}×${innerHeight} window at ${where}`;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit === null || !(hit === element || element.contains(hit) || hit.contains(element)))
      return `covered at ${where} by ${hit?.outerHTML.slice(0, 120) ?? 'nothing'}`;
    return null;
  });
}

/** Whether the element lies whole inside the window as the page is scrolled now. */
export function wholeInWindow(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return (
      box.top >= -0.5 &&
      box.left >= -0.5 &&
      box.bottom <= innerHeight + 0.5 &&
      box.right <= innerWidth + 0.5
    );
  });
}

/** Parts of the page scrolled where the user cannot scroll them back: their overflow is hidden. */
export function stuckScrolls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((e) => {
        const { overflowX, overflowY } = getComputedStyle(e);
        const fixed = (o: string) => o === 'hidden' || o === 'clip';
        return (fixed(overflowY) && e.scrollTop > 0) || (fixed(overflowX) && e.scrollLeft > 0);
      })
      .map((e) => `${e.tagName} ${e.className} scrolled to ${e.scrollLeft},${e.scrollTop}`),
  );
}
