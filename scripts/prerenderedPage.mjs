// The built page: the app's first frame drawn ahead of time into index.html, with its stylesheet
// inside it, under a content security policy that allows exactly the inline styles it carries.
import { basename } from 'node:path';
import { build } from 'vite';
import { appColorSchemeModule } from './appColorSchemeModule.mjs';
import { withPagePolicy } from './securityPolicy.mjs';

const entry = 'src/prerender.ts';

/**
 * Builds the prerender entry for Node into a folder of that build's own: builds into different
 * folders may run at once.
 */
async function renderFirstFrame(root, appOutDir) {
  const outDir = `node_modules/.prerender/${basename(appOutDir)}`;
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [appColorSchemeModule()],
    build: { ssr: entry, outDir, emptyOutDir: true, copyPublicDir: false, target: 'node20' },
  });
  const url = new URL(`${outDir}/prerender.js?${Date.now()}`, `file://${root}/`);
  const { renderFirstFrame } = await import(url.href);
  return renderFirstFrame();
}

/** The text of a bundle asset. */
const textOf = (asset) =>
  typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);

/**
 * The stylesheet as index.html's own: its relative URLs (the font) rewritten from the stylesheet's
 * folder to the page's.
 */
function rebasedStylesheet(css, fileName) {
  const sheetURL = new URL(fileName, 'file:///');
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (reference, quote, url) => {
    if (/^([a-z][a-z\d+.-]*:|\/|#)/i.test(url)) return reference;
    return `url(${quote}.${new URL(url, sheetURL).pathname}${quote})`;
  });
}

/**
 * Puts every stylesheet the page links into the page itself, as a <style> element, so that the
 * first frame needs no second request. Its font is then requested by the first style pass, as
 * the first frame is drawn, and swapped in when it arrives (font-display: swap). It is not
 * preloaded: Chromium holds the first paint back while a preloaded font loads.
 * The sheets' files are no longer needed and leave the build.
 */
function inlineStylesheets(html, bundle) {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g, (link, fileName) => {
    const asset = bundle[fileName];
    if (asset?.type !== 'asset') throw new Error(`index.html links ${fileName}, not in the build`);
    const css = rebasedStylesheet(textOf(asset), fileName);
    if (/<\/style/i.test(css)) throw new Error(`${fileName} would end its <style> element early`);
    delete bundle[fileName];
    return `<style>${css}</style>`;
  });
}

/**
 * Links that fetch, while the page is parsed, the chunks its entry imports only later (and what
 * they import), at low priority: the app's modules, which the entry loads once the first frame is
 * drawn, are then at hand, with no round trip added.
 */
function modulePreloads(bundle) {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const preloaded = new Set();
  const add = (fileName) => {
    if (preloaded.has(fileName)) return;
    preloaded.add(fileName);
    for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
      add(imported);
  };
  for (const chunk of chunks) if (chunk.isDynamicEntry) add(chunk.fileName);
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  return [...preloaded]
    .filter((fileName) => !entries.has(fileName))
    .map((fileName) => `<link rel="modulepreload" fetchpriority="low" href="./${fileName}" />\n  `)
    .join('');
}

/** A Vite plugin for the production build; the dev server keeps its own page and no policy. */
export function prerenderedPage() {
  let root = process.cwd();
  let appOutDir = 'dist';
  return {
    name: 'morvane:prerendered-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      appOutDir = config.build.outDir;
    },
    async generateBundle(_, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      const { html: frame, themeColor } = await renderFirstFrame(root, appOutDir);
      // The browser's and system bars take the title bar's colour.
      const themeColour = `<meta name="theme-color" content="${themeColor}" />`;
      // Replaced by functions, so that no `$` in the markup is read as a replacement pattern.
      const body = inlineStylesheets(page.source, bundle)
        .replace('<div id="root"></div>', () => `<div id="root">${frame}</div>`)
        // The first frame needs no script: the font and the page itself go first. The entry runs
        // as soon as it is in, apart from the parse's end (see src/start.ts); what it loads
        // later is fetched meanwhile.
        .replace('<script type="module" ', '<script type="module" async fetchpriority="low" ')
        .replace('</head>', () => `${modulePreloads(bundle)}</head>`);
      page.source = withPagePolicy(
        body.replace(
          '<meta charset="utf-8" />',
          () => `<meta charset="utf-8" />\n    ${themeColour}`,
        ),
      );
    },
  };
}
