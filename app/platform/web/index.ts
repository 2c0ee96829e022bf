import type {
  App,
  Browser,
  Clipboard,
  HttpTransport,
  KeyValueStore,
  Network,
  Pictures,
  Platform,
  Scanner,
  Share,
  Timers,
} from '../types.ts';
import type { Payments } from '../payments.ts';
import type { Camera, Uploader } from '../pictures.ts';
import { loadDialogs, webFeedback } from './feedback.tsx';
import { onFirstUse } from '../onFirstUse.ts';
import { returnKey, withoutReturn } from './paymentReturn.ts';

// the services only some screens use load on first use, or when the shell warms them up after the
// first frame: one module, so the shell names one file for them
const services = onFirstUse(() => import('./services.ts'));

const scanner: Scanner = {
  start: (options) => services.use((m) => m.webScanner.start(options)),
  stop: (options) => void services.use((m) => m.webScanner.stop(options)).catch(() => undefined),
  scanPicture: () => services.use((m) => m.webScanner.scanPicture()),
};

const pictures: Pictures = {
  saveScreen: (options) => services.use((m) => m.webPictures.saveScreen(options)),
};

const camera: Camera = {
  getPhoto: () => services.use((m) => m.camera.getPhoto()),
  pickImages: (options) => services.use((m) => m.camera.pickImages(options)),
};

const uploader: Uploader = {
  upload: (request) => services.use((m) => m.uploader.upload(request)),
};

const clipboard: Clipboard = {
  write: (options) => services.use((m) => m.clipboard.write(options)),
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
      // the return is read: its parameter leaves the address, in place (no new history entry)
      const address = withoutReturn(window.location);
      if (address !== null) window.history.replaceState(window.history.state, '', address);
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

const network: Network = {
  async getStatus() {
    const connected = navigator.onLine;
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  },
};

// a browser has no WeChat to hand a link to
const share: Share = {
  async canShareToWeChat() {
    return false;
  },
  async shareWebLink() {
    throw new Error('WeChat sharing is not available in a browser');
  },
};

const browser: Browser = {
  async open({ url }) {
    // noopener: the page opened gets no handle on the app's window
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

const app: App = {
  async getInfo() {
    // fixed at build time from the package's version
    return { version: String(import.meta.env.VITE_APP_VERSION) };
  },
  async openPackage({ url }) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  launchParams() {
    return Object.fromEntries(new URLSearchParams(window.location.search));
  },
  quit() {
    window.close();
    // browsers close only windows a script opened: otherwise leave a plain page that says the app ended
    window.setTimeout(() => {
      document.title = 'Pellavo';
      document.body.replaceChildren();
      const p = document.createElement('p');
      p.className = 'app-ended';
      p.textContent = '应用已退出，关闭此页面即可。';
      document.body.appendChild(p);
    }, 50);
  },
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
    clipboard,
    network,
    share,
    browser,
    app,
    camera,
    uploader,
    scanner,
    pictures,
  };
}
