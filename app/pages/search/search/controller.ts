import { computed, signal } from '@preact/signals-core';
import type { Category } from '../../../../contract/index.ts';
import type { ScreenContext } from '../../../core/host.ts';
import type { TabScreenId } from '../../../core/screens.ts';
import { countUnread } from '../../../core/unread.ts';

export function createSearch(ctx: ScreenContext<'search/search'>) {
  const parents = signal<Category[]>([]);
  const selected = signal<number | null>(null);
  /** child categories by parent id: only parents whose answer brought children have a block */
  const blocks = signal<ReadonlyMap<number, Category[]>>(new Map());
  const block = computed(() => (selected.value === null ? null : (blocks.value.get(selected.value) ?? null)));
  /** unread messages on the "消息" entry, counted as the screen starts */
  const { badge } = countUnread(ctx);

  function loadChildren(parentId: number) {
    ctx.call(`/baseapi/classes/query/childList/${parentId}`, 'get', {
      waiting: false,
      done: (data) => {
        if (!Array.isArray(data) || data.length === 0) return;
        // answers come in any order: each adds its own block and leaves the selection alone
        blocks.value = new Map(blocks.value).set(parentId, data);
      },
      refused: 'none',
      failed: 'busy',
    });
  }

  ctx.call('/baseapi/classes/query/parentList', 'get', {
    waiting: false,
    done: (data) => {
      if (!Array.isArray(data)) return;
      parents.value = data;
      selected.value = data[0]?.classesId ?? null;
      for (const parent of data) loadChildren(parent.classesId);
    },
    refused: 'none',
    failed: 'busy',
  });

  return {
    parents,
    selected,
    block,
    badge,
    select(classesId: number) {
      selected.value = classesId;
    },
    openChild(child: Category) {
      ctx.nav.open(
        'search/searchDetails',
        { courseId: child.classesId, name: child.classesName },
        { animation: 'pop' },
      );
    },
    openSearchPage() {
      ctx.nav.open('search/searchPage', {}, { animation: 'none' });
    },
    switchTab(id: TabScreenId) {
      if (id !== ctx.id) ctx.nav.replace(id);
    },
  };
}

export type SearchController = ReturnType<typeof createSearch>;
