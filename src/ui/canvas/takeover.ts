import { nextTask } from '../state/nextTask';

/**
 * How long one slice of the first measure may read boxes before it lets the browser have its
 * turn: a hundred items' boxes at once hold a slow phone's page for tens of milliseconds.
 */
const measureSliceMs = 8;

/** What a canvas's takeover does, step by step (see Takeover). */
export interface TakeoverSteps {
  /** Measures items until `deadline` (a `performance.now()` time); true once all are. */
  measureSome(deadline: number): boolean;
  /** Makes the canvas's backing store. */
  makeStore(): void;
  /** Draws the scene on the canvas, still hidden. */
  draw(): void;
  /** Shows the canvas in place of the DOM's drawing. */
  show(): void;
}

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
 * The switch from the DOM's drawing to a canvas's, in steps, each in a task of its own, so that
 * start-up never holds the page for long: the items measured in slices, one a frame after its
 * layout; the store made; the scene drawn; then shown. A change meanwhile is drawn as it comes,
 * so the switch shows no change. Cancelled, it stops before its next step.
 */
export class Takeover {
  private cancelled = false;
  private stopWaiting = () => {};

  constructor(
    /** An element laid out with the items, whose layout each slice waits for. */
    private readonly layer: Element,
    private readonly steps: TakeoverSteps,
  ) {}

  async run(): Promise<void> {
    if (!(await this.measureInSlices())) return;
    for (const step of ['makeStore', 'draw', 'show'] as const) {
      await nextTask();
      if (this.isCancelled()) return;
      this.steps[step]();
    }
  }

  /** Read through a method, so each check after an await reads the field anew. */
  private isCancelled() {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    this.stopWaiting();
  }

  /** Whether every item was measured before the takeover was cancelled. */
  private async measureInSlices(): Promise<boolean> {
    for (;;) {
      await nextTask();
      if (this.isCancelled()) return false;
      const done = await new Promise<boolean>((resolve) => {
        const stop = afterNextLayout(this.layer, () => {
          resolve(this.steps.measureSome(performance.now() + measureSliceMs));
        });
        this.stopWaiting = () => {
          stop();
          resolve(false);
        };
      });
      if (this.isCancelled()) return false;
      if (done) return true;
    }
  }
}
