/** axe-core, the accessibility checker, run on a page as it is now. */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA, as axe tags them. */
export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeFinding {
  rule: string;
  /** The element's text, or its HTML when it has none, cut short. */
  element: string;
  summary: string;
}

/**
 * Every violation of WCAG 2.2 AA that axe finds on the page, or only inside the parts of it that
 * `within`'s selectors name, once nothing on it is still moving (a redraw's glow lies over the
 * widgets while it fades).
 */
async function findings(page: Page, within: string[] | null): Promise<AxeFinding[]> {
  await page.getByTestId('glow').first().waitFor({ state: 'detached' });
  // Given to the page as an evaluation, which the page's script policy does not govern.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ include, tags }) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: Document | { include: string[][] },
              options: { runOnly: { type: 'tag'; values: string[] } },
            ): Promise<{
              violations: Array<{
                id: string;
                nodes: Array<{ html: string; target: string[]; failureSummary?: string }>;
              }>;
            }>;
          };
        }
      ).axe;
      const { violations } = await axe.run(
        include === null ? document : { include: include.map((selector) => [selector]) },
        { runOnly: { type: 'tag', values: tags } },
      );
      return violations.flatMap(({ id, nodes }) =>
        nodes.map((node) => ({
          rule: id,
          element: (document.querySelector(node.target.join(' '))?.textContent || node.html).slice(
            0,
            200,
          ),
          summary: node.failureSummary ?? '',
        })),
      );
    },
    { include: within, tags: WCAG_22_AA },
  );
}

/** Every violation of WCAG 2.2 AA that axe finds on the whole page. */
export const axeFindings = (page: Page): Promise<AxeFinding[]> => findings(page, null);

/** Every violation of WCAG 2.2 AA that axe finds inside the parts of the page the selectors name. */
export const wcag22FindingsWithin = (page: Page, selectors: string[]): Promise<AxeFinding[]> =>
  findings(page, selectors);
