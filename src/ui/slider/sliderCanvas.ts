import { CanvasFade, cssTimeMs } from '../canvas/canvasFade';
import {
  paintedPlacement,
  type Canvas2D,
  type CanvasItem,
  type CanvasItemKind,
  type SharedReads,
} from '../canvas/canvasScene';

/** What one render of a slider asks the canvas to draw. */
export interface SliderDrawing {
  /** Where the value stands along the track, 0 to 1. */
  fraction: number;
  hovered: boolean;
  /** Focused from the keyboard: the focus ring shows. */
  focusVisible: boolean;
  pressed: boolean;
}

/** How every slider of one class looks, from its stylesheet's custom properties. */
interface SliderLook {
  radius: number;
  /** The active part's corners: round on the left, where the track ends, square under the handle. */
  activeRadii: number[];
  handleRadius: number;
  stateLayerRadius: number;
  hoverOpacity: number;
  pressedOpacity: number;
  focusRingWidth: number;
  focusRingOffset: number;
  trackColor: string;
  activeColor: string;
  handleColor: string;
  stateLayerColor: string;
  focusRingColor: string;
}

interface SliderGeometry {
  trackLeft: number;
  trackTop: number;
  trackWidth: number;
  trackHeight: number;
  /** The track's length as laid out, before snapping: the value moves along it. */
  travel: number;
  centerY: number;
  look: SliderLook;
}

/** The look the slider's stylesheet gives (slider.css): change it there and both follow. */
function readLook(element: HTMLElement): SliderLook {
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(`--slider-${name}`).trim();
  const length = (name: string) => parseFloat(token(name)) || 0;
  const radius = length('track-height') / 2;
  return {
    radius,
    activeRadii: [radius, 0, 0, radius],
    handleRadius: length('handle-size') / 2,
    stateLayerRadius: length('state-layer-size') / 2,
    hoverOpacity: length('hover-opacity'),
    pressedOpacity: length('pressed-opacity'),
    focusRingWidth: length('focus-ring-width'),
    focusRingOffset: length('focus-ring-offset'),
    trackColor: token('track-color'),
    activeColor: token('active-color'),
    handleColor: token('handle-color'),
    stateLayerColor: token('state-layer-color'),
    focusRingColor: token('focus-ring-color'),
  };
}

/**
 * Where the slider's parts are drawn: boxes placed as the browser paints them (each snapped to
 * layout pixels where it lies), and its look.
 */
function measureSlider(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
  shared: SharedReads,
): SliderGeometry {
  const place = paintedPlacement(origin, layoutRatio);
  const track = (element.firstElementChild ?? element).getBoundingClientRect();
  const rail = (element.lastElementChild ?? element).getBoundingClientRect();
  return {
    trackLeft: place.x(track.left),
    trackTop: place.y(track.top),
    trackWidth: place.x(track.right) - place.x(track.left),
    trackHeight: place.y(track.bottom) - place.y(track.top),
    travel: track.width,
    centerY: place.y(rail.top),
    look: shared.get(`slider ${element.className}`, () => readLook(element)),
  };
}

type SliderItem = CanvasItem<SliderDrawing, SliderGeometry>;

/** The state layer's opacity as the stylesheet gives it for a slider's state. */
function stateLayerOpacity({ props, geometry: g }: SliderItem): number {
  if (props.pressed || props.focusVisible) return g.look.pressedOpacity;
  return props.hovered ? g.look.hoverOpacity : 0;
}

/**
 * Each slider's state layer fades in and out as the stylesheet's transition has it: over the
 * time `--slider-state-layer-fade` gives, read when a fade starts (reduced motion makes it 0).
 */
const stateLayers = new WeakMap<HTMLElement, CanvasFade>();

/**
 * Draws what the DOM sliders draw: tracks, active parts, state layers, handles, focus rings.
 * Alike parts of every slider share one path and one fill, unless the look gives them colours
 * of their own.
 */
function drawSliders(
  ctx: Canvas2D,
  sliders: readonly SliderItem[],
  _pixelRatio: number,
  requestFrame: () => void,
): void {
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

  for (const { geometry: g } of sliders) {
    fillIn(g.look.trackColor);
    ctx.roundRect(g.trackLeft, g.trackTop, g.trackWidth, g.trackHeight, g.look.radius);
  }
  flush();
  for (const { props, geometry: g } of sliders) {
    const reach = props.fraction * g.travel;
    if (!(reach > 0)) continue;
    fillIn(g.look.activeColor);
    ctx.roundRect(g.trackLeft, g.trackTop, reach, g.trackHeight, g.look.activeRadii);
  }
  flush();

  for (const item of sliders) {
    const target = stateLayerOpacity(item);
    let fade = stateLayers.get(item.element);
    if (!fade) {
      if (target === 0) continue;
      stateLayers.set(item.element, (fade = new CanvasFade(0)));
    }
    const { element } = item;
    const opacity = fade.at(
      target,
      element,
      () => cssTimeMs(getComputedStyle(element).getPropertyValue('--slider-state-layer-fade')),
      requestFrame,
    );
    if (opacity === 0) continue;
    const g = item.geometry;
    ctx.globalAlpha = opacity;
    ctx.fillStyle = g.look.stateLayerColor;
    ctx.beginPath();
    ctx.arc(
      g.trackLeft + item.props.fraction * g.travel,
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
    const x = g.trackLeft + props.fraction * g.travel;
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
      g.trackLeft + props.fraction * g.travel,
      g.centerY,
      g.look.handleRadius + g.look.focusRingOffset + g.look.focusRingWidth / 2,
      0,
      2 * Math.PI,
    );
    ctx.stroke();
  }
}

export const sliderCanvasKind: CanvasItemKind<SliderDrawing, SliderGeometry> = {
  measure: measureSlider,
  draw: drawSliders,
};
