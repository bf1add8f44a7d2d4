// The accessibility audit of browser tests: axe-core with the WCAG 2.1 A and AA rules (2.0's
// included) over what the page shows now, overlays included.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Fails with every violation found, each with the elements it was found on; `screen` names the state audited. */
export async function expectNoAxeViolations(page: Page, screen = 'page'): Promise<void> {
  // An overlay fading in shows blended colours and is not yet marked a dialog: audit it once it stands.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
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
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="menuitemradio"], [role="tab"]';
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

/**
 * Scales every text of the page to `factor` times its size and line height, as the system font
 * setting scales native text (the web build sizes text in pixels, so the root font size alone does
 * nothing), and waits for the layout that follows: components that measure their text lay out again
 * a frame or two later, as they do on a device. Text drawn after the call keeps its own size: call
 * it on the state to check.
 */
export async function scaleText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((scale) => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // Read every size before writing any, or children would scale their parents' new size.
    const styles = elements.map((element) => getComputedStyle(element));
    const sizes = styles.map((style) => parseFloat(style.fontSize));
    const lines = styles.map((style) => (style.lineHeight === 'normal' ? NaN : parseFloat(style.lineHeight)));
    elements.forEach((element, index) => {
      element.style.setProperty('font-size', `${sizes[index] * scale}px`, 'important');
      if (!Number.isNaN(lines[index]))
        element.style.setProperty('line-height', `${lines[index] * scale}px`, 'important');
    });
  }, factor);
  // No async function here: the test build would rewrite it into helpers the page does not have.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 3;
        const next = () => (--frames === 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
}

/**
 * Texts cut off: a text element whose content overflows its own box, or that a clipping (not
 * scrolling) ancestor cuts, and a one-line field too low for its line of text (a field's text
 * scrolls sideways, so only its height counts). Icon glyphs are left out.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input'))) {
      const style = getComputedStyle(input);
      const box = input.getBoundingClientRect();
      if (box.height === 0 || input.type === 'hidden' || input.closest('[aria-hidden="true"]')) continue;
      const line = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.15 : parseFloat(style.lineHeight);
      const inner = input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (inner + 1 < line)
        cut.push(`${input.getAttribute('aria-label') ?? input.name} (its field is too low for its text)`);
    }
    const hasText = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!hasText(element) || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || /icon/i.test(style.fontFamily)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (element.textContent ?? '').trim().slice(0, 60);
      if (
        style.overflow !== 'visible' &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      ) {
        cut.push(`${text} (overflows its box)`);
        continue;
      }
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        // What a scroll view holds can be scrolled into sight, but only along the way it scrolls:
        // a page that scrolls down still cuts what runs out at its side.
        const scrollsX = /auto|scroll/.test(parentStyle.overflowX);
        const scrollsY = /auto|scroll/.test(parentStyle.overflowY);
        const clipsX = !scrollsX && (parentStyle.overflowX === 'hidden' || parentStyle.overflowX === 'clip');
        const clipsY = !scrollsY && (parentStyle.overflowY === 'hidden' || parentStyle.overflowY === 'clip');
        const outer = parent.getBoundingClientRect();
        if (
          (clipsX && (box.left < outer.left - 1 || box.right > outer.right + 1)) ||
          (clipsY && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1))
        ) {
          cut.push(`${text} (cut by its container)`);
          break;
        }
        if (scrollsX || scrollsY) break;
      }
    }
    return cut;
  });
}
