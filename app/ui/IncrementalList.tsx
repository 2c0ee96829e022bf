import { Component, type VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';

interface ChunkProps {
  items: readonly unknown[];
  render: (item: unknown) => VNode;
}

/** A chunk already drawn is left alone when the next one is added. */
class Chunk extends Component<ChunkProps> {
  override shouldComponentUpdate(next: ChunkProps) {
    return next.items !== this.props.items;
  }
  override render() {
    return <>{this.props.items.map(this.props.render)}</>;
  }
}

/**
 * Draws a long list a chunk per frame, so that a long answer (a search brings up to 999 rows) never
 * holds the screen for the whole list in one task. Each chunk is drawn once.
 */
export function IncrementalList<T>(props: {
  items: readonly T[];
  render: (item: T) => VNode;
  chunk?: number;
}) {
  const size = props.chunk ?? 50;
  const chunks = useMemo(() => {
    const list: T[][] = [];
    for (let i = 0; i < props.items.length; i += size) list.push(props.items.slice(i, i + size));
    return list;
  }, [props.items, size]);
  const [progress, setProgress] = useState({ chunks, count: 1 });
  // a new answer starts again from its first chunk, also in the render before the effect runs
  const shown = progress.chunks === chunks ? progress.count : 1;
  useEffect(() => {
    setProgress({ chunks, count: 1 });
    if (chunks.length <= 1) return;
    let count = 1;
    let frame = requestAnimationFrame(function grow() {
      setProgress({ chunks, count: ++count });
      if (count < chunks.length) frame = requestAnimationFrame(grow);
    });
    return () => cancelAnimationFrame(frame);
  }, [chunks]);
  const render = props.render as (item: unknown) => VNode;
  return (
    <>
      {chunks.slice(0, shown).map((items, i) => (
        <Chunk key={i} items={items} render={render} />
      ))}
    </>
  );
}
