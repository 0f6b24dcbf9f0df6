import type { CanvasScene } from './canvasScene';
import type { ZoomedRegion } from './canvasSize';

/**
 * The part of a canvas layer a zoomed-in view shows, drawn at the view's full resolution on a
 * canvas of its own over the layer's: the layer's canvas covers the whole grid, and its store,
 * capped, is less sharp than a view zoomed in far. Placed where a pinch or pan rests; meanwhile
 * the layer's canvas shows around it. It is moved and drawn in one task, so it never shows one
 * place's pixels at another.
 */
export class ZoomedView {
  private sheet: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null = null;
  private region: ZoomedRegion | null = null;

  constructor(
    private readonly layer: HTMLElement,
    /** The layer's own canvas, under this one: cut away where this one is shown. */
    private readonly canvas: HTMLCanvasElement,
    private readonly scene: CanvasScene,
  ) {}

  /** Shows `region` of the scene (null: none), the layer being at `layerAt` in the page. */
  show(region: ZoomedRegion | null, layerAt: { x: number; y: number }): void {
    const sheet = region ? this.sheetToDraw() : null;
    if (!region || !sheet) {
      this.hide();
      return;
    }
    const { box, store, view } = region;
    const { canvas } = sheet;
    canvas.style.setProperty('left', `${box.left - layerAt.x}px`);
    canvas.style.setProperty('top', `${box.top - layerAt.y}px`);
    canvas.style.setProperty('width', `${box.width}px`);
    canvas.style.setProperty('height', `${box.height}px`);
    if (canvas.width !== store.width) canvas.width = store.width;
    if (canvas.height !== store.height) canvas.height = store.height;
    this.region = region;
    this.paint();
    canvas.dataset.shown = '';
    // Not drawn under it too: the canvases are transparent, and the blurrier drawing would show
    // through every edge's antialiasing.
    const [right, bottom] = [view.left + box.width, view.top + box.height];
    this.canvas.style.setProperty(
      'clip-path',
      `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ` +
        `${view.left}px ${view.top}px, ${right}px ${view.top}px, ${right}px ${bottom}px, ` +
        `${view.left}px ${bottom}px, ${view.left}px ${view.top}px)`,
    );
  }

  /** Draws the scene again, where a region is shown. */
  paint(): void {
    if (this.sheet && this.region) this.scene.paint(this.sheet.ctx, this.region.view);
  }

  end(): void {
    this.hide();
    this.sheet?.canvas.remove();
    this.sheet = null;
  }

  /** The zoomed view's canvas, made the first time. */
  private sheetToDraw() {
    if (this.sheet) return this.sheet;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    canvas.className = 'canvas-layer__zoomed';
    canvas.setAttribute('aria-hidden', 'true');
    // First in the layer, where nothing the page renders is; shown over the layer's canvas.
    this.layer.prepend(canvas);
    return (this.sheet = { canvas, ctx });
  }

  /** Hides the zoomed view and lets its store go. */
  private hide() {
    this.canvas.style.removeProperty('clip-path');
    this.region = null;
    if (!this.sheet) return;
    const { canvas } = this.sheet;
    delete canvas.dataset.shown;
    canvas.width = canvas.height = 0;
  }
}
