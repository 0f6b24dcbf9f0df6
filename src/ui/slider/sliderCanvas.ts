import type { Canvas2D, CanvasItemKind } from '../canvas/canvasScene';

/** What one render of a slider asks the canvas to draw. */
export interface SliderDrawing {
  /** Where the value stands along the track, 0 to 1. */
  fraction: number;
  hovered: boolean;
  /** Focused from the keyboard: the focus ring shows. */
  focusVisible: boolean;
  pressed: boolean;
}

interface SliderGeometry {
  trackLeft: number;
  trackTop: number;
  trackWidth: number;
  trackHeight: number;
  /** The track's length as laid out, before snapping: the value moves along it. */
  travel: number;
  centerY: number;
  radius: number;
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

/**
 * Where the slider's parts are drawn and how they look: boxes placed as the browser paints them
 * (its container's corner snapped to layout pixels, each part's offset in it snapped again), the
 * look from the custom properties the slider's stylesheet sets (Slider.module.css).
 */
function measureSlider(
  element: HTMLElement,
  origin: DOMRectReadOnly,
  layoutRatio: number,
): SliderGeometry {
  const snap = (v: number) => Math.round(v * layoutRatio) / layoutRatio;
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(`--slider-${name}`).trim();
  const length = (name: string) => parseFloat(token(name)) || 0;
  const container = (element.parentElement ?? element).getBoundingClientRect();
  const corner = { x: snap(container.left - origin.left), y: snap(container.top - origin.top) };
  const track = (element.firstElementChild ?? element).getBoundingClientRect();
  const rail = (element.lastElementChild ?? element).getBoundingClientRect();
  const x = track.left - container.left;
  const y = track.top - container.top;
  return {
    trackLeft: corner.x + snap(x),
    trackTop: corner.y + snap(y),
    trackWidth: snap(x + track.width) - snap(x),
    trackHeight: snap(y + track.height) - snap(y),
    travel: track.width,
    centerY: corner.y + snap(rail.top - container.top),
    radius: length('track-height') / 2,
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

/** Draws what the DOM slider draws: track, active part, state layer, handle, focus ring. */
function drawSlider(
  ctx: Canvas2D,
  { fraction, hovered, focusVisible, pressed }: SliderDrawing,
  g: SliderGeometry,
): void {
  const handleX = g.trackLeft + fraction * g.travel;

  ctx.fillStyle = g.trackColor;
  ctx.beginPath();
  ctx.roundRect(g.trackLeft, g.trackTop, g.trackWidth, g.trackHeight, g.radius);
  ctx.fill();
  if (handleX > g.trackLeft) {
    ctx.fillStyle = g.activeColor;
    ctx.beginPath();
    ctx.roundRect(g.trackLeft, g.trackTop, handleX - g.trackLeft, g.trackHeight, [
      g.radius,
      0,
      0,
      g.radius,
    ]);
    ctx.fill();
  }

  const stateOpacity = pressed || focusVisible ? g.pressedOpacity : hovered ? g.hoverOpacity : 0;
  if (stateOpacity > 0) {
    ctx.globalAlpha = stateOpacity;
    ctx.fillStyle = g.stateLayerColor;
    ctx.beginPath();
    ctx.arc(handleX, g.centerY, g.stateLayerRadius, 0, 2 * Math.PI);
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  ctx.fillStyle = g.handleColor;
  ctx.beginPath();
  ctx.arc(handleX, g.centerY, g.handleRadius, 0, 2 * Math.PI);
  ctx.fill();

  if (focusVisible) {
    ctx.strokeStyle = g.focusRingColor;
    ctx.lineWidth = g.focusRingWidth;
    ctx.beginPath();
    ctx.arc(
      handleX,
      g.centerY,
      g.handleRadius + g.focusRingOffset + g.focusRingWidth / 2,
      0,
      2 * Math.PI,
    );
    ctx.stroke();
  }
}

export const sliderCanvasKind: CanvasItemKind<SliderDrawing, SliderGeometry> = {
  measure: measureSlider,
  draw: drawSlider,
};
