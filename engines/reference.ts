/*
 * Chromium's drawing of the grid, which the browser tests prove pixel for pixel against the DOM's,
 * as the reference for the other engines' canvas.
 */
import { chromium } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Chromium's screenshot of the app, drawn on its canvas at 50, in a view of `view`'s size. */
export async function chromiumShot(url: string, view: { width: number; height: number }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: view, deviceScaleFactor: 1 });
    await page.goto(url);
    await page.waitForFunction(() => document.querySelector('[data-canvas="on"]') !== null);
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
    return PNG.sync.read(await page.screenshot());
  } finally {
    await browser.close();
  }
}

export function crop(shot: PNG, box: Box): PNG {
  const part = new PNG({ width: Math.floor(box.width), height: Math.floor(box.height) });
  PNG.bitblt(shot, part, Math.floor(box.x), Math.floor(box.y), part.width, part.height, 0, 0);
  return part;
}

function whiteOut(image: PNG, boxes: Box[]) {
  for (const box of boxes) {
    for (let y = 0; y < image.height; y++) {
      for (
        let x = Math.floor(box.x);
        x < Math.min(image.width, Math.ceil(box.x + box.width));
        x++
      ) {
        image.data.fill(255, (y * image.width + x) * 4, (y * image.width + x) * 4 + 4);
      }
    }
  }
}

/** The share of pixels that differ, at pixelmatch's default threshold: antialiasing left out. */
export function differingShare(a: PNG, b: PNG, diff?: PNG, threshold = 0.1): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  const differing = pixelmatch(a.data, b.data, diff?.data ?? null, a.width, a.height, {
    threshold,
  });
  return differing / (a.width * a.height);
}

/** `image` seen through a 3 × 3 box blur. */
function blurred(image: PNG): PNG {
  const out = new PNG({ width: image.width, height: image.height });
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      for (let channel = 0; channel < 4; channel++) {
        let sum = 0;
        let count = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const [sx, sy] = [x + dx, y + dy];
            if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height) continue;
            sum += image.data[(sy * image.width + sx) * 4 + channel] ?? 0;
            count++;
          }
        }
        out.data[(y * image.width + x) * 4 + channel] = Math.round(sum / count);
      }
    }
  }
  return out;
}

/**
 * How far the grid in `shot` is from the reference's, in two parts, as shares of their pixels.
 * The sliders (tracks and handles, every label strip left out): the pixels that differ. The label
 * strips (`labels`, columns in the grid's coordinates): the pixels that differ once both are
 * blurred a little, with `shot`'s moved up or down by up to a pixel where that differs least.
 * Engines rasterise a glyph each with its own hinting and place a line's baseline by their own
 * rounding of the font's metrics (WebKitGTK's can sit a pixel lower than Chromium's): blurred,
 * the same text differs in a few pixels, and another number in every label in several percent.
 */
export function gridDifference(shot: PNG, reference: PNG, grid: Box, labels: Box[]) {
  const [drawn, expected] = [crop(shot, grid), crop(reference, grid)];
  const sliders = [drawn, expected].map((image) => {
    const copy = crop(image, { x: 0, y: 0, width: image.width, height: image.height });
    whiteOut(copy, labels);
    return copy;
  }) as [PNG, PNG];
  const diff = new PNG({ width: drawn.width, height: drawn.height });
  const slidersShare = differingShare(...sliders, diff);
  let labelsShare = Infinity;
  for (const shift of [0, -1, 1]) {
    let differing = 0;
    let area = 0;
    for (const column of labels) {
      const strip = { x: column.x, y: 1, width: column.width, height: grid.height - 2 };
      const part = blurred(crop(expected, strip));
      const moved = blurred(crop(drawn, { ...strip, y: strip.y + shift }));
      differing += differingShare(moved, part, undefined, 0.2) * part.width * part.height;
      area += part.width * part.height;
    }
    labelsShare = Math.min(labelsShare, differing / area);
  }
  return { sliders: slidersShare, labels: labelsShare, images: { drawn, expected, diff } };
}

/** Levels two pixels' channels may be apart and still count as the same pixel. */
export const levelsApart = 40;

/**
 * The pixels of `a` and `b` (of one size) that differ by more than `levelsApart` in any colour
 * channel, with no allowance for antialiasing: a shape drawn a fraction of a pixel off differs in
 * its edge pixels, which an antialiasing-aware count would pass. The picture shows them in red
 * over `b` faded.
 */
export function pixelsApart(a: PNG, b: PNG): { count: number; picture: PNG } {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`${a.width} × ${a.height} against ${b.width} × ${b.height}`);
  }
  const picture = new PNG({ width: a.width, height: a.height });
  let count = 0;
  for (let offset = 0; offset < a.data.length; offset += 4) {
    let apart = false;
    for (let channel = 0; channel < 3; channel++) {
      const difference = (a.data[offset + channel] ?? 0) - (b.data[offset + channel] ?? 0);
      if (Math.abs(difference) > levelsApart) apart = true;
    }
    if (apart) count++;
    for (let channel = 0; channel < 3; channel++) {
      const faded = 255 - (255 - (b.data[offset + channel] ?? 0)) / 4;
      picture.data[offset + channel] = apart ? (channel === 0 ? 255 : 0) : faded;
    }
    picture.data[offset + 3] = 255;
  }
  return { count, picture };
}
