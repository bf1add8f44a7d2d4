// What the start-up benchmarks share: how the page notes its first screen, and the median.

/**
 * Runs in the page before its scripts: notes the first frame in which the marker is laid out
 * (`window.__firstScreen`). With `press`, it then clicks the button named `press.button` in that very
 * frame and notes the first frame in which `press.marker` is laid out (`window.__pressed`): the time a
 * tap made as soon as the screen shows takes to answer. A string, because the runner's compiler wraps
 * named functions in a helper that the page lacks.
 */
export const watchForMarker = (marker: string, press?: { button: string; marker: string }) => `(() => {
  const marker = ${JSON.stringify(marker)};
  const press = ${JSON.stringify(press ?? null)};
  const laidOut = (text) => {
    if (!document.body || !document.body.textContent.includes(text)) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.includes(text)) {
        const box = node.parentElement && node.parentElement.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) return node.parentElement;
      }
    }
    return null;
  };
  const answer = () => {
    if (laidOut(press.marker)) window.__pressed = performance.now();
    else requestAnimationFrame(answer);
  };
  const frame = () => {
    const found = laidOut(marker);
    if (!found) return requestAnimationFrame(frame);
    window.__firstScreen = performance.now();
    if (!press) return;
    const button = laidOut(press.button);
    const control = button && button.closest('[role="button"]');
    if (!control) throw new Error('No button ' + press.button);
    control.click();
    requestAnimationFrame(answer);
  };
  requestAnimationFrame(frame);
})();`;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
