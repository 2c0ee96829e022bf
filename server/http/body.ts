import type { FastifyInstance } from 'fastify';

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
    if (text.startsWith('{')) return parseJson(request, text, done);
    done(null, body);
  });
}

/** Bodies are small JSON texts; pictures travel by the upload endpoint with its own limit. */
export const defaultBodyLimit = 256 * 1024;

/** The deepest nesting of arrays and objects a JSON body may have; the body's own braces count as 1. */
export const maxJsonDepth = 64;
