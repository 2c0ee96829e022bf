import type { Pictures } from '../types.ts';

/** The screen the user sees: the top layer of the stack, the only one that takes input. */
function topLayer(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('section.layer:not([inert])');
  const top = layers[layers.length - 1];
  if (!top) throw new Error('no screen to capture');
  return top;
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A copy of the screen that draws alone: every element carries its computed style, pictures become
 * data addresses and canvases (the QR code) pictures of themselves. An SVG picture holds the copy.
 */
async function standalone(source: HTMLElement): Promise<HTMLElement> {
  const copy = source.cloneNode(true) as HTMLElement;
  const originals = [source, ...source.querySelectorAll<HTMLElement>('*')];
  const copies = [copy, ...copy.querySelectorAll<HTMLElement>('*')];
  const pictures: Promise<void>[] = [];
  originals.forEach((original, index) => {
    const target = copies[index]!;
    const computed = getComputedStyle(original);
    for (let i = 0; i < computed.length; i++) {
      const name = computed[i]!;
      target.style.setProperty(name, computed.getPropertyValue(name));
    }
    if (original instanceof HTMLCanvasElement) {
      const picture = document.createElement('img');
      picture.src = original.toDataURL('image/png');
      // through the style object: a style attribute set as text counts as an inline style
      picture.style.cssText = target.style.cssText;
      target.replaceWith(picture);
    } else if (original instanceof HTMLImageElement && original.currentSrc) {
      pictures.push(
        fetch(original.currentSrc)
          .then((answer) => answer.blob())
          .then(dataUrlOf)
          .then((address) => {
            (target as HTMLImageElement).src = address;
          }),
      );
    }
  });
  await Promise.all(pictures);
  return copy;
}

function loadPicture(address: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = address;
  return picture.decode().then(() => picture);
}

/** Hands the file to the phone: the share sheet where the browser offers one for files, else a download. */
async function handOver(file: File): Promise<void> {
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export const webPictures: Pictures = {
  async saveScreen({ name }) {
    const screen = topLayer();
    const { width, height } = screen.getBoundingClientRect();
    const copy = await standalone(screen);
    // the copy stands alone at the picture's top left, whatever moved the screen into place
    const placed = { transform: 'none', position: 'absolute', inset: '0', margin: '0' };
    for (const [name, value] of Object.entries(placed)) copy.style.setProperty(name, value);
    const markup = new XMLSerializer().serializeToString(copy);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
    const picture = await loadPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 1),
    );
    await handOver(new File([jpeg], name, { type: 'image/jpeg' }));
  },
};
