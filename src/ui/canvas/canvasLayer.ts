import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import type { SetState } from '../state/frameRoot';
import { nextTask } from '../state/nextTask';
import { inlineStyle } from '../style/inlineStyle';
import { loadedFontSources } from './canvasFonts';
import {
  alignedEdge,
  backingSize,
  canvasBleed,
  layoutPixelRatio,
  maxCanvasPixels,
  maxPixelsBesideZoomedViews,
  zoomedViewRegion,
  type Box,
} from './canvasSize';
import { CanvasScene, type CanvasTarget } from './canvasScene';
import { canDrawOnCanvas, fontsAreReady, forcedColorsQuery } from './canvasSupport';
import { drawnHere, type CanvasSurface } from './canvasSurface';
import { DrawingWorker } from './drawingWorker';
import { ResizeBridge } from './resizeBridge';
import { ZoomedView } from './zoomedView';
import './canvasLayer.css';

/** How long a pinch zoom or a pan of the zoomed view must rest before the canvas is drawn again for it. */
const zoomSettleMs = 150;

/**
 * How long one slice of the first measure may read boxes before it lets the browser have its
 * turn: a hundred items' boxes at once hold a slow phone's page for tens of milliseconds.
 */
const measureSliceMs = 8;

/**
 * Calls `run` in the next frame, after its layout, where boxes are read at no cost (a
 * ResizeObserver's first callback for an element). Returns what cancels it. Not to be called
 * from a ResizeObserver's callback: an element observed then is left for the frame after, which
 * the browser reports as an error.
 */
function afterNextLayout(element: Element, run: () => void): () => void {
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    run();
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
  };
}

/**
 * Sets what differs of `style` on the element, so an unchanged placement writes nothing; true if
 * anything did.
 */
function setStyle(element: HTMLElement, style: Record<string, string>): boolean {
  let changed = false;
  for (const [name, value] of Object.entries(style)) {
    if (element.style.getPropertyValue(name) === value) continue;
    element.style.setProperty(name, value);
    changed = true;
  }
  return changed;
}

/**
 * How far the layer is: the DOM draws (`dom`); the canvas is being made ready under it, hidden
 * (`preparing`); the canvas draws and the DOM draws none of it (`canvas`).
 */
type LayerMode = 'dom' | 'preparing' | 'canvas';

/**
 * Draws the items inside it (their scene entries) on one canvas laid over them, instead of each
 * drawing its own DOM: a change of a hundred controls is then one canvas redraw, with no style,
 * layout or paint of the DOM. The DOM keeps every box, focus, input and what assistive technology
 * reads.
 *
 * The DOM draws until the canvas can match it: once the text's font has loaded, and never in
 * forced colours or without a 2D canvas. The switch shows no change. It comes in steps, each a
 * task of its own, so that start-up never holds the page for long: the items are on the scene
 * from the start; once the font is in, a hidden canvas is placed, the items measured, its backing
 * store made, then drawn; only then do the items hand their drawing over, in the render that
 * shows the canvas.
 *
 * Its mode is state of the page that holds it: a change of it is a rebuild request (`setState`).
 */
export class CanvasLayer implements CanvasTarget {
  readonly scene = new CanvasScene();
  private mode: LayerMode = 'dom';
  private watching = false;
  /** Whether the canvas has been redrawn, if need be, since it was shown. */
  private redrawnSinceShown = false;
  private stopPreparing: (() => void) | null = null;
  /**
   * What draws the canvas off the page's thread, where the browser lets a worker draw one and
   * the worker can draw the page's fonts; otherwise the canvas is drawn here.
   */
  private worker: DrawingWorker | null = null;
  private workerDraws = false;
  /**
   * Counts the canvas elements made: a canvas handed to a worker cannot be drawn here again, so
   * if the worker fails, a new element takes its place, drawn here.
   */
  private canvasGeneration = 0;

  constructor(private readonly setState: SetState) {}

  get shown(): boolean {
    return this.mode === 'canvas';
  }

