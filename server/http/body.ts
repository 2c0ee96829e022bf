import type { FastifyInstance } from 'fastify';
import { InvalidRequest } from './validation.ts';

/** The deepest nesting of arrays and objects a JSON body may have; the body's own braces count as 1. */
export const maxJsonDepth = 64;

/**
 * Whether the arrays and objects of a JSON text nest at most `limit` deep, in one pass over the text:
 * brackets inside texts do not count, and a quote ends a text unless a backslash escapes it. Broken
 * JSON may pass; the parser refuses it next.
 */
function withinDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at);
    if (inText) {
      if (char === 0x5c) at += 1;
      else if (char === 0x22) inText = false;
    } else if (char === 0x22) {
      inText = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > limit) return false;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return true;
}

/**
 * The client sends everything as application/json: JSON objects, but also bare texts such as
 * `1,2,3` or a nickname, and empty bodies. An object arrives parsed, a bare text as the string
 * itself, an empty body as undefined; a text that opens like an object must be valid JSON.
 */
export function acceptJsonOrText(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = (body as string).trim();
    // a text of spaces is a text (a nickname of spaces is stored as typed); only nothing is no body
    if (text === '') return done(null, body === '' ? undefined : body);
    if (text.startsWith('{')) {
      // counted before parsing, so that no walk over the parsed body can run out of stack
      if (!withinDepth(text, maxJsonDepth)) {
        return done(new InvalidRequest('body', `嵌套不能超过 ${maxJsonDepth} 层`), undefined);
      }
      return parseJson(request, text, done);
    }
    done(null, body);
  });
}

/** Bodies are small JSON texts; pictures travel by the upload endpoint with its own limit. */
export const defaultBodyLimit = 256 * 1024;
