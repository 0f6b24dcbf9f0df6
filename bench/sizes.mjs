// The bytes the first load of a page needs, as the browser fetched them, compressed.
import { readFile } from 'node:fs/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { emulatedDevice } from '../scripts/chromium.mjs';

const kinds = { js: /\.m?js$/, css: /\.css$/, font: /\.woff2?$/ };

/** Loads the page in a fresh context and compresses each script, stylesheet and font it fetched. */
export async function firstLoadSizes(browser, url, root) {
  const context = await browser.newContext({
    ...emulatedDevice('Pixel 7'),
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('slider').nth(99).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const paths = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    const sizes = Object.fromEntries(
      Object.keys(kinds).map((kind) => [kind, { raw: 0, gzip: 0, brotli: 0, files: [] }]),
    );
    for (const path of paths) {
      const kind = Object.keys(kinds).find((k) => kinds[k].test(path));
      if (!kind) continue;
      const bytes = await readFile(`${root}${path}`);
      const entry = sizes[kind];
      entry.files.push(path);
      entry.raw += bytes.length;
      entry.gzip += gzipSync(bytes, { level: 9 }).length;
      entry.brotli += brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length;
    }
    return sizes;
  } finally {
    await context.close();
  }
}
