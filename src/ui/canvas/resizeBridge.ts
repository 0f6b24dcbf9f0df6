import type { CanvasScene } from './canvasScene';
import type { StoreView } from './canvasDraw';
import { drawnHere, workerFrameShows, type CanvasSurface } from './canvasSurface';

/**
 * The frames of a resize drawn on this thread while the worker draws them too. A worker draws in
 * its own time: the frame in which the page lays out a new size would show the canvas's old
 * pixels stretched over its new box. So from that frame on, a canvas of this thread's, laid
 * over the worker's, shows the scene drawn here, at once, until the worker has shown its own.
 * It is made for each resize and let go after it, so its store takes memory only meanwhile.
 */
export class ResizeBridge {
  private bridge: { canvas: HTMLCanvasElement; surface: CanvasSurface } | null = null;
  private resizes = 0;
  /** The size of the store the last resize gave. */
  private store = { width: 0, height: 0 };

  constructor(
    private readonly layer: Element,
    private readonly canvas: HTMLCanvasElement,
    private readonly scene: CanvasScene,
  ) {}

  /**
   * Shows the scene drawn here, on a store of `store`'s size placed as the worker's canvas is,
   * until `workerShown` resolves (for the last resize begun).
   */
  begin(store: { width: number; height: number }, workerShown: Promise<void>): void {
    if (!this.bridge) {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      canvas.className = 'canvas-layer__bridge';
      canvas.setAttribute('aria-hidden', 'true');
      // First in the layer, where nothing the page renders is: the worker's canvas, over it, is
      // made transparent instead.
      this.layer.prepend(canvas);
      this.bridge = { canvas, surface: drawnHere(ctx, this.scene) };
    }
    this.resizes++;
    this.store = store;
    for (const name of ['left', 'top', 'width', 'height'])
      this.bridge.canvas.style.setProperty(name, this.canvas.style.getPropertyValue(name));
    this.bridge.surface.resize(store);
    this.canvas.style.setProperty('opacity', '0');
    void workerShown
      .then(() => workerFrameShows(this.canvas, this.store))
      .then(() => {
        if (--this.resizes === 0) this.end();
      });
  }

  /** Draws the scene here too, while a resize is under way. */
  paint(view: StoreView): void {
    this.bridge?.surface.paint(view);
  }

  end(): void {
    this.canvas.style.removeProperty('opacity');
    this.bridge?.canvas.remove();
    this.bridge = null;
  }
}
