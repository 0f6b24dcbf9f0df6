import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type SetStateAction,
} from 'react';
import { useCanvasItem } from '../canvas/useCanvasItem';
import { sliderCanvasKind } from './sliderCanvas';
import { fractionOf, valueAtPoint, valueForKey } from './sliderValue';
import { useSliderPointer, type GestureOutcome } from './useSliderPointer';
import styles from './Slider.module.css';

interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  /**
   * Called with every value the user asks for, within [min, max]; the slider does not move by
   * itself. A key steps from the latest value asked for, which may not be drawn yet, so it asks
   * with a function of that value, as a React state setter takes one.
   */
  onValueChange: (value: SetStateAction<number>) => void;
  /** A pointer pressed the slider: a gesture begins, which may change the value. */
  onGestureStart?: () => void;
  /**
   * That gesture ended, once for each start. `cancel`: the browser took it over to scroll or
   * zoom, and what it asked for was not meant; `commit`: the value stays where it took it.
   */
  onGestureEnd?: (outcome: GestureOutcome) => void;
  /** The accessible name. */
  'aria-label': string;
  /** The id of what describes the slider, read after its value. */
  'aria-describedby'?: string;
  /** The value as people read it, for assistive technology; the exact number otherwise. */
  valueText?: string;
  className?: string;
}

/**
 * A continuous, controlled Material 3 slider: it draws `value` and reports what the user asks for.
 * Written here rather than taken from a library because it must follow a native touch slider:
 * a finger that scrolls the page never changes the value (see useSliderPointer).
 */
export function Slider({
  value,
  min = 0,
  max = 100,
  onValueChange,
  onGestureStart,
  onGestureEnd,
  'aria-label': ariaLabel,
  'aria-describedby': ariaDescribedBy,
  valueText,
  className,
}: SliderProps) {
  const track = useRef<HTMLDivElement>(null);
  // Measured from the drawn track, so the stylesheet alone decides where it runs.
  const valueAt = useCallback(
    (clientX: number) => {
      const box = track.current?.getBoundingClientRect();
      return box ? valueAtPoint(clientX, box.left, box.width, min, max) : null;
    },
    [min, max],
  );
  const { dragging, handlers } = useSliderPointer({
    valueAt,
    onValueChange,
    onGestureStart,
    onGestureEnd,
  });

  // What the stylesheet's :hover and :focus-visible show, for a canvas to draw.
  const [hovered, setHovered] = useState(false);
  const [focusVisible, setFocusVisible] = useState(false);
  const fraction = fractionOf(value, min, max);
  const drawing = useMemo(
    () => ({ fraction, hovered, focusVisible, pressed: dragging }),
    [fraction, hovered, focusVisible, dragging],
  );
  const { ref, onCanvas } = useCanvasItem(sliderCanvasKind, drawing);

  // One set of handlers for as long as the options stay: a render for a new value hands the
  // element the same functions, which it has nothing to compare for.
  const own = useMemo(() => {
    const updateFocusVisible = (event: FocusEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => {
      setFocusVisible(event.currentTarget.matches(':focus-visible'));
    };
    const hover = (hovering: boolean) => (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType !== 'touch' && window.matchMedia('(hover: hover)').matches)
        setHovered(hovering);
    };
    return {
      onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
        // A key press makes the focus visible, as the browser's heuristic has it.
        if (onCanvas) updateFocusVisible(event);
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const { key } = event;
        if (valueForKey(key, min, min, max) === null) return;
        event.preventDefault();
        // Every press counts, however many arrive before the value is drawn.
        onValueChange((latest) => valueForKey(key, latest, min, max) ?? latest);
      },
      // What only a canvas needs to hear of.
      onFocus: onCanvas ? updateFocusVisible : undefined,
      onBlur: onCanvas
        ? () => {
            setFocusVisible(false);
          }
        : undefined,
      onPointerEnter: onCanvas ? hover(true) : undefined,
      onPointerLeave: onCanvas ? hover(false) : undefined,
    };
  }, [onCanvas, min, max, onValueChange]);

  // The active track and the handle's rail slide in from the left: a change moves transforms only,
  // so it never lays the slider out again. On a canvas the DOM draws none of it, and these parts
  // stay the same elements from render to render.
  const shift = onCanvas ? undefined : `translateX(${(fraction - 1) * 100}%)`;
  const parts = useMemo(() => {
    const style = shift === undefined ? undefined : { transform: shift };
    return (
      <>
        <div ref={track} className={styles.track}>
          <div className={styles.active} style={style} />
        </div>
        <div className={styles.handleRail} style={style} />
      </>
    );
  }, [shift]);
  const classes = [styles.slider, onCanvas && styles.onCanvas, className].filter(Boolean).join(' ');

  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={0}
      aria-label={ariaLabel}
      aria-describedby={ariaDescribedBy}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      aria-orientation="horizontal"
      className={classes}
      data-dragging={dragging || undefined}
      onKeyDown={own.onKeyDown}
      onFocus={own.onFocus}
      onBlur={own.onBlur}
      onPointerEnter={own.onPointerEnter}
      onPointerLeave={own.onPointerLeave}
      onPointerDown={handlers.onPointerDown}
      onPointerMove={handlers.onPointerMove}
      onPointerUp={handlers.onPointerUp}
      onPointerCancel={handlers.onPointerCancel}
      onLostPointerCapture={handlers.onLostPointerCapture}
    >
      {parts}
    </div>
  );
}
