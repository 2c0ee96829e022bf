// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeTicks } from '../testing/ticks.ts';
import { chunkDefaults } from './chunkSchedule.ts';
import { IncrementalList } from './IncrementalList.tsx';

let root: HTMLElement;
// Unmounting comes before removal, so the component's cleanup runs while its nodes are still in
// the document. The root is module-level because the tests query it directly.
afterEach(() => {
  render(null, root);
  root.remove();
});

const rowsOf = (count: number, name: string) => Array.from({ length: count }, (_, i) => `${name}${i}`);

/** A list whose rows each cost `rowMs` on the fake clock to draw; counts how often each row is drawn. */
function mount(ticks: ReturnType<typeof fakeTicks>, rowMs: number) {
  const draws = new Map<string, number>();
  root = document.createElement('div');
  root.setAttribute('role', 'list');
  // in the document, so that focus holds
  document.body.append(root);
  const show = async (items: string[]) =>
    act(() =>
      render(
        <IncrementalList
          items={items}
          ticks={ticks}
          render={(row) => {
            draws.set(row, (draws.get(row) ?? 0) + 1);
            // Drawing a row moves the fake clock, so a chunk takes time in proportion to its rows:
            // 60 rows at 0.5 ms make 30 ms.
            ticks.advance(rowMs);
            return (
              <div role="listitem" key={row}>
                {row}
              </div>
            );
          }}
        />,
        root,
      ),
    );
  const rows = () => [...root.querySelectorAll('[role="listitem"]')].map((row) => row.textContent);
  const tick = async () => {
    // `act` gives back a promise, not the callback's result, so the count is carried out through
    // this variable. Zero ends the callers' loops.
    let ran = 0;
    await act(() => {
      ran = ticks.tick();
    });
    return ran;
  };
  return { show, rows, tick, draws };
}

describe('a long list', () => {
  it('draws no row with the list, a screenful in the next frame and every row once, in order, by the end', async () => {
    const ticks = fakeTicks();
    const list = mount(ticks, 0.5);
    const items = rowsOf(999, 'a');
    await list.show(items);
    expect(list.rows()).toEqual([]);
    await list.tick();
    expect(list.rows()).toEqual(items.slice(0, chunkDefaults.first));

    let count = 0;
    const growth: number[] = [];
    while ((await list.tick()) > 0) {
      growth.push(list.rows().length);
      // Even at one row a tick, 999 rows finish within this limit, so only a schedule that never
      // drains gets here.
      if (++count > 1000) throw new Error('the list never ends');
    }
    expect(list.rows()).toEqual(items);
    expect([...list.draws.values()].every((n) => n === 1)).toBe(true);
    // The check above covers only rows that were drawn at all; the size proves that none was
    // skipped.
    expect(list.draws.size).toBe(999);
    // a box per chunk, each sized by its own rows until it has been drawn
    const boxes = [...root.querySelectorAll<HTMLElement>('.list-chunk')];
    // The first tick ran before the loop, so its chunk is missing from `growth`; hence the one
    // extra box.
    expect(boxes).toHaveLength(growth.length + 1);
    expect(boxes.map((box) => Number(box.style.getPropertyValue('--rows')))).toEqual(
      boxes.map((box) => box.childElementCount),
    );
    // 0.5 ms a row: the chunks grow to the 60 rows that fill the budget, so far fewer ticks than rows
    expect(growth.slice(0, 5)).toEqual([24, 56, 116, 176, 236]);
  });

  it('keeps the rows drawn, and the focus in them, while the rest arrives', async () => {
    const ticks = fakeTicks();
    const list = mount(ticks, 1);
    await list.show(rowsOf(200, 'a'));
    await list.tick();
    const row = root.querySelector<HTMLElement>('[role="listitem"]')!;
    // A plain div cannot take the focus without a tab index.
    row.tabIndex = 0;
    row.focus();
    await list.tick();
    await list.tick();
    // `toBe` compares the element itself, so a row recreated with the same text would fail.
    expect(root.querySelector('[role="listitem"]')).toBe(row);
    expect(document.activeElement).toBe(row);
  });

  it('starts a new answer from its own first chunk, and the old schedule adds nothing', async () => {
    const ticks = fakeTicks();
    const list = mount(ticks, 0.5);
    await list.show(rowsOf(500, 'a'));
    await list.tick();
    // Two ticks at this row cost leave 24 of the 500 rows drawn, so the old schedule is still
    // midway when the new items arrive.
    await list.tick();
    const fresh = rowsOf(30, 'b');
    await list.show(fresh);
    expect(list.rows()).toEqual([]);
    await list.tick();
    expect(list.rows()).toEqual(fresh.slice(0, chunkDefaults.first));
    while ((await list.tick()) > 0);
    expect(list.rows()).toEqual(fresh);
    // A row that was never drawn gives undefined here and fails as well.
    expect(fresh.every((row) => list.draws.get(row) === 1)).toBe(true);
  });
});
