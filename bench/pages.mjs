// The pages the benchmark compares: the app's production build, and the reference made from it.
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { build } from 'vite';
import { writeCompressedCopies } from '../scripts/precompress.mjs';
import { withPagePolicy } from '../scripts/securityPolicy.mjs';
import { serve } from '../scripts/serve.mjs';

const appRoot = new URL('.build/app/', import.meta.url);
const referenceRoot = new URL('.build/reference/', import.meta.url);
const nativeRoot = new URL('.build/native-ranges/', import.meta.url);
export const referenceTitle = 'Morvane reference';
export const nativeRangesTitle = 'Native ranges';

/** Where the benchmark builds the app: its own folder, so tests may build dist/ meanwhile. */
export const appBuild = appRoot.pathname;

/** Builds the app for production and serves it as `npm start` does. */
export async function serveApp() {
  await build({ logLevel: 'warn', build: { outDir: appBuild, emptyOutDir: true } });
  return serve({ root: appBuild, port: 0 });
}

/**
 * Saves the app's page as the browser drew it at rest (the same markup, classes and inline
 * styles) into a static page with the app's stylesheet and font and bench/reference.js, and
 * serves it from an origin of its own, out of reach of the app's service worker. Served as the
 * app is: compressed, under a policy of its own allowing its saved inline styles.
 */
export async function serveReference(browser, appUrl) {
  const page = await browser.newPage({ serviceWorkers: 'block' });
  await page.goto(appUrl);
  await page.getByRole('slider').nth(99).waitFor();
  const { markup, styles, inlineStyles } = await page.evaluate(() => ({
    markup: document.getElementById('root')?.innerHTML ?? '',
    styles: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) =>
      link.getAttribute('href'),
    ),
    inlineStyles: [...document.querySelectorAll('head style')].map((style) => style.outerHTML),
  }));
  await page.close();

  await rm(referenceRoot, { recursive: true, force: true });
  await mkdir(new URL('assets/', referenceRoot), { recursive: true });
  for (const file of await readdir(new URL('assets/', appRoot))) {
    if (/\.(css|woff2?)$/.test(file)) {
      await copyFile(new URL(`assets/${file}`, appRoot), new URL(`assets/${file}`, referenceRoot));
    }
  }
  await copyFile(new URL('reference.js', import.meta.url), new URL('reference.js', referenceRoot));
  const head = (await readFile(new URL('index.html', appRoot), 'utf8')).match(
    /<meta name="viewport"[^>]*>/,
  )?.[0];
  await writeFile(
    new URL('index.html', referenceRoot),
    withPagePolicy(`<!doctype html>
<html lang="en-US" dir="ltr">
  <head>
    <meta charset="utf-8" />
    ${head}
    <meta name="color-scheme" content="only light" />
    <title>${referenceTitle}</title>
    ${styles.map((href) => `<link rel="stylesheet" href="${href}" />`).join('\n    ')}
    ${inlineStyles.join('\n    ')}
    <script src="./reference.js" defer></script>
  </head>
  <body>
    <div id="root">${markup}</div>
  </body>
</html>
`),
  );
  await writeCompressedCopies(referenceRoot.pathname);
  return serve({ root: referenceRoot.pathname, port: 0 });
}

/** Serves bench/native-ranges.*: a hundred native range inputs, to tell how fast this machine is. */
export async function serveNativeRanges() {
  await mkdir(nativeRoot, { recursive: true });
  for (const ext of ['html', 'css', 'js']) {
    const name = `native-ranges.${ext}`;
    await copyFile(
      new URL(name, import.meta.url),
      new URL(ext === 'html' ? 'index.html' : name, nativeRoot),
    );
  }
  return serve({ root: nativeRoot.pathname, port: 0, headers: {} });
}
