import type { Camera, LocalPicture, Uploader } from '../pictures.ts';

/**
 * The one picking service of the web platform: a file input asks the browser for the camera
 * (`capture`) or for files of the gallery; every picture chosen stays here under its object URL,
 * which is its local address for the preview and for the uploader.
 */
const chosen = new Map<string, File>();

function isImage(file: File): boolean {
  return file.type.startsWith('image/');
}

function remember(file: File): LocalPicture {
  const webPath = URL.createObjectURL(file);
  chosen.set(webPath, file);
  return { webPath, format: file.type };
}

/** Opens the browser's file chooser; [] when it is closed without a choice. */
function chooseFiles({ capture, multiple }: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const camera: Camera = {
  async getPhoto() {
    const [file] = await chooseFiles({ capture: true, multiple: false });
    if (!file) return null;
    if (!isImage(file)) throw new Error('所选文件不是图片');
    return remember(file);
  },
  async pickImages({ limit }) {
    // the file chooser cannot stop at the limit: everything chosen goes back, the caller keeps `limit`
    const files = await chooseFiles({ capture: false, multiple: limit > 1 });
    return files.filter(isImage).map(remember);
  },
};

export const uploader: Uploader = {
  async upload({ url, path, fileField, fields }) {
    const file = chosen.get(path);
    if (!file) throw new Error('the picture is no longer on this page');
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(fileField, file, file.name);
    // no header of ours: the browser sets the multipart type with its boundary, and no token goes
    const response = await fetch(url, { method: 'POST', body: form, credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  },
};
