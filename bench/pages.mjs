// The pages the benchmark compares: the app's production build, and the two floors made from it.
import { copyFile, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { build } from 'vite';
import { emulatedDevice } from '../scripts/chromium.mjs';
import { writeCompressedCopies } from '../scripts/precompress.mjs';
import { withPagePolicy } from '../scripts/securityPolicy.mjs';
import { serve } from '../scripts/serve.mjs';

const appRoot = new URL('.build/app/', import.meta.url);
const floorsRoot = new URL('.build/floors/', import.meta.url);
const nativeRoot = new URL('.build/native-ranges/', import.meta.url);
export const nativeRangesTitle = 'Native ranges';

/**
 * The floors: the app's own markup and stylesheet drawn with no framework, each with the script
 * that updates it by hand. `dom` writes the same DOM the app's rebuild ends in; `canvas` draws the
 * tiles on one canvas under transparent sliders.
 */
export const floors = {
  dom: { title: 'Morvane DOM floor', script: 'reference.js', styles: [] },
  canvas: {
    title: 'Morvane canvas floor',
    script: 'canvas-floor.js',
    styles: ['canvas-floor.css'],
  },
};

/** Where the benchmark builds the app: its own folder, so tests may build dist/ meanwhile. */
export const appBuild = appRoot.pathname;

/** Builds the app for production and serves it as `npm start` does. */
export async function serveApp() {
  // Vite builds for whatever NODE_ENV says (a test runner's "test" leaves out the service
  // worker); the bench measures what ships.
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir: appBuild, emptyOutDir: true } });
  return serve({ root: appBuild, port: 0 });
}

/**
 * The app's first frame as a phone draws it before any script runs: the markup the build
 * prerendered (all tiles at 50; the same the app hydrates), and its stylesheets, linked and inline. Read in the
 * phone emulation the bench measures in, from the drawing, so the floors get what a phone gets.
 */
async function firstFrame(browser, appUrl) {
  const context = await browser.newContext({
    ...emulatedDevice('Pixel 7'),
    javaScriptEnabled: false,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('slider').nth(99).waitFor();
    return await page.evaluate(() => ({
      markup: document.getElementById('root')?.innerHTML ?? '',
      viewport: document.querySelector('meta[name="viewport"]')?.outerHTML ?? '',
      styles: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
        (link) => new URL(link.href).pathname,
      ),
      inlineStyles: [...document.querySelectorAll('head style')].map((style) => style.outerHTML),
    }));
  } finally {
    await context.close();
  }
}

/**
 * Saves the floors, each a static page of the app's first frame with the app's stylesheet and
 * font and its own script, and serves them (/dom/, /canvas/) from an origin of their own, out of
 * reach of the app's service worker. Served as the app is: compressed, each under a policy of its
 * own allowing its saved inline styles. Resolves with each floor's URL.
 */
export async function serveFloors(browser, appUrl) {
  const { markup, viewport, styles, inlineStyles } = await firstFrame(browser, appUrl);
  // The floors live a folder below the app's assets.
  const inline = inlineStyles.map((style) => style.replaceAll('url(./assets/', 'url(../assets/'));
  await rm(floorsRoot, { recursive: true, force: true });
  await mkdir(new URL('assets/', floorsRoot), { recursive: true });
  for (const file of await readdir(new URL('assets/', appRoot))) {
    if (/\.(css|woff2?)$/.test(file)) {
      await copyFile(new URL(`assets/${file}`, appRoot), new URL(`assets/${file}`, floorsRoot));
    }
  }
  for (const [name, floor] of Object.entries(floors)) {
    const folder = new URL(`${name}/`, floorsRoot);
    await mkdir(folder);
    for (const file of [floor.script, 'floor-input.js', ...floor.styles]) {
      await copyFile(new URL(file, import.meta.url), new URL(file, folder));
    }
    const links = [...styles, ...floor.styles.map((file) => `./${file}`)];
    await writeFile(
      new URL('index.html', folder),
      withPagePolicy(`<!doctype html>
<html lang="en-US" dir="ltr">
  <head>
    <meta charset="utf-8" />
    ${viewport}
    <meta name="color-scheme" content="only light" />
    <title>${floor.title}</title>
    ${inline.join('\n    ')}
    ${links.map((href) => `<link rel="stylesheet" href="${href}" />`).join('\n    ')}
    <script type="module" src="./${floor.script}"></script>
  </head>
  <body>
    <div id="root">${markup}</div>
  </body>
</html>
`),
    );
  }
  await writeCompressedCopies(floorsRoot.pathname);
  // The policy is each page's own, in its <meta>.
  const server = await serve({ root: floorsRoot.pathname, port: 0, headers: {} });
  return {
    urls: Object.fromEntries(Object.keys(floors).map((name) => [name, `${server.url}${name}/`])),
    close: server.close,
  };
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
