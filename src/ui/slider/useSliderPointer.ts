import { useRef, useState, type PointerEvent } from 'react';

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
 * One pointer at a time owns a slider; any other is ignored. Cancellation or loss of capture ends
 * the gesture, so no drag is ever left behind.
 */
export function useSliderPointer({ valueAt, onValueChange }: SliderPointerOptions) {
  const gesture = useRef<Gesture | null>(null);
  const [dragging, setDragging] = useState(false);

  const report = (event: PointerEvent<HTMLElement>) => {
    const value = valueAt(event.clientX);
    if (value !== null) onValueChange(value);
  };

  const ownedBy = (event: PointerEvent) => gesture.current?.pointerId === event.pointerId;

  const end = (event: PointerEvent) => {
    if (!ownedBy(event)) return;
    gesture.current = null;
    setDragging(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (gesture.current) return;
    if (event.pointerType === 'touch') {
      gesture.current = {
        kind: 'touch-pending',
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        moved: false,
      };
      return;
    }
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current = { kind: 'dragging', pointerId: event.pointerId };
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
      gesture.current = { kind: 'dragging', pointerId: event.pointerId };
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
