import type { Clipboard } from '../types.ts';

/*
 * The web platform's services that only some screens use, loaded on their first use or when the shell
 * warms them up after the first frame (platform/web/index.ts hands the calls on).
 */
export { webScanner } from './scanner.ts';
export { webPictures } from './screenPicture.ts';
export { camera, uploader } from './pictures.ts';
export { browserPaymentHost, webPayments } from './payments.ts';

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
