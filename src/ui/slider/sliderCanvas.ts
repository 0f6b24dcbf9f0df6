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
  trackWidth: number;
  centerY: number;
  trackHeight: number;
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

/** The slider's look, from the custom properties its stylesheet sets (Slider.module.css). */
function measureSlider(element: HTMLElement, origin: DOMRectReadOnly): SliderGeometry {
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(`--slider-${name}`).trim();
  const length = (name: string) => parseFloat(token(name)) || 0;
  const track = (element.firstElementChild ?? element).getBoundingClientRect();
  return {
    trackLeft: track.left - origin.left,
    trackWidth: track.width,
    centerY: track.top + track.height / 2 - origin.top,
    trackHeight: length('track-height'),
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
  const top = g.centerY - g.trackHeight / 2;
  const height = g.trackHeight;
  const radius = g.trackHeight / 2;
  const handleX = g.trackLeft + fraction * g.trackWidth;

  ctx.fillStyle = g.trackColor;
  ctx.beginPath();
  ctx.roundRect(g.trackLeft, top, g.trackWidth, height, radius);
  ctx.fill();
  if (handleX > g.trackLeft) {
    ctx.fillStyle = g.activeColor;
    ctx.beginPath();
    ctx.roundRect(g.trackLeft, top, handleX - g.trackLeft, height, [radius, 0, 0, radius]);
    ctx.fill();
  }

  const centerY = top + height / 2;
  const stateOpacity = pressed || focusVisible ? g.pressedOpacity : hovered ? g.hoverOpacity : 0;
  if (stateOpacity > 0) {
    ctx.globalAlpha = stateOpacity;
    ctx.fillStyle = g.stateLayerColor;
    ctx.beginPath();
    ctx.arc(handleX, centerY, g.stateLayerRadius, 0, 2 * Math.PI);
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  ctx.fillStyle = g.handleColor;
  ctx.beginPath();
  ctx.arc(handleX, centerY, g.handleRadius, 0, 2 * Math.PI);
  ctx.fill();

  if (focusVisible) {
    ctx.strokeStyle = g.focusRingColor;
    ctx.lineWidth = g.focusRingWidth;
    ctx.beginPath();
    ctx.arc(
      handleX,
      centerY,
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
