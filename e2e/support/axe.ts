// The accessibility audit of browser tests: axe-core with the WCAG 2.1 A and AA rules (2.0's
// included) over what the page shows now, overlays included.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Fails with every violation found, each with the elements it was found on; `screen` names the state audited. */
export async function expectNoAxeViolations(page: Page, screen = 'page'): Promise<void> {
  // An overlay fading in shows blended colours and is not yet marked a dialog: audit it once it stands.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(wcag21).analyze();
  if (violations.length === 0) return;
  const report = violations.map((violation) => {
    const nodes = violation.nodes
      .slice(0, 5)
      .map((node) => `    ${node.html.slice(0, 240)}\n      ${(node.failureSummary ?? '').replace(/\n/g, '\n      ')}`);
    const more = violation.nodes.length > 5 ? `\n    … and ${violation.nodes.length - 5} more` : '';
    return `  ${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n${nodes.join('\n')}${more}`;
  });
  throw new Error(`Accessibility violations on ${screen}:\n${report.join('\n')}`);
}

/** Controls (buttons, links, fields, toggles) drawn smaller than `size` × `size` CSS pixels, by name. */
export async function smallTargets(page: Page, size = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="tab"]';
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      if (box.width < min || box.height < min) {
        const name = element.getAttribute('aria-label') ?? element.innerText.trim();
        small.push(`${name || element.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, size);
}
