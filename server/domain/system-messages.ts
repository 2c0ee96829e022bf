import type { Context } from './context.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/**
 * The longest system message the store keeps, in characters (code points): its column checks the
 * same, with `length` on SQLite and `char_length` on PostgreSQL, so an emoji or a rare 汉字 counts
 * once, not as the two UTF-16 units JavaScript's `length` sees.
 */
export const systemMessageMaxLength = 500;

/** Characters as the store counts them. */
function characters(text: string): number {
  return [...text].length;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * The text in at most `max` characters: whole when it fits, else its start and "…". It is cut
 * between what a reader sees as one character, so neither half of a surrogate pair nor part of an
 * emoji sequence is left behind.
 */
export function cutText(text: string, max: number): string {
  if (characters(text) <= max) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = characters(segment);
    if (used + size > max - 1) break;
    kept += segment;
    used += size;
  }
  return `${kept}…`;
}

/**
 * A system message of fixed text and the user's text it names (course, bundle and institution names,
 * reasons), made to fit the store: when the whole is too long, the longest values are cut to one
 * common length, the most the room allows. A value no longer than the room shared out evenly (an
 * amount, a short name) always stays whole.
 */
export function systemMessageText(fixed: TemplateStringsArray, ...values: string[]): string {
  let room = systemMessageMaxLength - fixed.reduce((sum, part) => sum + characters(part), 0);
  const lengths = values.map(characters).sort((x, y) => x - y);
  let cap = Infinity;
  for (const [index, length] of lengths.entries()) {
    const sharing = lengths.length - index;
    if (length * sharing > room) {
      cap = Math.floor(room / sharing);
      break;
    }
    room -= length;
  }
  if (cap < 1) throw new Error('the fixed text of a system message leaves no room for what it names');
  return values.reduce((text, value, index) => text + cutText(value, cap) + fixed[index + 1], fixed[0]!);
}

/**
 * The one way a system message reaches a user: every event that tells an account something (a
 * refund here; decisions on courses, accreditation and consultations as they come) calls this, inside
 * the event's own transaction, so the message exists exactly when the event happened. The message
 * starts unread. A message made with `systemMessageText` always fits; a longer one is a fault here.
 */
export async function sendSystemMessage(ctx: Ctx, accountId: number, content: string): Promise<number> {
  const length = characters(content);
  if (length === 0 || length > systemMessageMaxLength) {
    throw new Error(`a system message must have 1 to ${systemMessageMaxLength} characters`);
  }
  return ctx.store.messages.addSystem({ accountId, content, at: ctx.clock.now() });
}
