import type { TemplateResult } from 'lit-html';
import type { CanvasTarget } from '../ui/canvas/canvasScene';
import { slider } from '../ui/slider/slider';
import type { GestureOutcome } from '../ui/slider/sliderPointer';
import { formatSliderLabel } from './formatSliderLabel';
import { sharedValueNoteId } from './sharedValueNote';
import './sliderTile.css';

/** What every tile is built in: the page's gesture handlers and the canvas layer. */
export interface SliderTileSurroundings {
  /** What the page hears of each gesture on a slider, to undo one that the browser takes over. */
  onGestureStart: () => void;
  onGestureEnd: (outcome: GestureOutcome) => void;
  canvas: CanvasTarget;
}

/**
 * One cell of the home grid: a slider filling all but a 26 px strip on the right, and in that
 * strip the value as a whole number. Every tile is built from the same value and handler, so all
 * are alike; `index` changes nothing.
 */
export function buildSliderTile(
  _index: number,
  sliderValue: number,
  onSliderChanged: (value: number) => void,
  { onGestureStart, onGestureEnd, canvas }: SliderTileSurroundings,
): TemplateResult {
  const label = formatSliderLabel(sliderValue);
  return slider({
    min: 0,
    max: 100,
    value: sliderValue,
    onValueChange: onSliderChanged,
    onGestureStart,
    onGestureEnd,
    label: 'Shared value',
    describedBy: sharedValueNoteId,
    valueText: label,
    valueLabel: label,
    className: 'slider-tile',
    canvas,
  });
}
