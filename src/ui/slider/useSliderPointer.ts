import { useEffect, useRef, useState, type PointerEvent } from 'react';

/**
 * How far a finger may travel before it is no longer a tap, in CSS pixels (Android's touch slop
 * is 8 dp).
 */
const touchSlop = 8;

type Gesture =
  /** A finger is down but has not shown whether it means to drag, scroll or tap. */
  | { kind: 'touch-pending'; pointerId: number; startX: number; startY: number; moved: boolean }
  /** The value follows this pointer. */
  | { kind: 'dragging'; pointerId: number };

interface SliderPointerOptions {
  /** The value under a point, or null where the track has no length. */
  valueAt: (clientX: number) => number | null;
  onValueChange: (value: number) => void;
}

/**
 * A slider's pointer behaviour, as a native touch slider has it.
 *
 * Touch: the element allows vertical panning, so a finger that moves vertically scrolls the page;
 * the browser then cancels the pointer and the value is left alone. A finger that moves
 * horizontally past the slop starts a drag and the value follows it. A finger lifted without
 * moving is a tap and sets the value where it was lifted.
 *
 * Mouse and pen: a press sets the value at once and the value follows the pointer, captured,
 * until release.
 *
 * A press is the slider's only where its point lies inside the slider's box: a browser's touch
 * adjustment sends a finger that lands near the slider to it too, and a value taken from such a
 * point would jump to an end of the track.
 *
 * One pointer at a time owns a slider; any other is ignored. Cancellation, loss of capture, the
 * window losing focus or the page being hidden end the gesture, so no drag is ever left behind:
 * the pointer's later events may never arrive.
 */
export function useSliderPointer({ valueAt, onValueChange }: SliderPointerOptions) {
  const gesture = useRef<Gesture | null>(null);
  const [dragging, setDragging] = useState(false);

  const report = (event: PointerEvent<HTMLElement>) => {
    const value = valueAt(event.clientX);
    if (value !== null) onValueChange(value);
  };

  const ownedBy = (event: PointerEvent) => gesture.current?.pointerId === event.pointerId;

  // While a gesture lasts, anything that takes the page away from the user ends it.
  const stopWatching = useRef<(() => void) | null>(null);
  const abandon = () => {
    stopWatching.current?.();
    stopWatching.current = null;
    gesture.current = null;
    setDragging(false);
  };
  const begin = (next: Gesture) => {
    gesture.current = next;
    if (stopWatching.current) return;
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') abandon();
    };
    window.addEventListener('blur', abandon);
    document.addEventListener('visibilitychange', onVisibilityChange);
    stopWatching.current = () => {
      window.removeEventListener('blur', abandon);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  };
  useEffect(() => () => stopWatching.current?.(), []);

  const end = (event: PointerEvent) => {
    if (ownedBy(event)) abandon();
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (gesture.current) return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) return;
    if (event.pointerType === 'touch') {
      begin({
        kind: 'touch-pending',
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        moved: false,
      });
      return;
    }
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    begin({ kind: 'dragging', pointerId: event.pointerId });
    setDragging(true);
    report(event);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.kind === 'touch-pending') {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (Math.hypot(dx, dy) > touchSlop) current.moved = true;
      // Mostly vertical movement is the browser's to scroll with; it will cancel the pointer.
      if (dx <= touchSlop || dx <= dy) return;
      begin({ kind: 'dragging', pointerId: event.pointerId });
      setDragging(true);
    }
    report(event);
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.kind === 'touch-pending' && !current.moved) report(event);
    end(event);
  };

  return {
    dragging,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: end,
      onLostPointerCapture: end,
    },
  };
}
