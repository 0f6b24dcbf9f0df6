import type { CanvasDraw, DrawnItem } from '../canvas/canvasDraw';
import { canvasShapes, cornerRadius, type Box, type Shapes } from '../canvas/canvasShapes';
import { drawTexts, type TextGeometry } from '../text/textDraw';

/** What one render of a slider asks the canvas to draw. */
export interface SliderDrawing {
  /** Where the value stands along the track, 0 to 1. */
  readonly fraction: number;
  /** The state layer's opacity as it stands now, part-way through a fade or not. */
  readonly stateLayerOpacity: number;
  /** Focused from the keyboard: the focus ring shows. */
  readonly focusVisible: boolean;
  /** The value as shown at the slider's end. */
  readonly valueLabel: string;
}

/** How every slider of one class looks, from its stylesheet's custom properties. */
export interface SliderLook {
  /** The track's corner radius, as its box's border radius gives it: ends round at half its height. */
  radius: number;
  handleRadius: number;
  stateLayerRadius: number;
  focusRingWidth: number;
  focusRingOffset: number;
  activeColor: string;
  handleColor: string;
  stateLayerColor: string;
  focusRingColor: string;
}

export interface SliderGeometry {
  /** The track's box, as the engine paints it. */
  track: Box;
  /** The track's length as laid out, before snapping: the value moves along it. */
  travel: number;
  /** Where the handle is drawn along the track, as the engine paints its moved box. */
  handle: HandlePlacement;
  centerY: number;
  look: SliderLook;
  /** Where the value's label is drawn. */
  label: TextGeometry;
}

/**
 * Where the handle is painted: its box is moved back from the track's end by the rest of the
 * value, `(1 - fraction) * travel`, as its transform moves it.
 */
export interface HandlePlacement {
  /** The handle's centre at the end, as its box lies before the transform. */
  end: number;
  /** How far a whole fraction moves it: the percentage's box, as the engine resolves it. */
  travel: number;
  /**
   * Layout pixels per CSS pixel that the moved box's edges are snapped to, where the engine
   * snaps a box after moving it; 0 where it draws the move where it falls.
   */
  snap: number;
}

/** The centre of a handle of `radius` at `fraction`, as the engine paints it. */
export function handleCentre(handle: HandlePlacement, fraction: number, radius: number): number {
  const x = handle.end - (1 - fraction) * handle.travel;
  if (!handle.snap) return x;
  const snap = (v: number) => Math.round(v * handle.snap) / handle.snap;
  return (snap(x - radius) + snap(x + radius)) / 2;
}

/**
 * What moves of every slider, as shapes, in the order they are painted: active parts, state
 * layers, handles, focus rings. What does not move is not drawn here: the DOM paints it under
 * the canvas, once (slider.css): the tracks, and the active part's round left end, which reaches
 * a pixel past its corners and lies under the handle at 0. Each part is a rectangle, a circle or
 * a ring, which a GPU draws analytically (see Shapes). The active part is drawn over the DOM's
 * end from where its corners end, so that the two overlap and no seam shows where they meet; its
 * right end is left square, under the handle.
 */
export function sliderShapes(
  sliders: readonly DrawnItem<SliderDrawing, SliderGeometry>[],
  shapes: Shapes,
): void {
  for (const { props, geometry: g } of sliders) {
    const { track, look } = g;
    const left = cornerRadius(look.radius, track);
    const reach = props.fraction * g.travel;
    if (reach > left)
      shapes.rect(track.x + left, track.y, reach - left, track.height, look.activeColor);
  }
  for (const { props, geometry: g } of sliders) {
    if (props.stateLayerOpacity === 0) continue;
    const x = handleCentre(g.handle, props.fraction, g.look.handleRadius);
    const { stateLayerRadius, stateLayerColor } = g.look;
    shapes.circle(x, g.centerY, stateLayerRadius, stateLayerColor, props.stateLayerOpacity);
  }
  for (const { props, geometry: g } of sliders) {
    const x = handleCentre(g.handle, props.fraction, g.look.handleRadius);
    shapes.circle(x, g.centerY, g.look.handleRadius, g.look.handleColor);
  }
  for (const { props, geometry: g } of sliders) {
    if (!props.focusVisible) continue;
    const { handleRadius, focusRingOffset, focusRingWidth, focusRingColor } = g.look;
    shapes.ring(
      handleCentre(g.handle, props.fraction, handleRadius),
      g.centerY,
      handleRadius + focusRingOffset + focusRingWidth / 2,
      focusRingWidth,
      focusRingColor,
    );
  }
}

/**
 * Draws what the DOM sliders draw and the DOM does not while the canvas is shown: their moving
 * parts (see sliderShapes), then the value's labels at their ends, on a clear store over the
 * DOM's tracks. All of it is drawn again on each change: a GPU draws a hundred alike shapes in a
 * few batches, where clipping to what changed would split them.
 */
export const drawSliders: CanvasDraw<SliderDrawing, SliderGeometry> = (
  ctx,
  sliders,
  pixelRatio,
) => {
  sliderShapes(sliders, canvasShapes(ctx));
  drawTexts(
    ctx,
    sliders.map(({ props, geometry }) => ({ props: props.valueLabel, geometry: geometry.label })),
    pixelRatio,
  );
};
