// The certificate maker: every first grant of a course's credits gets a picture, drawn here and
// nowhere else, whatever signs the learner in (the seed, the scanned sign-in code).
import { randomBytes } from 'node:crypto';
import type { CertificateFacts } from '../model/courses.ts';
import { hour } from './clock.ts';
import type { Context } from './context.ts';
import type { PictureStore } from './picture-store.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';

/** A certificate recorded in the granting transaction, drawn once that transaction is kept. */
export interface IssuedCertificate {
  picturePath: string;
  facts: CertificateFacts;
}

/** The folder of the stored pictures that holds the certificates: referred to by a record, never swept. */
export const certificateFolder = 'certificates';

/**
 * Records the certificate of a sign-in that granted a course's credits. Runs inside the granting
 * transaction, which on PostgreSQL may run again: so it only writes rows, and the random name it
 * picks is drawn by `drawCertificate` after the transaction returned.
 */
export async function issueCertificate(
  { store }: Pick<Context, 'store'>,
  grant: { signInId: number; personId: number; courseId: number; issuedAt: number },
): Promise<IssuedCertificate> {
  const facts = await store.certificates.facts(grant.signInId);
  if (!facts) throw new Error(`sign-in ${grant.signInId} has nothing to certify`);
  // random: the uploads are served to anyone who knows the address, and the picture names a person
  const picturePath = `${certificateFolder}/${randomBytes(16).toString('hex')}.svg`;
  await store.certificates.insert({ ...grant, picturePath });
  return { picturePath, facts };
}

/** Stores the certificate's picture. */
export async function drawCertificate(
  pictures: PictureStore,
  { picturePath, facts }: IssuedCertificate,
): Promise<void> {
  await pictures.put(picturePath, certificateSvg(facts));
}

/** The addresses of the learner's certificates, the newest first; code 1 when there is none. */
export async function certificatesOf({ store }: Pick<Context, 'store'>, personId: number): Promise<string[]> {
  const paths = await store.certificates.ofPerson(personId);
  if (paths.length === 0) throw new Refusal(Codes.nothing, '您还没有证书，课程签到后即可获得');
  return paths.map(pictureAddress);
}

/** The address of the learner's certificate of one course. */
export async function certificateOf(
  { store }: Pick<Context, 'store'>,
  personId: number,
  courseId: number,
): Promise<string> {
  const path = await store.certificates.ofCourse(personId, courseId);
  // the same answer for a course never bought and one not signed in yet: nothing to tell apart
  if (!path) throw new Refusal(Codes.nothing, '该课程暂无证书，签到后即可获得');
  return pictureAddress(path);
}

// ---- the picture ----

const fonts = "'Noto Sans CJK SC','WenQuanYi Zen Hei','PingFang SC','Microsoft YaHei',serif";
const width = 800;
const height = 560;

function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** How wide a text sets, in ems: Latin letters and digits take about half a Chinese character. */
function ems(text: string): number {
  let sum = 0;
  for (const character of text) sum += character.codePointAt(0)! < 0x2e80 ? 0.55 : 1;
  return sum;
}

/** Lines of at most `perLine` ems, at most `maxLines` of them, the last one cut with "…". */
export function wrapText(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const characters = [...text];
  for (let i = 0; i < characters.length; i++) {
    const character = characters[i]!;
    if (ems(line + character) > perLine) {
      if (lines.length === maxLines - 1) {
        while (line && ems(`${line}…`) > perLine) line = [...line].slice(0, -1).join('');
        lines.push(`${line}…`);
        return lines;
      }
      lines.push(line);
      line = '';
    }
    line += character;
  }
  if (line) lines.push(line);
  return lines;
}

/** The platform's calendar date, China Standard Time: "2025年3月13日". */
function dateText(ms: number): string {
  const date = new Date(ms + 8 * hour);
  return `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月${date.getUTCDate()}日`;
}

/** The certificate: a framed landscape sheet naming the learner, the course, the credits and the institution. */
function certificateSvg(facts: CertificateFacts): string {
  const learner = facts.realName?.trim() || facts.nickName?.trim() || facts.leamAccount;
  const name = wrapText(learner, 14, 1)[0]!;
  const course = wrapText(`《${facts.courseTitle}》`, 22, 2);
  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}"${extra}>${escapeXml(content)}</text>`;
  const courseLines = course.map((line, i) =>
    text(width / 2, 304 + i * 40, 30, line, ' text-anchor="middle" font-weight="700"'),
  );
  const below = 304 + course.length * 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#fffaf0"/>
<rect x="20" y="20" width="${width - 40}" height="${height - 40}" fill="none" stroke="#b8860b" stroke-width="6"/>
<rect x="36" y="36" width="${width - 72}" height="${height - 72}" fill="none" stroke="#d4af37" stroke-width="2"/>
<g font-family="${fonts}" fill="#3b2f1e">
${text(width / 2, 118, 48, '学分证书', ' text-anchor="middle" font-weight="700" letter-spacing="12" fill="#8b1a1a"')}
${text(width / 2, 158, 18, 'CERTIFICATE OF CREDIT', ' text-anchor="middle" letter-spacing="4" fill="#8b6914"')}
${text(96, 218, 26, `${name} 同学：`)}
${text(width / 2, 262, 24, '已完成课程', ' text-anchor="middle"')}
${courseLines.join('\n')}
${text(width / 2, below + 6, 24, `的签到学习，获得 ${facts.credit} 学分，特发此证。`, ' text-anchor="middle"')}
<line x1="${width - 340}" y1="${height - 140}" x2="${width - 96}" y2="${height - 140}" stroke="#d4af37" stroke-width="1.5"/>
${text(width - 96, height - 110, 22, wrapText(facts.orgName, 11, 1)[0]!, ' text-anchor="end"')}
${text(width - 96, height - 76, 20, dateText(facts.signedAt), ' text-anchor="end"')}
${text(96, height - 76, 16, 'Pellavo 终身学习学分平台', ' fill="#8b6914"')}
</g>
</svg>
`;
}
