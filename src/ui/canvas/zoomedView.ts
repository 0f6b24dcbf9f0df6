import type { CanvasSurface } from './canvasSurface';
import { workerFrameShows } from './canvasSurface';
import type { ZoomedRegion } from './canvasSize';

/** One canvas of a zoomed view, and the region it is drawn for, if any. */
interface Sheet {
  readonly canvas: HTMLCanvasElement;
  readonly surface: CanvasSurface;
  region: ZoomedRegion | null;
}

/**
 * The part of a canvas layer a zoomed-in view shows, drawn at the view's full resolution on a
 * canvas of its own over the layer's: the layer's canvas covers the whole grid, and its store,
 * capped, is less sharp than a view zoomed in far. Placed where a pinch or pan rests; meanwhile
 * the layer's canvas shows around it.
 *
 * A worker draws in its own time, so a canvas moved on the page could show the old region's
 * pixels at the new place for a frame. Two canvases take turns instead: the next region is drawn
 * on the hidden one, which is moved and shown once its frame is on the screen, as the other is
 * hidden.
 */
export class ZoomedView {
  private readonly sheets: Sheet[] = [];
  private shown: Sheet | null = null;
  private placing = 0;

  constructor(
    private readonly layer: HTMLElement,
    /** The layer's own canvas, under these: cut away where one is shown. */
    private readonly canvas: HTMLCanvasElement,
    private readonly surfaceFor: (canvas: HTMLCanvasElement) => CanvasSurface | null,
  ) {}

  /** Shows `region` of the scene (null: none), the layer being at `layer` in the page. */
  show(region: ZoomedRegion | null, layer: { x: number; y: number }): void {
    const placing = ++this.placing;
    if (!region) {
      for (const sheet of this.sheets) this.clear(sheet);
      this.shown = null;
      this.canvas.style.removeProperty('clip-path');
      return;
    }
    const sheet = this.spare();
    if (!sheet) return;
    // Placed while hidden: it shows only once drawn there.
    const { box } = region;
    const style = sheet.canvas.style;
    style.setProperty('left', `${box.left - layer.x}px`);
    style.setProperty('top', `${box.top - layer.y}px`);
    style.setProperty('width', `${box.width}px`);
    style.setProperty('height', `${box.height}px`);
    sheet.region = region;
    sheet.surface.resize(region.store);
    sheet.surface.paint(region.view);
    const reveal = () => {
      if (placing !== this.placing) return;
      sheet.canvas.dataset.shown = '';
      // Not drawn under it too: the canvases are transparent, and the blurrier drawing would
      // show through every edge's antialiasing.
      const { left, top } = region.view;
      const [right, bottom] = [left + box.width, top + box.height];
      this.canvas.style.setProperty(
        'clip-path',
        `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ` +
          `${left}px ${top}px, ${right}px ${top}px, ${right}px ${bottom}px, ${left}px ${bottom}px, ${left}px ${top}px)`,
      );
      if (this.shown && this.shown !== sheet) this.clear(this.shown);
      this.shown = sheet;
    };
    if (!sheet.surface.elsewhere) reveal();
    else
      void sheet.surface
        .shown()
        .then(() => workerFrameShows(sheet.canvas, region.store))
        .then(reveal);
  }

  /** Draws the scene again on the canvas shown, and on one being made ready. */
  paint(): void {
    for (const sheet of this.sheets) if (sheet.region) sheet.surface.paint(sheet.region.view);
  }

  end(): void {
    this.placing++;
    this.canvas.style.removeProperty('clip-path');
    for (const sheet of this.sheets) {
      this.clear(sheet);
      sheet.surface.stop();
      sheet.canvas.remove();
    }
    this.sheets.length = 0;
    this.shown = null;
  }

  /** The canvas not shown, made if need be. */
  private spare(): Sheet | null {
    const spare = this.sheets.find((sheet) => sheet !== this.shown);
    if (spare) return spare;
    const canvas = document.createElement('canvas');
    canvas.className = 'canvas-layer__zoomed';
    canvas.setAttribute('aria-hidden', 'true');
    // First in the layer, where nothing the page renders is; shown over the layer's canvas.
    this.layer.prepend(canvas);
    const surface = this.surfaceFor(canvas);
    if (!surface) {
      canvas.remove();
      return null;
    }
    const sheet = { canvas, surface, region: null };
    this.sheets.push(sheet);
    return sheet;
  }

  /** Hides a sheet and lets its store go. */
  private clear(sheet: Sheet) {
    delete sheet.canvas.dataset.shown;
    if (!sheet.region) return;
    sheet.region = null;
    sheet.surface.resize({ width: 0, height: 0 });
    sheet.surface.paint({ scaleX: 1, scaleY: 1, left: 0, top: 0 });
  }
}
