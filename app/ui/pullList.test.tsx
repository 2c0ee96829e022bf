// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullList } from './PullList.tsx';

/**
 * Checks when PullList asks for another page without any scrolling. The tests fake the measured
 * heights, mount the list once and count the calls to its load-more callback.
 */
let root: HTMLElement;
afterEach(() => {
  render(null, root);
  vi.restoreAllMocks();
});

/** A list whose scrolling body measures `content` pixels of rows in a view of 600. */
async function mount(props: { rows: number; full?: boolean; content: number; empty?: string | null }) {
  // The getters are replaced on the prototype, and before the render, because the list's elements
  // do not exist yet and may be measured as soon as they mount.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(props.content);
  const onMore = vi.fn();
  root = document.createElement('div');
  await act(() =>
    render(
      <PullList
        onReload={() => undefined}
        onMore={onMore}
        rows={props.rows}
        full={props.full ?? true}
        empty={props.empty ?? null}
      >
        <ul />
      </PullList>,
      root,
    ),
  );
  return onMore;
}

describe('a list too short to scroll', () => {
  // Against a view of 600, content of 560 leaves 40 pixels free and asks exactly once, while 900
  // overflows. The last case is full and short too, so only its empty line holds the request back.
  it.each([
    ['full pages that do not fill the view ask for the next page', { rows: 5, content: 560 }, 1],
    ['a short page is the last and asks for nothing', { rows: 3, full: false, content: 300 }, 0],
    ['rows that fill it wait for the scroll to the end', { rows: 5, content: 900 }, 0],
    ['no rows yet (the first page is on its way) ask for nothing', { rows: 0, content: 0 }, 0],
    ['the empty line asks for nothing', { rows: 3, content: 300, empty: '--暂无数据--' }, 0],
  ])('%s', async (_name, props, calls) => {
    expect(await mount(props)).toHaveBeenCalledTimes(calls);
  });
});
