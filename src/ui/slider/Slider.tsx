import { memo, useMemo, type SetStateAction } from 'react';
import { useCanvasItem, useOnCanvas } from '../canvas/useCanvasItem';
import { sliderCanvasKind } from './sliderCanvas';
import type { GestureOutcome } from './sliderPointer';
import { fractionOf } from './sliderValue';
import { useSliderInput } from './useSliderInput';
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
 * a finger that scrolls the page never changes the value (see sliderPointer.ts).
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
  const fraction = fractionOf(value, min, max);
  // Where the stylesheet draws the slider, it shows hover and focus itself.
  const { ref, element, interaction } = useSliderInput({
    min,
    max,
    onValueChange,
    onGestureStart,
    onGestureEnd,
    trackHoverAndFocus: useOnCanvas(),
  });
  const drawing = useMemo(() => ({ fraction, ...interaction }), [fraction, interaction]);
  const onCanvas = useCanvasItem(sliderCanvasKind, drawing, element);

  // The active part and the rail slide in from the left by the value. On a canvas they keep where
  // they stood when it took over, hidden: neither the takeover nor a later change moves them.
  const liveFraction = onCanvas ? null : fraction;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the value only while live
  const shift = useMemo(() => `translateX(${(fraction - 1) * 100}%)`, [liveFraction]);
  const classes = [styles.slider, onCanvas && styles.onCanvas, className].filter(Boolean).join(' ');

  // Its input reaches it through the document's listeners (useSliderInput): no handlers here.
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
      data-dragging={interaction.pressed || undefined}
    >
      <SliderParts shift={shift} />
    </div>
  );
}

/**
 * The track, its active part and the handle's rail. The active part and the rail slide in from
 * the left by `shift`: a change moves transforms only, so it never lays the slider out again.
 */
const SliderParts = memo(function SliderParts({ shift }: { shift: string }) {
  const style = { transform: shift };
  return (
    <>
      <div className={styles.track}>
        <div className={styles.active} style={style} />
      </div>
      <div className={styles.handleRail} style={style} />
    </>
  );
});
