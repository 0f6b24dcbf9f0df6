import { nextTask } from '../state/nextTask';
import { placeCanvas, type CanvasPlacement } from './canvasPlacement';
import type { CanvasScene } from './canvasScene';
import { layerStore, layoutPixelRatio, type LayerStore } from './canvasSize';
import { Takeover, type TakeoverSteps } from './takeover';
import { ViewportWatcher, type ViewportChanges } from './viewportWatcher';
import { ZoomedView } from './zoomedView';

/** Sets what differs of `style` on the element, so an unchanged placement writes nothing. */
function setStyle(element: HTMLElement, style: Record<string, string>) {
  for (const [name, value] of Object.entries(style))
    if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

/**
 * One canvas of a layer, from its takeover to its teardown: placed over the layer to whole
 * device pixels, its store sized to the pixel ratio and the zoom, and the scene drawn on it after
 * every batch of changes, in the task that made them, so the canvas shows the same render as the
 * DOM. A new layout is followed in the frame that lays it out (a ResizeObserver's callback runs
 * after layout, before paint), so a resize or rotation never shows a stretched or blank frame.
 */
export class CanvasSession implements TakeoverSteps, ViewportChanges {
  private ctx: CanvasRenderingContext2D | null = null;
  /** The layer the canvas is laid over: its parent, once it is in the page. */
  private layer: HTMLElement | null = null;
  private placement: CanvasPlacement | null = null;
  /** The view the canvas was last placed in. */
  private placedIn = { pixelRatio: 0, viewHeight: 0 };
  private layoutRatio = window.devicePixelRatio;
  private store: LayerStore | null = null;
  private drawScheduled = false;
  private ended = false;
  private zoomed: ZoomedView | null = null;
  private takeover: Takeover | null = null;
  private readonly viewport = new ViewportWatcher(this);
  private readonly resizeObserver = new ResizeObserver(([entry]) => {
    this.onLayout(entry);
  });
  private stopWatchingScene = () => {};

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly scene: CanvasScene,
    /** Called once the canvas is drawn and may be shown. */
    private readonly onReady: () => void,
  ) {}

  /**
   * Starts in a task of its own, after the render that made the canvas: the first such render is
   * the page's first live one, a long enough task on a slow phone as it is.
   */
  async start(): Promise<void> {
    await nextTask();
    const layer = this.canvas.parentElement;
    if (this.ended || !layer) return;
    this.ctx = this.canvas.getContext('2d');
    if (!this.ctx) return;
    this.layer = layer;
    this.zoomed = new ZoomedView(layer, this.canvas, this.scene);
    this.takeover = new Takeover(layer, this);
    this.stopWatchingScene = this.scene.watch(this.scheduleDraw);
    try {
      this.resizeObserver.observe(layer, { box: 'device-pixel-content-box' });
    } catch {
      // A browser that cannot tell device pixels apart lays out in them: the content box will do.
      this.resizeObserver.observe(layer);
    }
    this.viewport.start();
  }

  end(): void {
    this.ended = true;
    this.takeover?.cancel();
    this.resizeObserver.disconnect();
    this.viewport.stop();
    this.stopWatchingScene();
    this.zoomed?.end();
  }

  // The takeover's steps.

  measureSome(deadline: number): boolean {
    return this.scene.measureSome(deadline);
  }

  makeStore(): void {
    this.sizeStore();
  }

  draw(): void {
    this.paintLayer();
    this.zoomed?.show(this.store?.zoomedRegion ?? null, this.placement?.layerAt ?? { x: 0, y: 0 });
  }

  show(): void {
    this.onReady();
  }

  // What the view tells.

  onViewChange(): void {
    const { pixelRatio, viewHeight } = this.placedIn;
    const view = document.documentElement.clientHeight;
    if (!this.placement || (window.devicePixelRatio === pixelRatio && view === viewHeight)) return;
    this.place();
    this.resize();
  }

  onZoomRest(): void {
    if (this.placement) this.resize();
  }

  /** The layer was laid out anew: the canvas is placed again, and drawn if it has a store. */
  private onLayout(entry: ResizeObserverEntry | undefined) {
    if (entry) this.layoutRatio = layoutPixelRatio(entry);
    if (this.placement) {
      this.place();
      this.resize();
      return;
    }
    // The first place: the items are measured by the takeover, in slices.
    this.place({ measure: false });
    void this.takeover?.run();
  }

  /**
   * Places the canvas where the layout puts the layer, and measures the items (unless left to
   * the takeover).
   */
  private place({ measure = true } = {}) {
    const pixelRatio = window.devicePixelRatio;
    const viewHeight = document.documentElement.clientHeight;
    if (!this.layer) return;
    const placement = placeCanvas({
      layer: this.layer.getBoundingClientRect(),
      scroll: { x: window.scrollX, y: window.scrollY },
      viewHeight,
      layoutRatio: this.layoutRatio,
      pixelRatio,
    });
    this.placement = placement;
    this.placedIn = { pixelRatio, viewHeight };
    if (measure) this.scene.measure(placement.origin, this.layoutRatio);
    else this.scene.place(placement.origin, this.layoutRatio);
    // Written last, after every box is read: the page is laid out once more, in this frame.
    setStyle(this.canvas, placement.style);
  }

  /** Sizes the store for the view and draws it, at once: in the frame that shows the new size. */
  private resize() {
    // Before the takeover makes the store, there is nothing to draw: it will size it from here.
    if (!this.store) return;
    this.sizeStore();
    this.draw();
  }

  /** The backing store follows the device's pixels and, once a pinch rests, the zoom. */
  private sizeStore() {
    const { placement, canvas } = this;
    if (!placement) return;
    const view = window.visualViewport;
    const visible = view && {
      left: view.pageLeft,
      top: view.pageTop,
      width: view.width,
      height: view.height,
    };
    const zoom = Math.max(1, view?.scale ?? 1);
    const pixelRatio = window.devicePixelRatio;
    this.store = layerStore(
      placement.box,
      placement.device,
      visible,
      zoom,
      this.layoutRatio,
      pixelRatio,
    );
    const { width, height } = this.store.store;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
  }

  /** Draws the scene once after every batch of changes: a render changes many items at once. */
  private readonly scheduleDraw = () => {
    if (this.drawScheduled) return;
    this.drawScheduled = true;
    queueMicrotask(() => {
      this.drawScheduled = false;
      if (!this.ended) this.paint();
    });
  };

  private paint() {
    this.paintLayer();
    this.zoomed?.paint();
  }

  private paintLayer() {
    if (this.ctx && this.store) this.scene.paint(this.ctx, this.store.view);
  }
}
