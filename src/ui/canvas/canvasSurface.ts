import { beginDrawing } from './canvasDraw';
import type { CanvasScene } from './canvasScene';

/** What draws a canvas layer's canvas: the page's thread, or a worker. */
export interface CanvasSurface {
  /** Drawn off this thread, in its own time. */
  readonly elsewhere: boolean;
  /** Gives the backing store a new size, drawn at next `paint`. */
  resize(size: { width: number; height: number }): void;
  /** Draws the scene as it stands, `scaleX` and `scaleY` store pixels to a CSS pixel. */
  paint(scaleX: number, scaleY: number): void;
  /** Resolves once what was painted last is on the screen. */
  shown(): Promise<void>;
  stop(): void;
}

/** The canvas drawn on the page's own thread, in the task that asks. */
export function drawnHere(ctx: CanvasRenderingContext2D, scene: CanvasScene): CanvasSurface {
  const { canvas } = ctx;
  return {
    elsewhere: false,
    resize({ width, height }) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      // The store is made by the first thing drawn into it: here, not in the drawing's task.
      ctx.clearRect(0, 0, 1, 1);
    },
    paint(scaleX, scaleY) {
      if (canvas.width === 0 || canvas.height === 0) return;
      beginDrawing(ctx, scaleX, scaleY);
      scene.draw(ctx, scaleY);
    },
    shown: () => Promise.resolve(),
    stop() {},
  };
}
