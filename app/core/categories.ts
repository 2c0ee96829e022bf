import { signal } from '@preact/signals-core';
import type { Category, EndpointPath } from '../../contract/index.ts';
import type { ScreenContext } from './host.ts';

/** The key of the local store that keeps the subcategory chosen last on the registration form. */
export const classesIdKey = 'classesId';

/** The line of a category list that is refused or empty. */
export const noCategories = '--暂无数据--';

type Path =
  | EndpointPath<'GET /baseapi/classes/query/parentList'>
  | EndpointPath<'GET /baseapi/classes/query/childList/{classesId}'>;

/**
 * One category list of the registration form's two choice screens, under the waiting indicator:
 * its rows, or the empty line after a refusal or an empty answer; a transport failure only lets the
 * indicator go.
 */
export function loadCategories(ctx: ScreenContext, path: Path) {
  const rows = signal<Category[]>([]);
  const empty = signal(false);
  ctx.call(path, 'get', {
    waiting: true,
    done: (list) => {
      if (Array.isArray(list) && list.length > 0) rows.value = list;
      else empty.value = true;
    },
    refused: () => (empty.value = true),
    failed: 'none',
  });
  return { rows, empty };
}
