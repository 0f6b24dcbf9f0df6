import type { CSSProperties, KeyboardEvent } from 'react';
import { fractionOf, valueAtPoint, valueForKey } from './sliderValue';
import { useSliderPointer } from './useSliderPointer';
import styles from './Slider.module.css';

/**
 * The handle's radius: the track is inset by it so the handle stays inside the control (the
 * stylesheet's --slider-inset).
 */
const trackInset = 10;

interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  /** Called with every value the user asks for, within [min, max]; the slider does not move by itself. */
  onValueChange: (value: number) => void;
  /** The accessible name. */
  'aria-label': string;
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
  'aria-label': ariaLabel,
  valueText,
  className,
}: SliderProps) {
  const { dragging, handlers } = useSliderPointer({
    valueAt: (element, clientX) => {
      const box = element.getBoundingClientRect();
      return valueAtPoint(clientX, box.left + trackInset, box.width - 2 * trackInset, min, max);
    },
    onValueChange,
  });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = valueForKey(event.key, value, min, max);
    if (next === null) return;
    event.preventDefault();
    onValueChange(next);
  };

  // The active track and the handle's rail slide in from the left: a change moves transforms only,
  // so it never lays the slider out again.
  const shift: CSSProperties = {
    transform: `translateX(${(fractionOf(value, min, max) - 1) * 100}%)`,
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={ariaLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      aria-orientation="horizontal"
      className={className ? `${styles.slider} ${className}` : styles.slider}
      data-dragging={dragging || undefined}
      onKeyDown={onKeyDown}
      {...handlers}
    >
      <div className={styles.track}>
        <div className={styles.active} style={shift} />
      </div>
      <div className={styles.handleRail} style={shift} />
    </div>
  );
}
