import type { GestureOutcome } from './sliderPointer';

/**
 * Gesture handlers for every slider bound to one value, undoing a gesture that the browser takes
 * over. A gesture runs from its first pointer pressing any of the sliders to its last one leaving,
 * so two fingers on two sliders are one gesture. When the browser cancels one of its pointers, to
 * scroll or zoom, the value goes back to where it stood just before the gesture began; a gesture
 * that ends otherwise keeps what it reached.
 */
export class GestureRollback {
  private gesture: { pointers: number; valueBefore: number } | null = null;

  constructor(
    /** The value last asked for, drawn yet or not. */
    private readonly latestValue: () => number,
    /** Asks for the value to go back to `value`. */
    private readonly restore: (value: number) => void,
  ) {}

  readonly onGestureStart = (): void => {
    if (this.gesture) this.gesture.pointers++;
    else this.gesture = { pointers: 1, valueBefore: this.latestValue() };
  };

  readonly onGestureEnd = (outcome: GestureOutcome): void => {
    const current = this.gesture;
    if (!current) return;
    if (--current.pointers === 0) this.gesture = null;
    if (outcome === 'cancel' && this.latestValue() !== current.valueBefore) {
      this.restore(current.valueBefore);
    }
  };
}
