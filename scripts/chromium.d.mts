/** The Chromium executable the browser tests and benchmarks drive; installs Debian's when it may. */
export function ensureChromium(): string;
