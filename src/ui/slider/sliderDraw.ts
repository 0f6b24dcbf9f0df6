import type { CanvasDraw, DrawnItem } from '../canvas/canvasDraw';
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
  radius: number;
  /** The active part's corners: round on the left, where the track ends, square under the handle. */
  activeRadii: number[];
  handleRadius: number;
  stateLayerRadius: number;
  focusRingWidth: number;
  focusRingOffset: number;
  trackColor: string;
  activeColor: string;
  handleColor: string;
  stateLayerColor: string;
  focusRingColor: string;
}

export interface SliderGeometry {
  trackLeft: number;
  trackTop: number;
  trackWidth: number;
  trackHeight: number;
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
 * The tracks' outlines, kept from one drawing to the next: a track moves with the layout, not with
 * the value, so a change fills one path made once, not a hundred shapes made again. One path for
 * each run of sliders whose tracks have the same colour: in practice one for all.
 */
class TrackOutlines {
  private geometries: SliderGeometry[] = [];
  private runs: { colour: string; path: Path2D }[] = [];

  of(sliders: readonly DrawnItem<unknown, SliderGeometry>[]) {
    if (!this.drawnFor(sliders)) {
      this.geometries = sliders.map((slider) => slider.geometry);
      this.runs = [];
      let run: { colour: string; path: Path2D } | undefined;
      for (const g of this.geometries) {
        if (run?.colour !== g.look.trackColor) {
          run = { colour: g.look.trackColor, path: new Path2D() };
          this.runs.push(run);
        }
        run.path.roundRect(g.trackLeft, g.trackTop, g.trackWidth, g.trackHeight, g.look.radius);
      }
    }
    return this.runs;
  }

  /** Whether the outlines are those of these sliders, as last measured. */
  private drawnFor(sliders: readonly DrawnItem<unknown, SliderGeometry>[]) {
    const { geometries } = this;
    if (geometries.length !== sliders.length) return false;
    for (let i = 0; i < geometries.length; i++)
      if (geometries[i] !== sliders[i]?.geometry) return false;
    return true;
  }
}

const trackOutlines = new TrackOutlines();

/**
 * Draws what the DOM sliders draw: tracks, active parts, state layers, handles, focus rings, and
 * last the value's labels at their ends. Alike parts of every slider share one path and one fill,
 * unless the look gives them colours of their own.
 */
export const drawSliders: CanvasDraw<SliderDrawing, SliderGeometry> = (
  ctx,
  sliders,
  pixelRatio,
) => {
  // One fill for each run of sliders whose part has the same colour: in practice one for all.
  let colour: string | null = null;
  const fillIn = (wanted: string) => {
    if (wanted === colour) return;
    if (colour !== null) ctx.fill();
    ctx.fillStyle = colour = wanted;
    ctx.beginPath();
  };
  const flush = () => {
    if (colour !== null) ctx.fill();
    colour = null;
  };

  for (const { colour, path } of trackOutlines.of(sliders)) {
    ctx.fillStyle = colour;
    ctx.fill(path);
  }
  for (const { props, geometry: g } of sliders) {
    const reach = props.fraction * g.travel;
    if (!(reach > 0)) continue;
    fillIn(g.look.activeColor);
    ctx.roundRect(g.trackLeft, g.trackTop, reach, g.trackHeight, g.look.activeRadii);
  }
  flush();

  for (const { props, geometry: g } of sliders) {
    if (props.stateLayerOpacity === 0) continue;
    ctx.globalAlpha = props.stateLayerOpacity;
    ctx.fillStyle = g.look.stateLayerColor;
    ctx.beginPath();
    ctx.arc(
      handleCentre(g.handle, props.fraction, g.look.handleRadius),
      g.centerY,
      g.look.stateLayerRadius,
      0,
      2 * Math.PI,
    );
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  for (const { props, geometry: g } of sliders) {
    fillIn(g.look.handleColor);
    const x = handleCentre(g.handle, props.fraction, g.look.handleRadius);
    ctx.moveTo(x + g.look.handleRadius, g.centerY);
    ctx.arc(x, g.centerY, g.look.handleRadius, 0, 2 * Math.PI);
  }
  flush();

  for (const { props, geometry: g } of sliders) {
    if (!props.focusVisible) continue;
    ctx.strokeStyle = g.look.focusRingColor;
    ctx.lineWidth = g.look.focusRingWidth;
    ctx.beginPath();
    ctx.arc(
      handleCentre(g.handle, props.fraction, g.look.handleRadius),
      g.centerY,
      g.look.handleRadius + g.look.focusRingOffset + g.look.focusRingWidth / 2,
      0,
      2 * Math.PI,
    );
    ctx.stroke();
  }

  drawTexts(
    ctx,
    sliders.map(({ props, geometry }) => ({ props: props.valueLabel, geometry: geometry.label })),
    pixelRatio,
  );
};
