import { describe, expect, it } from 'vitest';
import { drawTexts, fontOf, type TextStyle } from './textDraw';

const style: TextStyle = {
  fontStyle: 'normal',
  fontWeight: '500',
  fontSize: 12,
  fontFamily: 'Roboto',
  letterSpacing: '0.5px',
  color: 'rgb(0, 0, 0)',
  layoutRatio: 1,
  font: fontOf({ fontStyle: 'normal', fontWeight: '500', fontFamily: 'Roboto' }, 12),
};

/** A context scaled `scale` times from CSS pixels, keeping the font and spacing each text is set in. */
function contextAt(scale: number) {
  const set: { text: string; font: string; letterSpacing: string }[] = [];
  const ctx = {
    font: '',
    letterSpacing: '0px',
    fillStyle: '',
    textBaseline: 'top',
    getTransform: () => ({ a: scale, d: scale, e: 0, f: 0 }),
    setTransform() {},
    measureText: () => ({ fontBoundingBoxAscent: 11 }),
    fillText(text: string) {
      set.push({ text, font: ctx.font, letterSpacing: ctx.letterSpacing });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, set };
}

describe('labels on a canvas', () => {
  it('are set in store pixels at the scale of each draw: a new pixel ratio or zoom, and back', () => {
    const label = { left: 4, textTop: 2, style };
    const drawn = [2, 3, 2].map((scale) => {
      const { ctx, set } = contextAt(scale);
      drawTexts(ctx, [{ props: '42', geometry: label }], scale);
      return set;
    });
    expect(drawn).toEqual([
      [{ text: '42', font: 'normal 500 24px Roboto', letterSpacing: '1px' }],
      [{ text: '42', font: 'normal 500 36px Roboto', letterSpacing: '1.5px' }],
      [{ text: '42', font: 'normal 500 24px Roboto', letterSpacing: '1px' }],
    ]);
  });
});
