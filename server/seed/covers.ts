import type { PictureStore } from '../domain/picture-store.ts';

export interface CoverArt {
  title: string;
  caption: string;
  /** two colours of the background gradient */
  colors: [string, string];
}

const fonts = "'Noto Sans CJK SC','WenQuanYi Zen Hei','PingFang SC','Microsoft YaHei',sans-serif";
/**
 * Thumbnails crop the 640 x 360 cover to their own shape (down to 4.4 : 3.2, 495 px of the width), so
 * the text is centred and kept to the middle 440 px that every crop shows.
 */
const centre = 320;
const fontSize = 48;
const lineWidth = 440;
/** how wide a character is drawn, in ems: Latin letters and digits about half of a Chinese character */
const widthOf = (character: string) => (character.charCodeAt(0) < 0x2e80 ? 0.6 : 1);

function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One or two lines that fit the kept width; a longer title ends its second line with "…". */
function wrap(title: string): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  for (const character of title) {
    const w = widthOf(character) * fontSize;
    if (width + w > lineWidth) {
      lines.push(line);
      if (lines.length === 2) break;
      line = '';
      width = 0;
    }
    line += character;
    width += w;
  }
  if (lines.length < 2) lines.push(line);
  else {
    // cut the second line until the ellipsis fits after it
    const second = [...lines[1]!];
    let used = second.reduce((sum, c) => sum + widthOf(c) * fontSize, 0);
    while (second.length && used + fontSize > lineWidth) used -= widthOf(second.pop()!) * fontSize;
    lines[1] = `${second.join('')}…`;
  }
  return lines.filter((l) => l !== '');
}

/** A 16:9 cover: a diagonal gradient, the category in a tag and the title in large type, centred. */
export function coverSvg({ title, caption, colors: [from, to] }: CoverArt): string {
  const lines = wrap(title);
  const top = lines.length === 1 ? 220 : 190;
  const titleLines = lines
    .map(
      (line, i) =>
        `<text x="${centre}" y="${top + i * 62}" font-size="${fontSize}" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join('');
  const tagWidth = 36 + [...caption].length * 26;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="560" cy="60" r="130" fill="#fff" fill-opacity="0.12"/>
<circle cx="600" cy="330" r="90" fill="#fff" fill-opacity="0.08"/>
<g font-family="${fonts}" fill="#fff" text-anchor="middle">
<rect x="${centre - tagWidth / 2}" y="56" rx="18" width="${tagWidth}" height="40" fill="#000" fill-opacity="0.2"/>
<text x="${centre}" y="84" font-size="24">${escapeXml(caption)}</text>
${titleLines}
</g>
</svg>
`;
}

/** A round badge with the first character of a name. */
export function avatarSvg(name: string, color: string): string {
  const initial = escapeXml([...name][0] ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="80" fill="${color}"/>
<text x="80" y="104" text-anchor="middle" font-size="72" font-family="${fonts}" fill="#fff">${initial}</text>
</svg>
`;
}

/** Stores a drawn picture and returns its stored path. */
export async function writeUpload(
  pictures: PictureStore,
  storedPath: string,
  content: string,
): Promise<string> {
  await pictures.put(storedPath, content);
  return storedPath;
}
