import { groupedBy, type CanvasDraw, type DrawnItem } from './canvasDraw';
import type { SceneChanges } from './canvasMessages';

interface Item extends DrawnItem<unknown, unknown> {
  draw: CanvasDraw<unknown, unknown>;
}

/**
 * A copy of a canvas layer's scene where it is drawn apart from the page (canvasWorker.ts), kept
 * from the batches of changes the scene gives (CanvasScene.takeChanges): each item's props and
 * geometry, and the drawing its kind's name stands for in `drawers`.
 */
export class SceneCopy {
  private readonly items = new Map<number, Item>();
  /** The items by drawing, in the order the kinds first appeared; made again once they change. */
  private byDraw: Map<CanvasDraw<unknown, unknown>, Item[]> | null = null;

  constructor(private readonly drawers: ReadonlyMap<string, CanvasDraw<never, never>>) {}

  apply({ added, measured, props, values, deleted }: SceneChanges): void {
    for (const id of deleted) {
      if (this.items.delete(id)) this.byDraw = null;
    }
    for (const [id, kind, itemProps, geometry] of added) {
      const draw = this.drawers.get(kind) as CanvasDraw<unknown, unknown> | undefined;
      if (!draw) throw new Error(`no drawing for a ${kind}`);
      this.items.set(id, { draw, props: itemProps, geometry });
      this.byDraw = null;
    }
    for (const [id, itemProps, geometry] of measured) {
      const item = this.items.get(id);
      if (!item) continue;
      item.props = itemProps;
      item.geometry = geometry;
    }
    for (let run = 0; run + 2 < props.length; run += 3) {
      const first = props[run] ?? 0;
      const end = first + (props[run + 1] ?? 0);
      const value = values[props[run + 2] ?? 0];
      for (let id = first; id < end; id++) {
        const item = this.items.get(id);
        if (item) item.props = value;
      }
    }
  }

  /** Every item, by drawing, in the order the kinds first appeared. */
  byDrawing(): ReadonlyMap<CanvasDraw<unknown, unknown>, readonly DrawnItem<unknown, unknown>[]> {
    return (this.byDraw ??= groupedBy(this.items.values(), (item) => item.draw));
  }
}
