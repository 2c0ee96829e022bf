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

let contentShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (contentShown = resolve));

/**
 * The first screen says its first content is on the page (the home screen: its first feed cards, or
 * the line in their place): what the app loads ahead waits for it, so that none of it competes with
 * the feed for the network or the main thread.
 */
export function firstContentShown(): void {
  contentShown();
}

/**
 * Runs `fn` when the browser is idle after the first content showed, or after `latestMs` without it
 * (a feed that never answers must not keep the rest of the app from loading).
 */
export function afterFirstContent(fn: () => void, latestMs = 4000): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    whenIdle(fn);
  };
  void shown.then(once);
  window.setTimeout(once, latestMs);
}
