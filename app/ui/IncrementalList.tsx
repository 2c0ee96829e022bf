import { Component, type VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { chunkDefaults, pageTicks, scheduleChunks, type ChunkSchedule, type Ticks } from './chunkSchedule.ts';

interface ChunkProps {
  items: readonly unknown[];
  start: number;
  end: number;
  render: (item: unknown) => VNode;
}

/** A chunk already drawn is left alone when the next one is added. */
class Chunk extends Component<ChunkProps> {
  override shouldComponentUpdate(next: ChunkProps) {
    return next.items !== this.props.items || next.start !== this.props.start || next.end !== this.props.end;
  }
  override render() {
    const { items, start, end, render } = this.props;
    // one box per chunk: the page lays out and watches a few dozen boxes rather than every row, and a
    // box off screen skips its rows' style, layout and paint (`.list-chunk` in the styles); `--rows`
    // sizes it until it has been drawn once
    return (
      <div class="list-chunk" style={{ '--rows': String(end - start) }}>
        {items.slice(start, end).map((item) => render(item))}
      </div>
    );
  }
}

/**
 * Draws a long list a chunk at a time, so that a long answer (a search brings up to 999 rows) never
 * holds the screen for the whole list in one task. The render that brings the list draws none of its
 * rows, so the screen around it shows at once; the first screenful comes in the next frame and each
 * later chunk in a task of its own, sized to what the chunks before cost (`chunkSchedule.ts`). Each chunk
 * is drawn once and the rows stay in their order, so focus and the reading order are never disturbed
 * while the rest arrives. Each chunk comes in a `div.list-chunk` of its own, so the list around it is a
 * `div role="list"` and the rows are `role="listitem"`: the boxes are generic and the accessibility tree
 * passes over them.
 */
export function IncrementalList<T>(props: {
  items: readonly T[];
  render: (item: T) => VNode;
  ticks?: Ticks;
}) {
  const { items } = props;
  const ticks = props.ticks ?? pageTicks;
  // the ends of the chunks drawn so far; a new answer starts again from none, also in the render
  // before the effect runs
  const [drawn, setDrawn] = useState<{ items: readonly T[]; ends: number[] }>({ items, ends: [] });
  const ends = drawn.items === items ? drawn.ends : [];

  const schedule = useRef<ChunkSchedule | null>(null);
  useLayoutEffect(() => {
    const next = scheduleChunks(
      items.length,
      (end) => setDrawn((now) => ({ items, ends: [...(now.items === items ? now.ends : []), end] })),
      { ...chunkDefaults, ticks },
    );
    schedule.current = next;
    return () => next.cancel();
    // only a new list starts a new schedule
  }, [items]);
  const last = ends[ends.length - 1];
  // each chunk's layout effect: it is on the page, time it and ask for the next
  useLayoutEffect(() => {
    if (last !== undefined) schedule.current?.drawn();
  }, [items, last]);

  const render = props.render as (item: unknown) => VNode;
  return (
    <>
      {ends.map((end, i) => (
        <Chunk key={i} items={items} start={i === 0 ? 0 : ends[i - 1]!} end={end} render={render} />
      ))}
    </>
  );
}
