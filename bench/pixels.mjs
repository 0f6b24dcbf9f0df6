// Checks that a floor draws the app's frame: screenshots of both at the same values, compared
// pixel by pixel. A floor that draws something else is no floor, and the bench reports no ratio
// against it.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { openPage, sharedValue, startDrag } from './workloads.mjs';

const resultsFolder = new URL('results/', import.meta.url);

/**
 * The page's screenshot at `value`: the value it starts at, or where a finger dragging the
 * first slider's `track` lets go. Transitions are finished first: the app fades the dragged
 * slider's state layer out after the finger lifts, and a canvas drawn by a worker shows the
 * fade's end a frame after the page's.
 */
async function screenshotAt(browser, target, value, track) {
  const { page, cdp, close } = await openPage(browser, target);
  try {
    if ((await sharedValue(page)) !== value) {
      const finger = await startDrag(page, cdp, track);
      await finger.move(value / 100);
      await finger.end();
      await page.evaluate(async () => {
        await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
        for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const shown = await sharedValue(page);
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    return { shown, png };
  } finally {
    await close();
  }
}

/**
 * Compares each floor with the app at each of `values`. `tolerance[name]` is how many pixels a
 * floor may differ by at pixelmatch's default threshold (which already leaves out the pixels it
 * takes for antialiasing). Saves every screenshot, and the diff of any floor over its tolerance,
 * under bench/results/, each name starting with `prefix` (the raster's). Resolves with each
 * floor's checks and whether it passed all of them.
 */
export async function pixelCheck(browser, app, floors, { values, track, prefix, tolerance = {} }) {
  await mkdir(resultsFolder, { recursive: true });
  // A diff left from an earlier run would tell of a failure this one may not have.
  for (const file of await readdir(resultsFolder)) {
    if (file.startsWith(`${prefix}-`) && file.endsWith('-diff.png'))
      await rm(new URL(file, resultsFolder));
  }
  const save = (name, png) => writeFile(new URL(`${prefix}-${name}`, resultsFolder), png);
  const results = Object.fromEntries(Object.keys(floors).map((name) => [name, { checks: [] }]));
  for (const value of values) {
    const reference = await screenshotAt(browser, app, value, track);
    await save(`app-${value}.png`, reference.png);
    const appImage = PNG.sync.read(reference.png);
    for (const [name, floor] of Object.entries(floors)) {
      const shot = await screenshotAt(browser, floor, value, track);
      await save(`${name}-${value}.png`, shot.png);
      const image = PNG.sync.read(shot.png);
      const { width, height } = appImage;
      const check = { value, shown: { app: reference.shown, floor: shot.shown } };
      if (image.width !== width || image.height !== height) {
        check.differing = width * height;
        check.note = `screenshots of unlike sizes: ${width}×${height} and ${image.width}×${image.height}`;
      } else {
        const diff = new PNG({ width, height });
        check.differing = pixelmatch(appImage.data, image.data, diff.data, width, height);
        check.differingWithAntialiasing = pixelmatch(
          appImage.data,
          image.data,
          null,
          width,
          height,
          {
            includeAA: true,
          },
        );
        if (check.differing > (tolerance[name] ?? 0)) {
          check.diff = `bench/results/${prefix}-${name}-${value}-diff.png`;
          await save(`${name}-${value}-diff.png`, PNG.sync.write(diff));
        }
      }
      if (reference.shown !== shot.shown) {
        check.note = `the app shows ${reference.shown}, the floor ${shot.shown}`;
      }
      check.passed = check.differing <= (tolerance[name] ?? 0) && reference.shown === shot.shown;
      results[name].checks.push(check);
    }
  }
  for (const result of Object.values(results)) {
    result.passed = result.checks.every((check) => check.passed);
  }
  return results;
}
