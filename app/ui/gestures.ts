/** A drag by finger or mouse; pointer and touch events both feed it so tests can drive it with a mouse. */
export interface DragHandlers {
  /** return false to ignore a drag starting here */
  start?(x: number, y: number): boolean;
  /**
   * Both distances are totals from where the drag began, not steps since the last call.
   */
  move?(dx: number, dy: number): void;
  /**
   * Also runs for a press without movement, with 0 and 0, and when the browser cancels a touch.
   */
  end(dx: number, dy: number): void;
}

export function attachDrag(el: HTMLElement, handlers: DragHandlers): () => void {
  // Null means no drag is under way, either because none began or because `start` refused it;
  // moves and releases are then ignored.
  let origin: { x: number; y: number } | null = null;
  let last = { x: 0, y: 0 };

  const begin = (x: number, y: number) => {
    origin = handlers.start && !handlers.start(x, y) ? null : { x, y };
    last = { x, y };
  };
  const move = (x: number, y: number) => {
    if (!origin) return;
    last = { x, y };
    handlers.move?.(x - origin.x, y - origin.y);
  };
  const finish = () => {
    if (!origin) return;
    const o = origin;
    // Cleared before the handler runs, so a second release cannot end the same drag twice. A drag
    // from (10, 20) last seen at (15, 90) ends with 5 and 70.
    origin = null;
    handlers.end(last.x - o.x, last.y - o.y);
  };

  // Touches are skipped here because the touch listeners report them; otherwise one finger would
  // feed the drag twice.
  const onPointerDown = (e: PointerEvent) =>
    e.pointerType !== 'touch' && e.button === 0 && begin(e.clientX, e.clientY);
  const onPointerMove = (e: PointerEvent) => e.pointerType !== 'touch' && move(e.clientX, e.clientY);
  const onPointerUp = (e: PointerEvent) => e.pointerType !== 'touch' && finish();
  const onTouchStart = (e: TouchEvent) => e.touches[0] && begin(e.touches[0].clientX, e.touches[0].clientY);
  const onTouchMove = (e: TouchEvent) => e.touches[0] && move(e.touches[0].clientX, e.touches[0].clientY);
  const onTouchEnd = () => finish();

  el.addEventListener('pointerdown', onPointerDown);
  // Listened for on the window, so a mouse drag continues and ends even after the cursor leaves
  // the element.
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: true });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  return () => {
    el.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
  };
}
