/** What drawing a kind of canvas item takes: plain data in, pixels out. */

/** One item as it is drawn: what its last render asked for, and where its box lies. */
export interface DrawnItem<Props, Geometry> {
  props: Props;
  geometry: Geometry;
}

/**
 * Draws every item of one kind, in CSS pixels (`pixelRatio` device pixels make one): in one go,
 * so that alike parts are drawn one after another, which a GPU batches, and a colour is set once
 * for a run of them.
 */
export type CanvasDraw<Props, Geometry> = (
  ctx: CanvasRenderingContext2D,
  items: readonly DrawnItem<Props, Geometry>[],
  pixelRatio: number,
) => void;

/**
 * How a backing store maps onto the scene: `scaleX` and `scaleY` store pixels to a CSS pixel,
 * its top-left corner at (`left`, `top`) in the scene's CSS pixels (a zoomed view's canvas shows
 * part of the scene; the layer's canvas starts at 0, 0).
 */
export interface StoreView {
  scaleX: number;
  scaleY: number;
  left: number;
  top: number;
}

/** Clears the whole backing store and sets the context to draw the scene as `view` maps it. */
export function beginDrawing(
  ctx: CanvasRenderingContext2D,
  { scaleX, scaleY, left, top }: StoreView,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scaleX, 0, 0, scaleY, -left * scaleX, -top * scaleY);
}

/** `items` grouped by what draws them, each group where its first item stands. */
export function groupedBy<T, K>(items: Iterable<T>, drawerOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = drawerOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