  /** The layer around `content`, and its canvas once it is being made ready. */
  render(content: unknown): TemplateResult {
    const { shown } = this;
    // Shown in the render in which the items stop drawing themselves: the same frame. Drawn again
    // first only if anything changed since it was drawn hidden.
    if (shown && !this.redrawnSinceShown) {
      this.redrawnSinceShown = true;
      queueMicrotask(() => {
        this.scene.redrawIfStale();
      });
    }
    const canvas =
      this.mode === 'dom'
        ? nothing
        : keyed(
            this.canvasGeneration,
            html`<canvas
              class="canvas-layer__canvas"
              aria-hidden="true"
              style=${inlineStyle({ visibility: shown ? 'visible' : undefined })}
              ${ref(this.attachCanvas)}
            ></canvas>`,
          );
    return html`<div
      class="canvas-layer"
      data-canvas=${shown ? 'on' : nothing}
      ${ref(this.attachLayer)}
      ><div class="canvas-layer__content">${content}</div>${canvas}</div
    >`;
  }

  private setMode(mode: LayerMode) {
    if (mode === this.mode) return;
    this.setState(() => {
      this.mode = mode;
      this.redrawnSinceShown = false;
    });
  }

  /**
   * Once the layer is in a document: make the canvas ready once the fonts are in, and again
   * whenever they change; hand back to the DOM when forced colours come on.
   */
  private readonly attachLayer = (element: Element | undefined) => {
    if (!element || this.watching) return;
    this.watching = true;
    // Started now, so that it loads while the fonts do; but in a task of its own, not in the
    // render that takes the page over, and the question whether to draw on the canvas in the
    // task after, not in either: each costs a few milliseconds on a slow phone.
    const worker = nextTask().then(() => (this.worker = DrawingWorker.start(this.onWorkerFailure)));
    let drawing = false;
    let asked = 0;
    const settle = async () => {
      const asking = ++asked;
      const ready = canDrawOnCanvas() && (await fontsAreReady());
      if (ready) {
        await worker;
        this.workerDraws = (await this.worker?.canDraw(loadedFontSources())) ?? false;
      }
      // Only the last question is answered: one asked before forced colours came on may end
      // after it, and would bring the canvas back.
      if (asking !== asked || ready === drawing) return;
      drawing = ready;
      this.setMode(ready ? 'preparing' : 'dom');
    };
    const decide = () => {
      void settle();
    };
    void worker.then(nextTask).then(decide);
    window.matchMedia(forcedColorsQuery).addEventListener('change', decide);
    document.fonts.addEventListener('loadingdone', decide);
    document.fonts.addEventListener('loadingerror', decide);
  };

  /** The worker has stopped: the canvas is made again, drawn here, the DOM drawing meanwhile. */
  private readonly onWorkerFailure = () => {
    this.worker = null;
    this.workerDraws = false;
    if (this.mode === 'dom') return;
    this.setState(() => {
      this.canvasGeneration++;
      this.mode = 'preparing';
      this.redrawnSinceShown = false;
    });
  };

  /**
   * The canvas has been rendered, or (`undefined`) taken away: starts making it ready, or stops.
   * Started in a task of its own after the render that made it: the first such render is the
   * page's first live one, a long enough task on a slow phone as it is.
   */
  private readonly attachCanvas = (canvas: Element | undefined) => {
    this.stopPreparing?.();
    this.stopPreparing = null;
    if (!(canvas instanceof HTMLCanvasElement)) return;
    let stopped = false;
    this.stopPreparing = () => {
      stopped = true;
    };
    void nextTask().then(() => {
      if (!stopped) this.stopPreparing = this.prepare(canvas);
    });
  };

