import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface CoverArt {
  title: string;
  caption: string;
  /** two colours of the background gradient */
  colors: [string, string];
}

const fonts = "'Noto Sans CJK SC','WenQuanYi Zen Hei','PingFang SC','Microsoft YaHei',sans-serif";
const lineLength = 9;

function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function wrap(title: string): string[] {
  const characters = [...title];
  const lines: string[] = [];
  for (let i = 0; i < characters.length && lines.length < 2; i += lineLength) {
    lines.push(characters.slice(i, i + lineLength).join(''));
  }
  if (characters.length > lineLength * 2) lines[1] = `${[...lines[1]!].slice(0, lineLength - 1).join('')}…`;
  return lines;
}

/** A 16:9 cover: a diagonal gradient, the category in a tag and the title in large type. */
export function coverSvg({ title, caption, colors: [from, to] }: CoverArt): string {
  const lines = wrap(title);
  const top = lines.length === 1 ? 210 : 180;
  const titleLines = lines
    .map(
      (line, i) =>
        `<text x="48" y="${top + i * 66}" font-size="54" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="560" cy="60" r="130" fill="#fff" fill-opacity="0.12"/>
<circle cx="600" cy="330" r="90" fill="#fff" fill-opacity="0.08"/>
<g font-family="${fonts}" fill="#fff">
<rect x="48" y="48" rx="18" width="${36 + [...caption].length * 26}" height="40" fill="#000" fill-opacity="0.2"/>
<text x="66" y="76" font-size="24">${escapeXml(caption)}</text>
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

/** Writes a file under the uploads folder and returns its stored path. */
export function writeUpload(uploadsDir: string, storedPath: string, content: string): string {
  const file = join(uploadsDir, storedPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content, 'utf8');
  return storedPath;
}
