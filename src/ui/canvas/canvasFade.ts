/**
 * A drawn value that moves linearly to each new target over a duration, as a CSS transition with
 * `linear` timing does. Its clock is a Web Animation on the element it belongs to, so it keeps the
 * document's animation time, and whatever finishes the page's animations (a screenshot tool, a
 * test) finishes it too.
 */
export class CanvasFade {
  private from: number;
  private to: number;
  private animation: Animation | null = null;

  constructor(value: number) {
    this.from = value;
    this.to = value;
  }

  /** Whether a fade is under way, or has ended since the value was last asked for. */
  get running(): boolean {
    return this.animation !== null;
  }

  /**
   * The value to draw now, heading for `target`. A new target starts a fade lasting
   * `durationMs()` from where the value stands; `requestFrame` is called while it is under way.
   */
  at(
    target: number,
    element: HTMLElement,
    durationMs: () => number,
    requestFrame: () => void,
  ): number {
    if (target !== this.to) {
      const duration = durationMs();
      this.from = this.now();
      this.to = target;
      this.animation?.cancel();
      this.animation = null;
      if (duration > 0 && this.from !== target && typeof element.animate === 'function') {
        const animation = element.animate([], { duration });
        // Finished early (by a screenshot tool, say), it is drawn at its end at once. A promise
        // rather than a listener: the page's listeners stay the same however many fades run.
        animation.finished.then(requestFrame, () => {});
        this.animation = animation;
      }
    }
    const value = this.now();
    if (this.animation) requestFrame();
    return value;
  }

  private now(): number {
    const progress = this.animation?.effect?.getComputedTiming().progress;
    if (progress === null || progress === undefined) {
      this.animation = null;
      return this.to;
    }
    return this.from + (this.to - this.from) * progress;
  }
}

/** A CSS time ("150ms", "0.15s") in milliseconds; 0 for anything else. */
export function cssTimeMs(time: string): number {
  const value = parseFloat(time);
  if (!Number.isFinite(value)) return 0;
  return time.trim().endsWith('ms') ? value : value * 1000;
}
