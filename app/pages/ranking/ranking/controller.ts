/*
 * Loads one of three rankings into a shared list and lets the user narrow the institution ranking
 * to a region. Tab taps and region picks both go through `load`, which builds the path, sends the
 * request and numbers it, so that only the newest answer reaches `rows` and `empty`. The first
 * ranking is requested as soon as the controller is created.
 */
import { computed, signal } from '@preact/signals-core';
import type { EndpointKey, EndpointPath, RankEntry } from '../../../../contract/index.ts';
import { busyText } from '../../../core/feedback.ts';
import type { ScreenContext } from '../../../core/host.ts';
import type { TabScreenId } from '../../../core/screens.ts';
import type { PickerNode } from '../../../platform/types.ts';
import { countUnread } from '../../../core/unread.ts';

export interface City {
  text: string;
  value: number;
  parent: number;
}

const hunan = 430000;

/** The region picker's fixed list: "请选择" (all regions), then the cities by division code. */
export const cities: readonly City[] = [
  { text: '请选择', value: 0, parent: 0 },
  ...(
    [
      ['长沙市', 430100],
      ['株洲市', 430200],
      ['湘潭市', 430300],
      ['衡阳市', 430400],
      ['邵阳市', 430500],
      ['岳阳市', 430600],
      ['常德市', 430700],
      ['张家界市', 430800],
      ['益阳市', 430900],
      ['郴州市', 431000],
      ['永州市', 431100],
      ['怀化市', 431200],
      ['娄底市', 431300],
      ['湘西土家族苗族自治州', 433100],
    ] as const
  ).map(([text, value]) => ({ text, value, parent: hunan })),
];

/**
 * A title's index is its `RankTab`, the number `pathOf` branches on, so the order here must match
 * the paths there.
 */
export const rankTabs = ['各市学分排名', '机构学分排名', '学习类别排行'] as const;
export type RankTab = 0 | 1 | 2;

export function createRanking(ctx: ScreenContext<'ranking/ranking'>) {
  const tab = signal<RankTab>(0);
  const rows = signal<RankEntry[]>([]);
  const empty = signal<string | null>(null);
  /** the region picked last; kept while the screen is open */
  const region = signal<City | null>(null);
  // Picking "请选择" stores a city with value 0, which reads the same as no pick at all.
  const regionLabel = computed(() =>
    region.value && region.value.value !== 0 ? region.value.text : '选择地区',
  );
  /** unread messages on the "消息" entry, counted as the screen starts */
  const { badge } = countUnread(ctx);
  // a later tap supersedes an answer still on its way
  let latest = 0;

  function pathOf(which: RankTab): EndpointPath<Extract<EndpointKey, `GET /baseapi/rank/${string}`>> {
    if (which === 0) return '/baseapi/rank/query/city/30';
    // Only this ranking depends on the region: 长沙市 ends the path with 430100, no region with 0.
    if (which === 1) return `/baseapi/rank/query/org/30/${region.value?.value ?? 0}`;
    return '/baseapi/rank/query/courseType/30';
  }

  function load(which: RankTab) {
    const mine = ++latest;
    tab.value = which;
    const arrived = (list: RankEntry[]) => {
      // After quick taps on tabs 1 and 2 the numbers are 2 and 3; the answer numbered 2 is dropped
      // even if it comes last.
      if (mine !== latest) return;
      rows.value = list;
      empty.value = list.length === 0 ? '--暂无数据--' : null;
    };
    ctx.call(pathOf(which), 'get', {
      waiting: true,
      done: (list) => arrived(Array.isArray(list) ? list : []),
      refused: () => arrived([]),
      // A failure leaves the old rows in place, whereas a refusal empties them.
      failed: () => {
        if (mine === latest) ctx.ui.toast(busyText);
      },
    });
  }

  load(0);

  return {
    tab,
    rows,
    empty,
    regionLabel,
    badge,
    selectTab(which: RankTab) {
      load(which);
    },
    pickRegion() {
      // Picker values are strings, so the codes are converted here and compared as strings again
      // below.
      const data: PickerNode[] = cities.map((city) => ({ text: city.text, value: String(city.value) }));
      void ctx.ui.picker({ columns: 1, data, selected: [0] }).then((chosen) => {
        const node = chosen?.[0];
        // Without a chosen node, region, tab and rows stay as they were.
        if (!node) return;
        region.value = cities.find((city) => String(city.value) === node.value) ?? null;
        // The region must be set first, because `pathOf` reads it. A pick switches to the
        // institution ranking from the other tabs too.
        load(1);
      });
    },
    switchTab(id: TabScreenId) {
      if (id !== ctx.id) ctx.nav.replace(id);
    },
  };
}

export type RankingController = ReturnType<typeof createRanking>;
