// Accessibility checks with axe-core, injected into the page from node_modules (nothing is fetched).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFile(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.1 A and AA rules. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const TOAST = '[role="alert"][aria-live="polite"]';

/**
 * Every critical or serious WCAG 2.1 A/AA violation on the page, one entry per element, leaving
 * out those that `allowed` names: {rule, within} skips that rule's findings on elements inside
 * (or matching) the selector `within`.
 */
export async function seriousViolations(page, allowed = []) {
  // A toast fading in or out blends with what lies under it; check the page once toasts are gone.
  await page.waitForFunction((toast) => document.querySelector(toast) === null, TOAST, { timeout: 10000 });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: await AXE_SOURCE });
  return page.evaluate(
    async ({ tags, allowed }) => {
      const { violations } = await window.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const excused = (rule, target) => {
        const element = document.querySelector(target);
        return allowed.some((a) => a.rule === rule && element?.closest(a.within));
      };
      return violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) =>
          v.nodes
            .filter((n) => !excused(v.id, n.target[0]))
            .map((n) => ({ rule: v.id, impact: v.impact, html: n.html.slice(0, 200), why: n.failureSummary })),
        );
    },
    { tags: WCAG_21_AA, allowed },
  );
}
