import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { SearchHistoryRecord } from '../../../contract/index.ts';
import { historyKept, recordSearch } from '../../domain/search-history.ts';
import { ok, page } from '../../http/envelope.ts';

const RecordBody = Type.Object({ keyword: Type.String({ maxLength: 200 }) });
// the screen asks for its ten
const ListParams = Type.Object({ count: Type.Integer({ minimum: 1, maximum: historyKept }) });

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const { searchHistory } = app.ctx.store;

  app.post<{ Body: Static<typeof RecordBody> }>(
    '/history/insert/record',
    { schema: { body: RecordBody } },
    async (request) => {
      const user = app.requireUser(request);
      recordSearch(app.ctx, user.accountId, request.body.keyword);
      return ok(null);
    },
  );

  app.get<{ Params: Static<typeof ListParams> }>(
    '/history/query/listByUid/:count',
    { schema: { params: ListParams } },
    async (request) => {
      const user = app.requireUser(request);
      const records = searchHistory
        .newest(user.accountId, request.params.count)
        .map((searchContent): SearchHistoryRecord => ({ searchContent }));
      return page(records, '暂无记录');
    },
  );

  app.get('/history/del/userAll', async (request) => {
    searchHistory.clear(app.requireUser(request).accountId);
    return ok(null);
  });
}
