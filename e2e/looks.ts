import type { Browser, BrowserContext, Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { expect, nextFrame, test } from './fixtures';

/*
 * The two looks of the grid: drawn by the DOM, and drawn by the canvas that takes over once the
 * font is in. Pages opened here are compared by their screenshots.
 */

/**
 * Differing pixels allowed at pixelmatch's default threshold, as a share of the grid's. The canvas
 * places every box as the browser paints the DOM's, so the two looks differ in a few dozen
 * antialiased edge pixels at most (0.01 %). A wrong label on every tile differs in 0.5 % or more.
 */
export const antialiasingTolerance = 0.001;

export const canvasOn = '[data-canvas="on"]';

/** A page of the app drawn by the canvas, or by the DOM (a browser without a 2D canvas). */
export async function openApp(
  browser: Browser,
  {
    canvas,
    reducedMotion,
    setUp,
  }: {
    canvas: boolean;
    reducedMotion?: 'reduce' | 'no-preference';
    /** Run on the context before the page opens: init scripts, routes. */
    setUp?: (context: BrowserContext) => Promise<unknown>;
  },
) {
  const context = await browser.newContext({ ...test.info().project.use, reducedMotion });
  await setUp?.(context);
  if (!canvas) {
    await context.addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
    });
  }
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.getByRole('slider')).toHaveCount(100);
  if (canvas) await expect(page.locator(canvasOn)).toHaveCount(1);
  else await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Ends every fade started so far and waits until the screen shows its end. Ended here rather
 * than by a screenshot's own `animations` option: a canvas draws a fade's end in the frame after
 * the animation ends, which the screenshot would not wait for.
 */
export async function finishFades(page: Page) {
  await page.evaluate(async () => {
    // A canvas fade starts in the frame that draws the change that set it off.
    await new Promise(requestAnimationFrame);
    for (const animation of document.getAnimations()) animation.finish();
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  });
}

/**
 * The grid's pixels as the screen shows them, or those of `clip`: with every animation finished,
 * unless `animations` is 'allow' (to see one part-way).
 */
export async function gridPixels(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
  { animations = 'disabled' }: { animations?: 'allow' | 'disabled' } = {},
) {
  if (animations === 'disabled') await finishFades(page);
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
  return PNG.sync.read(await page.screenshot({ clip, animations }));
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
