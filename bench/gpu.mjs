// How Chromium draws during the bench, and what it says it does with a canvas.
import { chromiumArgs } from '../scripts/chromium.mjs';

/**
 * `none`: software rendering with the GPU process off, so a canvas is rasterised on the page's
 * main thread. `swiftshader`: SwiftShader, a GPU in software, behind ANGLE: Chromium then draws
 * canvases in the GPU process, off the main thread, as on a phone's GPU. Debian's headless
 * chromium needs only --use-angle=swiftshader for that, once --disable-gpu is gone.
 */
export const gpuModes = {
  none: { args: chromiumArgs, label: 'software rendering' },
  swiftshader: {
    args: [...chromiumArgs.filter((arg) => arg !== '--disable-gpu'), '--use-angle=swiftshader'],
    label: 'GPU emulated by SwiftShader',
  },
};

/** The canvas line of chrome://gpu's feature status, e.g. "Hardware accelerated". */
export async function canvasRaster(browser) {
  const page = await browser.newPage();
  try {
    await page.goto('chrome://gpu');
    // The status list is drawn by the page's script, inside its components' shadow roots.
    const name = page.getByText(/^Canvas:/).first();
    await name.waitFor();
    return (await name.locator('..').innerText()).replace(/^Canvas:\s*/, '').trim();
  } finally {
    await page.close();
  }
}
