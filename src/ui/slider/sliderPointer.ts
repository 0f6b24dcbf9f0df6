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

/**
 * How a gesture ended: `commit` keeps the value it reached (released, or cut short by the page
 * losing the user); `cancel` means the browser took the pointer over, to scroll or zoom.
 */
export type GestureOutcome = 'commit' | 'cancel';

export interface SliderPointerOptions {
  /** The value under a point, or null where the track has no length. */
  valueAt: (clientX: number) => number | null;
  onValueChange: (value: number) => void;
  /** A pointer pressed the slider and owns it from now on. */
  onGestureStart?: () => void;
  /** That pointer's gesture ended; called exactly once for every start. */
  onGestureEnd?: (outcome: GestureOutcome) => void;
  /** The value follows a pointer now, or no longer: the slider shows itself pressed. */
  onDraggingChange: (dragging: boolean) => void;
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
 * the pointer's later events may never arrive. So does the page starting to zoom: Chromium zooms
 * for a second finger without cancelling a drag that was under way, and goes on sending its moves.
 *
 * It is handed the element's pointer events (see sliderEvents.ts) and reads the options as they
 * are when one arrives (`options()`), so rendering the slider for a new value touches nothing of
 * it.
 */
export class SliderPointer {
  private gesture: Gesture | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: () => SliderPointerOptions,
  ) {}

  /** One of the element's pointer events. */
  handle(event: PointerEvent): void {
    switch (event.type) {
      case 'pointerdown':
        this.down(event);
        break;
      case 'pointermove':
        this.move(event);
        break;
      case 'pointerup':
        this.up(event);
        break;
      case 'pointercancel':
        if (this.ownedBy(event)) this.abandon('cancel');
        break;
      case 'lostpointercapture':
        if (this.ownedBy(event)) this.abandon('commit');
        break;
    }
  }

  /** Ends a gesture under way, keeping what it reached: the element is going. */
  detach(): void {
    this.abandon('commit');
  }

  private report(event: PointerEvent) {
    const value = this.options().valueAt(event.clientX);
    if (value !== null) this.options().onValueChange(value);
  }

  private ownedBy(event: PointerEvent) {
    return this.gesture?.pointerId === event.pointerId;
  }

  private abandon(outcome: GestureOutcome) {
    if (!this.gesture) return;
    this.stopWatching?.();
    this.stopWatching = null;
    this.gesture = null;
    this.options().onDraggingChange(false);
    this.options().onGestureEnd?.(outcome);
  }

  // While a gesture lasts, anything that takes the page away from the user ends it.
  private begin(next: Gesture) {
    const started = !this.gesture;
    this.gesture = next;
    if (!started) return;
    const onBlur = () => {
      this.abandon('commit');
    };
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') this.abandon('commit');
    };
    const viewport = window.visualViewport;
    const scale = viewport?.scale;
    const onViewportResize = () => {
      if (viewport?.scale !== scale) this.abandon('cancel');
    };
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onVisibilityChange);
    viewport?.addEventListener('resize', onViewportResize);
    this.stopWatching = () => {
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onVisibilityChange);
      viewport?.removeEventListener('resize', onViewportResize);
    };
    this.options().onGestureStart?.();
  }

  private drag(pointerId: number) {
    this.begin({ kind: 'dragging', pointerId });
    this.options().onDraggingChange(true);
  }

  private down(event: PointerEvent) {
    if (this.gesture) return;
    const box = this.element.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) return;
    if (event.pointerType === 'touch') {
      this.begin({
        kind: 'touch-pending',
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        moved: false,
      });
      return;
    }
    if (event.button !== 0) return;
    this.element.setPointerCapture(event.pointerId);
    this.drag(event.pointerId);
    this.report(event);
  }

  private move(event: PointerEvent) {
    const current = this.gesture;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.kind === 'touch-pending') {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (Math.hypot(dx, dy) > touchSlop) current.moved = true;
      // Mostly vertical movement is the browser's to scroll with; it will cancel the pointer.
      if (dx <= touchSlop || dx <= dy) return;
      this.drag(event.pointerId);
    }
    this.report(event);
  }

  private up(event: PointerEvent) {
    const current = this.gesture;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.kind === 'touch-pending' && !current.moved) this.report(event);
    this.abandon('commit');
  }
}