  /** Places, sizes and draws the canvas, then hands it the drawing; returns what stops it. */
  private prepare(canvas: HTMLCanvasElement): () => void {
    const layer = canvas.parentElement;
    if (!layer) return () => {};
    const { scene } = this;
    const surface = this.surfaceFor(canvas);
    if (!surface) return () => {};
    let stopped = false;
    const live = () => !stopped;

    let origin: DOMRectReadOnly | null = null;
    /** The canvas's box and the layer's top-left corner, in the page. */
    let canvasBox: Box | null = null;
    let layerAt = { x: 0, y: 0 };
    let deviceWidth = 0;
    let deviceHeight = 0;
    let layoutRatio = window.devicePixelRatio;

    let store = { width: 0, height: 0 };
    const bridge = surface.elsewhere ? new ResizeBridge(layer, canvas, scene) : null;
    const zoomed = new ZoomedView(layer, canvas, (zoomedCanvas) =>
      this.surfaceFor(zoomedCanvas, { postsChanges: false }),
    );
    const paint = () => {
      if (!origin || store.width === 0 || store.height === 0) return;
      const ratio = window.devicePixelRatio;
      const view = {
        scaleX: (store.width / deviceWidth) * ratio,
        scaleY: (store.height / deviceHeight) * ratio,
        left: 0,
        top: 0,
      };
      surface.paint(view);
      bridge?.paint(view);
      zoomed.paint();
    };
    const stopDrawing = scene.drawWith(paint);

    // The canvas covers the layer and the bleed above it, and below it as far as the view goes on
    // past the page's end (a page shorter than the view): further would make the page scroll.
    // Its edges are on whole layout and device pixels, so its backing store maps onto the screen
    // pixel for pixel.
    let viewHeight = 0;
    // The items are measured at once, or, `inSlices`, left for the slices that follow.
    const place = ({ inSlices = false } = {}) => {
      const ratio = window.devicePixelRatio;
      const box = layer.getBoundingClientRect();
      viewHeight = document.documentElement.clientHeight;
      const page = { x: box.left + window.scrollX, y: box.top + window.scrollY };
      const layerBottom = page.y + box.height;
      const roomBelow = Math.min(canvasBleed, Math.max(0, viewHeight - layerBottom));
      const edges = {
        left: alignedEdge(page.x, -1, layoutRatio, ratio),
        top: alignedEdge(page.y - canvasBleed, -1, layoutRatio, ratio),
        right: alignedEdge(page.x + box.width, 1, layoutRatio, ratio),
        bottom: Math.max(
          alignedEdge(layerBottom, 1, layoutRatio, ratio),
          alignedEdge(layerBottom + roomBelow, -1, layoutRatio, ratio),
        ),
      };
      const width = edges.right - edges.left;
      const height = edges.bottom - edges.top;
      deviceWidth = Math.round(width * ratio);
      deviceHeight = Math.round(height * ratio);
      canvasBox = { left: edges.left, top: edges.top, width, height };
      layerAt = page;
      origin = new DOMRectReadOnly(
        edges.left - window.scrollX,
        edges.top - window.scrollY,
        width,
        height,
      );
      if (inSlices) scene.place(origin, layoutRatio);
      else scene.measure(origin, layoutRatio);
      // Written last, after every box is read: the page is laid out once more, in this frame.
      return setStyle(canvas, {
        left: `${edges.left - page.x}px`,
        top: `${edges.top - page.y}px`,
        width: `${width}px`,
        height: `${height}px`,
      });
    };

    // The backing store follows the device's pixels and, once a pinch rests, the zoom. Zoomed
    // in further than its capped store is sharp, the part in view is drawn on canvases of its
    // own, at full resolution; the store then takes what they leave of the cap.
    const zoomedRegion = () => {
      const view = window.visualViewport;
      if (!view || !canvasBox) return null;
      const { pageLeft: left, pageTop: top, width, height } = view;
      const zoom = Math.max(1, view.scale);
      const ratio = window.devicePixelRatio;
      return zoomedViewRegion(canvasBox, { left, top, width, height }, zoom, layoutRatio, ratio);
    };
    const sizeStore = () => {
      const zoom = Math.max(1, window.visualViewport?.scale ?? 1);
      const region = zoomedRegion();
      const cap = region ? maxPixelsBesideZoomedViews : maxCanvasPixels;
      const { width, height } = backingSize(deviceWidth, deviceHeight, zoom, cap);
      store = { width, height };
      surface.resize(store);
      return region;
    };
    // A canvas drawn elsewhere, given a new box, is drawn here too until the worker shows it.
    const resize = (moved: boolean) => {
      const region = sizeStore();
      if (bridge && moved) bridge.begin(store, surface.shown());
      // A zoomed view's canvas shown where the layout was would show the old layout until the
      // next is drawn: it goes at once, and the layer's canvas shows meanwhile.
      if (moved) zoomed.show(null, layerAt);
      paint();
      zoomed.show(region, layerAt);
    };

    // The first look, in steps: placed where the layout is done (below), the items measured in
    // slices, one a frame, each after that frame's layout, from the next task on (the frame that
    // places the canvas is the page's first live render's too); then, each in a task of its own,
    // its backing store made, drawn, and shown. (Reading a pixel back to rasterise it early would not spare the takeover's
    // frame its upload, and a GPU canvas read back may be moved off the GPU.) A change meanwhile
    // is drawn as it comes; the switch then shows no change.
    let placed = false;
    let stopMeasuring = () => {};
    const measureSlice = () =>
      new Promise<boolean>((resolve) => {
        stopMeasuring = afterNextLayout(layer, () => {
          resolve(scene.measureSome(performance.now() + measureSliceMs));
        });
      });
    const takeOver = async () => {
      do {
        await nextTask();
        if (!live()) return;
      } while (!(await measureSlice()));
      await nextTask();
      if (!live()) return;
      const region = sizeStore();
      await nextTask();
      if (!live()) return;
      paint();
      zoomed.show(region, layerAt);
      await Promise.all([surface.shown(), nextTask()]);
      if (!live()) return;
      // The page renders again for the items to hand their drawing over.
      if (this.mode === 'preparing') this.setMode('canvas');
    };

    // Called after layout, before paint: boxes are read at no cost and drawn in the same frame.
    const resizeObserver = new ResizeObserver(([entry]) => {
      if (entry) layoutRatio = layoutPixelRatio(entry);
      const moved = place({ inSlices: !placed });
      if (placed) {
        resize(moved);
        return;
      }
      placed = true;
      void takeOver();
    });
    try {
      resizeObserver.observe(layer, { box: 'device-pixel-content-box' });
    } catch {
      // A browser that cannot tell device pixels apart lays out in them: the content box will do.
      resizeObserver.observe(layer);
    }

    // A new pixel ratio (browser zoom, another screen) is announced to a media query on the old
    // one; it also comes with a resize of the window, which the layout need not follow. So does
    // a view only taller or shorter, which leaves the layer's size as it was but not the room
    // below it.
    let pixelRatio = window.devicePixelRatio;
    let pixelRatioQuery = window.matchMedia(`(resolution: ${pixelRatio}dppx)`);
    const onViewChange = () => {
      const newRatio = window.devicePixelRatio !== pixelRatio;
      if (!newRatio && document.documentElement.clientHeight === viewHeight) return;
      if (newRatio) {
        pixelRatio = window.devicePixelRatio;
        pixelRatioQuery.removeEventListener('change', onViewChange);
        pixelRatioQuery = window.matchMedia(`(resolution: ${pixelRatio}dppx)`);
        pixelRatioQuery.addEventListener('change', onViewChange);
      }
      resize(place());
    };
    pixelRatioQuery.addEventListener('change', onViewChange);
    window.addEventListener('resize', onViewChange);

    // Only the stores' resolution changes, and what the zoomed view shows: the worker's canvas
    // is not stretched meanwhile. A pan is heard only while zoomed in.
    let zoomTimer = 0;
    let hearingPans = false;
    const hearPans = (hear: boolean) => {
      if (hear === hearingPans) return;
      hearingPans = hear;
      const listen = hear ? 'addEventListener' : 'removeEventListener';
      window.visualViewport?.[listen]('scroll', onZoom);
      window[listen]('scroll', onZoom, { passive: true });
    };
    const onZoom = () => {
      clearTimeout(zoomTimer);
      zoomTimer = window.setTimeout(() => {
        hearPans((window.visualViewport?.scale ?? 1) > 1);
        resize(false);
      }, zoomSettleMs);
    };
    window.visualViewport?.addEventListener('resize', onZoom);

    return () => {
      stopped = true;
      resizeObserver.disconnect();
      stopMeasuring();
      pixelRatioQuery.removeEventListener('change', onViewChange);
      window.removeEventListener('resize', onViewChange);
      window.visualViewport?.removeEventListener('resize', onZoom);
      hearPans(false);
      clearTimeout(zoomTimer);
      zoomed.end();
      stopDrawing();
      surface.stop();
      bridge?.end();
    };
  }

  /** What draws `canvas`: the worker, if it can, or this thread. */
  private surfaceFor(
    canvas: HTMLCanvasElement,
    options?: { postsChanges: boolean },
  ): CanvasSurface | null {
    const inWorker = this.workerDraws ? this.worker?.adopt(canvas, this.scene, options) : null;
    if (inWorker) return inWorker;
    const ctx = canvas.getContext('2d');
    return ctx ? drawnHere(ctx, this.scene) : null;
  }
}
