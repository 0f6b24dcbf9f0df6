// The built page: the app's first frame drawn ahead of time into index.html, under a content
// security policy that allows exactly the inline styles that frame carries.
import { basename } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { contentSecurityPolicy } from './securityPolicy.mjs';

const entry = 'src/prerender.tsx';

/**
 * Builds the prerender entry for Node, with the same CSS module names as the app's build, into a
 * folder of that build's own: builds into different folders may run at once.
 */
async function renderFirstFrame(root, appOutDir) {
  const outDir = `node_modules/.prerender/${basename(appOutDir)}`;
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { ssr: entry, outDir, emptyOutDir: true, copyPublicDir: false, target: 'node20' },
  });
  const url = new URL(`${outDir}/prerender.js?${Date.now()}`, `file://${root}/`);
  const { renderFirstFrame } = await import(url.href);
  return renderFirstFrame();
}

const decode = (value) =>
  value
    .replaceAll('&quot;', '"')
    .replaceAll('&#x27;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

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
      let frame = await renderFirstFrame(root, appOutDir);
      // React puts the theme colour into the head; so does the page, ahead of time.
      let themeColour = '';
      frame = frame.replace(/^<meta name="theme-color"[^>]*\/>/, (meta) => {
        themeColour = meta;
        return '';
      });
      const styleAttributes = [...frame.matchAll(/ style="([^"]*)"/g)].map(([, value]) =>
        decode(value),
      );
      const policy = contentSecurityPolicy({ styleAttributes });
      // Replaced by functions, so that no `$` in the markup is read as a replacement pattern.
      page.source = page.source
        .replace(
          '<meta charset="utf-8" />',
          () =>
            `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n    ${themeColour}`,
        )
        .replace('<div id="root"></div>', () => `<div id="root">${frame}</div>`);
    },
  };
}
