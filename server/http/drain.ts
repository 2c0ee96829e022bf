import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';

export interface Drain {
  /**
   * Stops the server: no new connections, idle keep-alive connections closed at once, and every
   * request already received answered, its connection closed after the answer. Whatever is still
   * open after `drainMs` is cut. Resolves once the server is closed: `answered` when nothing had to
   * be cut, `cut` otherwise.
   */
  stop(drainMs: number): Promise<'answered' | 'cut'>;
  /** Cuts every open connection now (a second signal while draining). */
  cut(): void;
}

/**
 * Follows the answers in progress of a listening server, so that a stop can tell their clients not to
 * send more on the connection (`Connection: close`) and close each connection once its answer is out.
 * Fastify's own close stops listening, closes the idle connections and marks the answers of requests
 * that arrive from then on, but an answer already under way would keep its connection alive until the
 * keep-alive timeout, and the close would wait for it.
 */
export function followAnswers(app: FastifyInstance): Drain {
  const server = app.server;
  const open = new Set<ServerResponse>();
  let stopping = false;
  let cut = false;

  const closeAfter = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };

  server.on('request', (_request, response: ServerResponse) => {
    open.add(response);
    if (stopping) closeAfter(response);
    response.once('close', () => {
      open.delete(response);
      // an answer whose headers went out before the stop left its connection open: it is idle now
      if (stopping) server.closeIdleConnections();
    });
  });

  const cutNow = () => {
    if (cut) return;
    cut = true;
    app.log.warn({ unanswered: open.size }, 'drain time is over: closing the connections still open');
    server.closeAllConnections();
  };

  return {
    async stop(drainMs) {
      stopping = true;
      for (const response of open) closeAfter(response);
      const timer = setTimeout(cutNow, drainMs);
      try {
        // resolves once every connection has ended, then runs the plugins' own closing
        await app.close();
      } finally {
        clearTimeout(timer);
      }
      return cut ? 'cut' : 'answered';
    },
    cut: cutNow,
  };
}
