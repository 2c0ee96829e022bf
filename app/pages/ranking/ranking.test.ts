/*
 * Checks the ranking screen's three tabs, its region picker and what remains on show when a query
 * brings nothing or fails. The ranking helper registers an answer for each tab and puts the screen
 * in place of the one on top; tests then switch tabs or answer the picker and compare the last
 * request path with the rows.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import { cities, type RankingController } from './ranking/controller.ts';

const rank = (path: string) => `GET /baseapi/rank/query/${path}`;
/**
 * Credits fall by one from 100 in the order of the names, so the list is already ranked.
 */
const entries = (...names: string[]) => names.map((name, i) => ({ name, creditSum: 100 - i }));

async function ranking(setup?: (p: MemoryPlatform) => void) {
  const a = await startApp({
    setup: (p) => {
      p.http
        .on('POST /courseapi/course/query/recommend', ok([]))
        .on(rank('city/30'), ok(entries('岳阳市', '长沙市')))
        .on(rank('org/30/*'), ok(entries('岳阳终身学习学院')))
        .on(rank('courseType/30'), ok(entries('语言')));
      setup?.(p);
    },
  });
  // No session is passed to startApp, so the screen runs for a visitor.
  a.host.replace(a.host.top!, 'ranking/ranking');
  await a.run(0);
  return { a, c: a.screen<RankingController>('ranking/ranking') };
}

const lastPath = (a: TestApp) => a.platform.http.requests.at(-1)!.url.slice('http://backend.test'.length);

describe('rankings', () => {
  it('opens on the city ranking, for a visitor too, and switches tabs', async () => {
    const { a, c } = await ranking();
    expect(lastPath(a)).toBe('/baseapi/rank/query/city/30');
    expect(a.platform.http.requests.at(-1)!.headers['API-User-Token']).toBeUndefined();
    expect(c.rows.value.map((r) => r.name)).toEqual(['岳阳市', '长沙市']);
    expect(a.platform.feedback.waiting).toBeNull();

    c.selectTab(2);
    expect(a.platform.feedback.waiting).toBe('');
    expect(c.tab.value).toBe(2);
    await a.run(0);
    expect(lastPath(a)).toBe('/baseapi/rank/query/courseType/30');
    expect(c.rows.value.map((r) => r.name)).toEqual(['语言']);
  });

  it('puts the picked region in the path and on the button, and keeps it across tabs', async () => {
    const { a, c } = await ranking();
    c.selectTab(1);
    await a.run(0);
    // Without a picked region the path ends in 0.
    expect(lastPath(a)).toBe('/baseapi/rank/query/org/30/0');
    expect(c.regionLabel.value).toBe('选择地区');

    c.pickRegion();
    const picker = a.platform.feedback.pickers.at(-1)!;
    expect(picker.options.columns).toBe(1);
    expect(picker.options.selected).toEqual([0]);
    expect(picker.options.data.map((n) => n.text)).toEqual(cities.map((city) => city.text));
    expect(picker.options.data).toHaveLength(15);
    // The picker answers with a row index, not a region code. The controller turns it into 430600
    // for the path and the city's name for the button.
    picker.answer([cities.findIndex((city) => city.text === '岳阳市')]);
    await a.run(0);
    expect(lastPath(a)).toBe('/baseapi/rank/query/org/30/430600');
    expect(c.regionLabel.value).toBe('岳阳市');

    c.selectTab(0);
    await a.run(0);
    c.selectTab(1);
    await a.run(0);
    expect(lastPath(a)).toBe('/baseapi/rank/query/org/30/430600');
    expect(c.regionLabel.value).toBe('岳阳市');

    c.pickRegion();
    // Row 0 is the entry for no region: picking it restores the 0 in the path and the button's
    // first label.
    a.platform.feedback.pickers.at(-1)!.answer([0]);
    await a.run(0);
    expect(lastPath(a)).toBe('/baseapi/rank/query/org/30/0');
    expect(c.regionLabel.value).toBe('选择地区');

    // a cancelled picker changes nothing
    const sent = a.platform.http.requests.length;
    c.pickRegion();
    a.platform.feedback.pickers.at(-1)!.answer(null);
    await a.run(0);
    expect(a.platform.http.requests).toHaveLength(sent);
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused(1, '暂无数据')],
  ])('%s replaces the rows by the line', async (_name, answer) => {
    // The city rows are loaded before the switch, so empty rows prove that they were cleared.
    const { a, c } = await ranking((p) => p.http.on(rank('courseType/30'), answer));
    c.selectTab(2);
    await a.run(0);
    expect(c.rows.value).toEqual([]);
    expect(c.empty.value).toBe('--暂无数据--');
  });

  it('keeps the previous rows after a failure', async () => {
    const { a, c } = await ranking((p) => p.http.on(rank('courseType/30'), 'fail'));
    c.selectTab(2);
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(a.platform.feedback.waiting).toBeNull();
    // The tab has changed, yet the city rows stay, since a transport failure replaces nothing.
    expect(c.rows.value.map((r) => r.name)).toEqual(['岳阳市', '长沙市']);
  });
});
