import type { FastifyInstance } from 'fastify';
import { commonHeaders, permissionsPolicy } from './csp.ts';
import { envelopePrefixes, isUnder } from './errors.ts';

// every answer of the back end, the payment information included: personal data, never to be kept
const apiAnswerPrefixes = [...envelopePrefixes, '/paymentapi', '/readyz'];

/**
 * Headers set as each request begins, so that refusals, faults and not-found answers carry them
 * too. The pages' own policies are set where they are served (static files, the course-link page).
 */
export function secureAnswers(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(commonHeaders);
    reply.header('Permissions-Policy', permissionsPolicy);
    if (isUnder(request.url, apiAnswerPrefixes)) reply.header('Cache-Control', 'no-store');
  });
}
