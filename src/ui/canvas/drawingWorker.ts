import type { FontSource, FromWorker, StoreSize, ToWorker } from './canvasMessages';
import type { CanvasScene } from './canvasScene';
import type { CanvasSurface } from './canvasSurface';

/**
 * A worker that draws a canvas layer's canvas (canvasWorker.ts): the page sends it each batch of
 * the scene's changes, and its drawing, rasterising and frames cost the page's thread nothing.
 * Started where the browser can hand a canvas to a worker; it draws once it has said it can.
 */
export class DrawingWorker {
  private lastAck = 0;
  private lastCanvas = 0;
  private readonly waiting = new Map<number, () => void>();
  private readiness: Promise<boolean> | null = null;
  private failed = false;

  private constructor(
    private readonly worker: Worker,
    onFailure: () => void,
  ) {
    worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      if (event.data.type !== 'drawn') return;
      this.waiting.get(event.data.ack)?.();
      this.waiting.delete(event.data.ack);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.failed = true;
      this.stop();
      onFailure();
    });
  }

  /** A worker to draw a canvas, where the browser can have one draw it; null where it cannot. */
  static start(onFailure: () => void): DrawingWorker | null {
    if (
      typeof Worker !== 'function' ||
      typeof OffscreenCanvas !== 'function' ||
      !('transferControlToOffscreen' in HTMLCanvasElement.prototype)
    )
      return null;
    try {
      const worker = new Worker(new URL('./canvasWorker.ts', import.meta.url), {
        type: 'module',
        name: 'canvas',
      });
      return new DrawingWorker(worker, onFailure);
    } catch {
      return null;
    }
  }

  /** Whether the worker can draw text in `fonts` (loaded into it, once): asked once. */
  canDraw(fonts: FontSource[]): Promise<boolean> {
    if (this.failed) return Promise.resolve(false);
    this.readiness ??= new Promise<boolean>((resolve) => {
      const onMessage = (event: MessageEvent<FromWorker>) => {
        if (event.data.type !== 'ready') return;
        this.worker.removeEventListener('message', onMessage);
        resolve(event.data.drawing);
      };
      this.worker.addEventListener('message', onMessage);
      this.worker.addEventListener('error', () => {
        resolve(false);
      });
      this.send({ type: 'fonts', fonts });
    });
    return this.readiness;
  }

  /**
   * Has the worker draw `canvas` from now on: a surface for it, or null if it cannot be handed
   * over. The worker draws the one scene on every canvas it has; the first surface's paints
   * carry the scene's changes (`postsChanges`), another's only its store.
   */
  adopt(
    canvas: HTMLCanvasElement,
    scene: CanvasScene,
    { postsChanges = true } = {},
  ): CanvasSurface | null {
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      return null;
    }
    const id = ++this.lastCanvas;
    this.send({ type: 'canvas', canvas: offscreen, id }, [offscreen]);
    if (postsChanges) scene.startPosting();
    let store: (StoreSize & { canvas: number }) | undefined;
    let storeSent = false;
    let width = 0;
    let height = 0;
    return {
      elsewhere: true,
      resize: (size) => {
        ({ width, height } = size);
      },
      paint: ({ scaleX, scaleY, left, top }) => {
        if (
          store?.width !== width ||
          store.height !== height ||
          store.scaleX !== scaleX ||
          store.scaleY !== scaleY ||
          store.left !== left ||
          store.top !== top
        ) {
          store = { canvas: id, width, height, scaleX, scaleY, left, top };
          storeSent = false;
        }
        if (storeSent && !postsChanges) return;
        this.send({
          type: 'frame',
          changes: postsChanges ? JSON.stringify(scene.takeChanges()) : undefined,
          store: storeSent ? undefined : store,
        });
        storeSent = true;
      },
      shown: () =>
        new Promise<void>((resolve) => {
          const ack = ++this.lastAck;
          this.waiting.set(ack, resolve);
          this.send({ type: 'frame', ack });
        }),
      stop: () => {
        if (postsChanges) scene.stopPosting();
      },
    };
  }

  stop(): void {
    // What waits for a frame from it waits for good: the page goes on without it.
    this.worker.terminate();
    this.waiting.clear();
  }

  private send(message: ToWorker, transfer: Transferable[] = []) {
    this.worker.postMessage(message, transfer);
  }
}
