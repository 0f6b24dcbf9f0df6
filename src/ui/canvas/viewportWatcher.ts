/** How long a pinch zoom or a pan of the zoomed view must rest before it is acted on. */
const zoomSettleMs = 150;

/** What a viewport watcher tells. */
export interface ViewportChanges {
  /**
   * The window was resized, or the pixel ratio changed (browser zoom, another screen): either
   * may leave the layer's box as it was, and the canvas's place or store not.
   */
  onViewChange(): void;
  /** A pinch zoom, or a pan while zoomed in, has come to rest. */
  onZoomRest(): void;
}

/**
 * Watches the view for what a canvas must follow that no resize of its own element reports: a
 * new pixel ratio, a new window size, and the visual viewport's zoom and pan once they rest. A
 * pan is listened to only while zoomed in, where it changes what a zoomed view must draw.
 */
export class ViewportWatcher {
  private pixelRatioQuery: MediaQueryList | null = null;
  private zoomTimer = 0;
  private hearingPans = false;

  constructor(private readonly changes: ViewportChanges) {}

  start(): void {
    this.watchPixelRatio();
    window.addEventListener('resize', this.onViewChange);
    window.visualViewport?.addEventListener('resize', this.onZoom);
  }

  stop(): void {
    this.pixelRatioQuery?.removeEventListener('change', this.onViewChange);
    this.pixelRatioQuery = null;
    window.removeEventListener('resize', this.onViewChange);
    window.visualViewport?.removeEventListener('resize', this.onZoom);
    this.hearPans(false);
    clearTimeout(this.zoomTimer);
  }

  /** A new pixel ratio is announced to a query on the old one, which is then asked anew. */
  private watchPixelRatio() {
    this.pixelRatioQuery?.removeEventListener('change', this.onViewChange);
    this.pixelRatioQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    this.pixelRatioQuery.addEventListener('change', this.onViewChange);
  }

  private readonly onViewChange = (event: Event) => {
    if (event.type === 'change') this.watchPixelRatio();
    this.changes.onViewChange();
  };

  private readonly onZoom = () => {
    clearTimeout(this.zoomTimer);
    this.zoomTimer = window.setTimeout(() => {
      this.hearPans((window.visualViewport?.scale ?? 1) > 1);
      this.changes.onZoomRest();
    }, zoomSettleMs);
  };

  private hearPans(hear: boolean) {
    if (hear === this.hearingPans) return;
    this.hearingPans = hear;
    if (hear) {
      window.visualViewport?.addEventListener('scroll', this.onZoom);
      window.addEventListener('scroll', this.onZoom, { passive: true });
    } else {
      window.visualViewport?.removeEventListener('scroll', this.onZoom);
      window.removeEventListener('scroll', this.onZoom);
    }
  }
}
