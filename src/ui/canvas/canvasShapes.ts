/**
 * The shapes a canvas item is drawn in: axis-aligned rectangles and whole circles, each filled on
 * its own. A GPU's rasteriser draws each of these analytically and batches alike ones; a path of
 * many contours, or a rounded rectangle made as a path, it has to stencil or cache as a mask, over
 * the path's whole bounds.
 */
export interface Shapes {
  rect(x: number, y: number, width: number, height: number, colour: string): void;
  /** A filled circle, at `alpha` opacity. */
  circle(cx: number, cy: number, radius: number, colour: string, alpha?: number): void;
  /** A circle's outline, `width` wide, centred on `radius`. */
  ring(cx: number, cy: number, radius: number, width: number, colour: string): void;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A box's corner radius as CSS draws it: no more than half its width or height. */
export function cornerRadius(radius: number, { width, height }: Box): number {
  return Math.max(0, Math.min(radius, width / 2, height / 2));
}

/**
 * A rectangle with round corners of `radius` (already within the box: see cornerRadius), on both
 * ends or on its left end only (its right end square), as rectangles and circles that together
 * cover it: a cross of two rectangles, each reaching between the corners' centres one way, and a
 * circle at each corner's centre. Round ends (a radius of half the height) need only the body
 * and a circle at each end; a radius of 0, one rectangle.
 */
export function roundedRect(
  shapes: Shapes,
  { x, y, width, height }: Box,
  radius: number,
  colour: string,
  round: 'both ends' | 'left end',
): void {
  if (!(radius > 0)) {
    shapes.rect(x, y, width, height, colour);
    return;
  }
  const left = x + radius;
  const right = round === 'both ends' ? x + width - radius : x + width;
  if (right > left) shapes.rect(left, y, right - left, height, colour);
  const side = height - 2 * radius;
  if (side > 0) shapes.rect(x, y + radius, width, side, colour);
  const rightCorners = round === 'both ends' && right > left;
  // Each corner drawn in line, not through a helper made per call: a frame draws two hundred of
  // these, and each helper was garbage.
  const top = y + radius;
  shapes.circle(left, top, radius, colour);
  if (rightCorners) shapes.circle(right, top, radius, colour);
  if (side > 0) {
    const bottom = y + height - radius;
    shapes.circle(left, bottom, radius, colour);
    if (rightCorners) shapes.circle(right, bottom, radius, colour);
  }
}

/**
 * Shapes drawn on `ctx` as it is transformed now. Each colour is set only when it changes: a
 * colour set is parsed again, and a hundred alike parts in a row share one.
 */
export function canvasShapes(ctx: CanvasRenderingContext2D): Shapes {
  let fill: string | null = null;
  const fillWith = (colour: string) => {
    if (colour === fill) return;
    ctx.fillStyle = fill = colour;
  };
  return {
    rect(x, y, width, height, colour) {
      fillWith(colour);
      ctx.fillRect(x, y, width, height);
    },
    circle(cx, cy, radius, colour, alpha = 1) {
      fillWith(colour);
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
      if (alpha === 1) ctx.fill();
      else {
        ctx.globalAlpha = alpha;
        ctx.fill();
        ctx.globalAlpha = 1;
      }
    },
    ring(cx, cy, radius, width, colour) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
      // Closed, the circle reaches the rasteriser as an oval, stroked analytically; left open,
      // it is tessellated as a path.
      ctx.closePath();
      ctx.stroke();
    },
  };
}
