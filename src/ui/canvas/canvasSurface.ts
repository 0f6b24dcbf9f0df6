import { beginDrawing, type StoreView } from './canvasDraw';
import type { CanvasScene } from './canvasScene';

/** What draws a canvas layer's canvas: the page's thread, or a worker. */
export interface CanvasSurface {
  /** Drawn off this thread, in its own time. */
  readonly elsewhere: boolean;
  /** Gives the backing store a new size, drawn at next `paint`. */
  resize(size: { width: number; height: number }): void;
  /** Draws the scene as it stands, as `view` maps it onto the store. */
  paint(view: StoreView): void;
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
    paint(view) {
      if (canvas.width === 0 || canvas.height === 0) return;
      beginDrawing(ctx, view);
      scene.draw(ctx, view.scaleY);
    },
    shown: () => Promise.resolve(),
    stop() {},
  };
}

/**
 * Resolves once the page shows a frame a worker drew on `canvas` at `size`, after the worker has
 * said it drew one: the page's canvas takes a worker's new size in a frame of the page's own (its
 * `width` and `height` then follow), which is shown in the frame after it.
 */
export function workerFrameShows(
  canvas: HTMLCanvasElement,
  size: { width: number; height: number },
): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (canvas.width === size.width && canvas.height === size.height)
        requestAnimationFrame(() => {
          resolve();
        });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
