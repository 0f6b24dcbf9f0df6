import type { Browser, Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { expect, nextFrame, test } from './fixtures';

/*
 * The two looks of the grid: drawn by the DOM, and drawn by the canvas that takes over once the
 * font is in. Pages opened here are compared by their screenshots.
 */

/**
 * Differing pixels allowed at pixelmatch's default threshold, as a share of the grid's. The canvas
 * and the DOM rasterise glyphs and the edges of round shapes a little differently, and the DOM
 * paints some rows' boxes up to a device pixel off their layout position: 0.7–1.6 % of the
 * pixels differ. Every tile showing a wrong value differs in more than 15 %.
 */
export const antialiasingTolerance = 0.02;

export const canvasOn = '[data-canvas="on"]';

/** A page of the app drawn by the canvas, or by the DOM (a browser without a 2D canvas). */
export async function openApp(browser: Browser, { canvas }: { canvas: boolean }) {
  const context = await browser.newContext({ ...test.info().project.use });
  if (!canvas) {
    await context.addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
      OffscreenCanvas.prototype.getContext = () => null;
    });
  }
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.getByRole('slider')).toHaveCount(100);
  if (canvas) await expect(page.locator(canvasOn)).toHaveCount(1);
  else await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The grid's pixels as the screen shows them, or those of `clip`. */
export async function gridPixels(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
) {
  await nextFrame(page);
  if (!clip) {
    const grid = await page.locator('main').boundingBox();
    const view = page.viewportSize();
    if (!grid || !view) throw new Error('no grid');
    clip = {
      x: 0,
      y: grid.y,
      width: view.width,
      height: Math.min(grid.height, view.height - grid.y),
    };
  }
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
}

/** The share of pixels that differ, at pixelmatch's default threshold unless told. */
export function differingShare(a: PNG, b: PNG, threshold = 0.1) {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  const differing = pixelmatch(a.data, b.data, null, a.width, a.height, { threshold });
  const share = differing / (a.width * a.height);
  if (process.env.SHOW_SHARES)
    console.log(`differing: ${differing} (${(share * 100).toFixed(3)} %)`);
  return share;
}
