import type { App, HttpTransport, KeyValueStore, Network, Platform, Scanner, Timers } from '../types.ts';
import type { Payments } from '../payments.ts';
import { loadDialogs, webFeedback } from './feedback.tsx';
import { onFirstUse } from '../onFirstUse.ts';
import { returnKey, returnParameter } from './paymentReturn.ts';

// the services only some screens use load on first use, or when the shell warms them up after the
// first frame: one module, so the shell names one file for them
const services = onFirstUse(() => import('./services.ts'));

type Services = typeof import('./services.ts');

/** A service of that module, by the methods the platform names: each call is handed on once it is there. */
function forward<K extends keyof Services, M extends keyof Services[K]>(
  name: K,
  methods: M[],
): Pick<Services[K], M> {
  return Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) => services.use((m) => (m[name][method] as (...a: unknown[]) => unknown)(...args)),
    ]),
  ) as Pick<Services[K], M>;
}

const scanner: Scanner = {
  ...forward('webScanner', ['start', 'scanPicture']),
  stop: (options) => void services.use((m) => m.webScanner.stop(options)).catch(() => undefined),
};

/** This tab's storage: what must survive leaving for another site's page and coming back. */
const tabStore: KeyValueStore = {
  get: (key) => window.sessionStorage.getItem(key),
  set: (key, value) => window.sessionStorage.setItem(key, value),
  clear: () => window.sessionStorage.clear(),
};

function payments(base: string): Payments {
  const web = () => services.use((m) => m.webPayments(base, webFeedback, m.browserPaymentHost(tabStore)));
  return {
    getChannels: () => web().then((p) => p.getChannels()),
    returned: async () => {
      const kept = tabStore.get(returnKey);
      // the return is read: its parameter leaves the address, in place (no new history entry); the code
      // that rewrites the address loads only when the address may carry it
      if (window.location.search.includes(returnParameter)) {
        const address = await services.use((m) => m.withoutReturn(window.location));
        if (address !== null) window.history.replaceState(window.history.state, '', address);
      }
      // nothing kept: the start loads nothing more
      return kept ? web().then((p) => p.returned()) : null;
    },
  };
}

/** Loads the services that load on first use ahead of it, so that no first use waits for the network. */
export function prefetchServices(): void {
  services.load().catch(() => undefined);
  loadDialogs().catch(() => undefined);
}

const timers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

const http: HttpTransport = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(request.timeoutMs),
      credentials: 'omit',
    });
    return { status: response.status, body: await response.text() };
  },
};

/** The phone's key-value store: the browser's local storage of this origin. */
const store: KeyValueStore = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, value) => window.localStorage.setItem(key, value),
  clear: () => window.localStorage.clear(),
};

// the home's feed asks it before its first page
const network: Network = {
  async getStatus() {
    const connected = navigator.onLine;
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  },
};

const app: App = {
  ...forward('app', ['getInfo', 'openPackage']),
  launchParams() {
    return Object.fromEntries(new URLSearchParams(window.location.search));
  },
  quit: () => void services.use((m) => m.app.quit()),
};

/** The base address: fixed at build time by VITE_SERVER, else the page's own origin. */
function baseAddress(): string {
  const configured = import.meta.env.VITE_SERVER as string | undefined;
  return (configured || window.location.origin).replace(/\/+$/, '');
}

export function createWebPlatform(): Platform {
  const base = baseAddress();
  return {
    baseAddress: base,
    payments: payments(base),
    timers,
    http,
    store,
    feedback: webFeedback,
    clipboard: forward('clipboard', ['write']),
    network,
    share: forward('share', ['canShareToWeChat', 'shareWebLink']),
    browser: forward('browser', ['open']),
    app,
    camera: forward('camera', ['getPhoto', 'pickImages']),
    uploader: forward('uploader', ['upload']),
    scanner,
    pictures: forward('webPictures', ['saveScreen']),
  };
}
