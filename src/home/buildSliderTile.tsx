import type { ReactElement, SetStateAction } from 'react';
import { Slider } from '../ui/slider/Slider';
import type { GestureOutcome } from '../ui/slider/sliderPointer';
import { Text } from '../ui/text/Text';
import { formatSliderLabel } from './formatSliderLabel';
import { sharedValueNoteId } from './SharedValueNote';
import styles from './SliderTile.module.css';

/** What the page hears of each gesture on a slider, to undo one that the browser takes over. */
export interface SliderGestureHandlers {
  onGestureStart: () => void;
  onGestureEnd: (outcome: GestureOutcome) => void;
}

/**
 * One cell of the home grid: a slider filling all but a 26 px strip on the right, and in that
 * strip the value as a whole number. Every tile is built from the same value and handler, so all
 * are alike; `index` only keys the tile in its list.
 */
export function buildSliderTile(
  index: number,
  sliderValue: number,
  onSliderChanged: (value: SetStateAction<number>) => void,
  gestureHandlers: SliderGestureHandlers,
): ReactElement {
  const label = formatSliderLabel(sliderValue);
  return (
    <div key={index} className={styles.tile}>
      <Slider
        className={styles.slider}
        min={0}
        max={100}
        value={sliderValue}
        onValueChange={onSliderChanged}
        onGestureStart={gestureHandlers.onGestureStart}
        onGestureEnd={gestureHandlers.onGestureEnd}
        aria-label="Shared value"
        aria-describedby={sharedValueNoteId}
        valueText={label}
      />
      {/* The slider already tells assistive technology this number. */}
      <Text className={styles.label} aria-hidden="true" text={label} />
    </div>
  );
}
