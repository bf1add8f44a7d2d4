// Frame times while a page scrolls, as the browser benchmarks measure them: requestAnimationFrame
// while the wheel turns at a steady pace; a frame counts as dropped when it took over 1.5 × 16.7 ms.
import type { Page } from 'playwright-core';

/** Scrolls the list by `distance` pixels in wheel steps of 120 px per frame; returns the frame times. */
export async function scrollFrames(page: Page, distance: number, direction: 1 | -1): Promise<number[]> {
  // Page scripts go as text: the bench's compiler adds helpers that do not exist in the page.
  // Each measurement has its own frame loop; the loop of an earlier one stops at its next frame.
  await page.evaluate(`(() => {
    const run = (window.__run ?? 0) + 1;
    window.__run = run;
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      if (window.__run !== run) return;
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let moved = 0; moved < distance; moved += 120) {
    await page.mouse.wheel(0, 120 * direction);
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
  }
  return page.evaluate<number[]>('(() => { window.__run += 1; return window.__frames.slice(1); })()');
}

export function summary(frames: number[]): { p50: number; p95: number; max: number; dropped: number; count: number } {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1],
    dropped: frames.filter((f) => f > 25).length,
    count: frames.length,
  };
}
