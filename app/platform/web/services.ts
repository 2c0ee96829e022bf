import type { App, Browser, Clipboard, Share } from '../types.ts';

/*
 * The web platform's services that only some screens use, loaded on their first use or when the shell
 * warms them up after the first frame (platform/web/index.ts hands the calls on).
 */
export { webScanner } from './scanner.ts';
export { webPictures } from './screenPicture.ts';
export { camera, uploader } from './pictures.ts';
export { browserPaymentHost, webPayments } from './payments.ts';
export { withoutReturn } from './returnAddress.ts';

export const clipboard: Clipboard = {
  async write({ string }) {
    if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(string);
    // plain-http pages have no clipboard API: fall back to a selected text area
    const area = document.createElement('textarea');
    area.value = string;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copy refused');
  },
};

// a browser has no WeChat to hand a link to
export const share: Share = {
  async canShareToWeChat() {
    return false;
  },
  async shareWebLink() {
    throw new Error('WeChat sharing is not available in a browser');
  },
};

export const browser: Browser = {
  async open({ url }) {
    // noopener: the page opened gets no handle on the app's window
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/** The running app but its launch parameters, which the start reads. */
export const app: Omit<App, 'launchParams'> = {
  async getInfo() {
    // fixed at build time from the package's version
    return { version: String(import.meta.env.VITE_APP_VERSION) };
  },
  async openPackage({ url }) {
    window.open(url, '_blank', 'noopener,noreferrer');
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
