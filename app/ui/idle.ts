/**
 * Runs `fn` once the browser has drawn the next frame and has nothing more urgent to do: what loads
 * ahead of its first use waits for this, so that it never delays the first screen.
 */
export function whenIdle(fn: () => void): void {
  const later = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(fn, { timeout: 2000 })
      : window.setTimeout(fn, 200);
  window.requestAnimationFrame(() => window.setTimeout(later, 0));
}
