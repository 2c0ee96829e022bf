/*
 * Keeps a signed-in user's search history: one route records a keyword, one lists the recent ones
 * and one clears them all. Every call works on the account of the session, so no request names
 * whose history it means.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { SearchHistoryRecord } from '../../../contract/index.ts';
import { clearSearches, historyKept, recentSearches, recordSearch } from '../../domain/search-history.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

const RecordBody = Type.Object({ keyword: Type.String({ maxLength: 200 }) });
// the screen asks for its ten
const ListParams = Type.Object({ count: Type.Integer({ minimum: 1, maximum: historyKept }) });

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /baseapi/history/insert/record',
    { access: 'user', schema: { body: RecordBody } },
    async (request) => {
      await recordSearch(app.ctx, request.user.accountId, request.body.keyword);
      return ok(null);
    },
  );

  route(
    app,
    'GET /baseapi/history/query/listByUid/{count}',
    { access: 'user', schema: { params: ListParams } },
    async (request) => {
      // The domain returns bare strings; each is wrapped in an object because the contract's
      // record has a `searchContent` field.
      const records = (await recentSearches(app.ctx, request.user.accountId, request.params.count)).map(
        (searchContent): SearchHistoryRecord => ({ searchContent }),
      );
      return page(records, '暂无记录');
    },
  );

  // A GET that changes data: calling it deletes the whole history of the account, so it must not
  // be prefetched or cached.
  route(app, 'GET /baseapi/history/del/userAll', { access: 'user' }, async (request) => {
    await clearSearches(app.ctx, request.user.accountId);
    return ok(null);
  });
}
