import { sliderDraw } from '../slider/sliderDraw';
import type { CanvasDraw } from './canvasDraw';

/** Every kind's drawing a worker can draw, by name: the kinds this toolkit puts on a canvas. */
export const canvasDrawers = new Map<string, CanvasDraw<never, never>>(
  [sliderDraw].map(({ name, draw }) => [name, draw as CanvasDraw<never, never>]),
);
