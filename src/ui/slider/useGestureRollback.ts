import { useMemo, useRef } from 'react';
import type { GestureOutcome } from './sliderPointer';

/**
 * Gesture handlers for every slider bound to one value, undoing a gesture that the browser takes
 * over. A gesture runs from its first pointer pressing any of the sliders to its last one leaving,
 * so two fingers on two sliders are one gesture. When the browser cancels one of its pointers, to
 * scroll or zoom, the value goes back to where it stood just before the gesture began; a gesture
 * that ends otherwise keeps what it reached.
 */
export function useGestureRollback(
  /** The value last asked for, drawn yet or not. */
  latestValue: () => number,
  /** Asks for the value to go back to `value`. */
  restore: (value: number) => void,
) {
  const gesture = useRef<{ pointers: number; valueBefore: number } | null>(null);
  return useMemo(
    () => ({
      onGestureStart: () => {
        if (gesture.current) gesture.current.pointers++;
        else gesture.current = { pointers: 1, valueBefore: latestValue() };
      },
      onGestureEnd: (outcome: GestureOutcome) => {
        const current = gesture.current;
        if (!current) return;
        if (--current.pointers === 0) gesture.current = null;
        if (outcome === 'cancel' && latestValue() !== current.valueBefore) {
          restore(current.valueBefore);
        }
      },
    }),
    [latestValue, restore],
  );
}
