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
