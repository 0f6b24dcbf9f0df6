// The bytes a first visit fetches, as the server sent them: each body as it went over the wire
// (compressed where the server compressed it), and everything with its headers.
import { emulatedDevice } from '../scripts/chromium.mjs';

const kinds = { page: /\/$|\.html$/, js: /\.m?js$/, css: /\.css$/, font: /\.woff2?$/ };

/**
 * Loads the page in a fresh context, as a first visit with no service worker yet, and adds up
 * what each response sent, by kind: the page (with the stylesheet it carries), scripts,
 * stylesheets, fonts, and everything together.
 */
export async function firstLoadSizes(browser, url) {
  const context = await browser.newContext({
    ...emulatedDevice('Pixel 7'),
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const responses = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(url);
    await page.getByRole('slider').nth(99).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // What the browser asks for on its own meanwhile (the manifest, its icon).
    await page.waitForLoadState('networkidle');
    const entry = () => ({ sent: 0, decoded: 0, encodings: [], files: [] });
    const sizes = {
      ...Object.fromEntries(Object.keys(kinds).map((k) => [k, entry()])),
      all: entry(),
    };
    sizes.all.transferred = 0;
    for (const response of responses) {
      const path = new URL(response.url()).pathname;
      const { responseBodySize, responseHeadersSize } = await response.request().sizes();
      const decoded = (await response.body().catch(() => Buffer.alloc(0))).length;
      const encoding = response.headers()['content-encoding'] ?? 'none';
      const kind = Object.keys(kinds).find((k) => kinds[k].test(path));
      for (const target of kind ? [sizes[kind], sizes.all] : [sizes.all]) {
        target.files.push(path);
        target.sent += responseBodySize;
        target.decoded += decoded;
        if (!target.encodings.includes(encoding)) target.encodings.push(encoding);
      }
      sizes.all.transferred += responseBodySize + responseHeadersSize;
    }
    return sizes;
  } finally {
    await context.close();
  }
}
