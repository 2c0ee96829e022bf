import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
const compressionThreshold = 2048;

/**
 * Large answers (a search page of 999 courses) go out compressed to a browser that accepts it, at
 * levels fast enough to run per request. Registered on the scope of the answers only (`app.ts`): the
 * client's files carry their own copies from the build, which go out as they are, and a file the
 * build left without one (a few bytes, or a picture compressed already) would only grow, as files
 * are streamed and a stream has no size to hold against the threshold.
 */
export async function compressLargeAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: compressionThreshold,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
