// What the start-up benchmarks share: how the page notes its first screen, and the median.

/**
 * Runs in the page before its scripts: notes the first frame in which the marker is laid out. A
 * string, because the runner's compiler wraps named functions in a helper that the page lacks.
 */
export const watchForMarker = (marker: string) => `(() => {
  const marker = ${JSON.stringify(marker)};
  const found = () => {
    if (!document.body || !document.body.textContent.includes(marker)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.includes(marker)) {
        const box = node.parentElement && node.parentElement.getBoundingClientRect();
        return !!box && box.width > 0 && box.height > 0;
      }
    }
    return false;
  };
  const frame = () => {
    if (found()) window.__firstScreen = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
