/// <reference types="vitest/config" />
import { defineConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { createWebAppManifest } from './src/app/webAppManifest';
import { appColorSchemeModule } from './scripts/appColorSchemeModule.mjs';
import { importAppModule } from './scripts/appModules.mjs';
import { precompress } from './scripts/precompress.mjs';
import { prerenderedPage } from './scripts/prerenderedPage.mjs';

/**
 * V8's hint that every function in a script runs as it loads, for the app's own scripts: V8 then
 * compiles them all as it streams the file in, off the page's thread, rather than each on its first
 * call, in the tasks that take the page over (a few milliseconds each on a slow phone). Other
 * engines read a comment.
 */
const eagerCompileHint = '//# allFunctionsCalledOnLoad';

export default defineConfig(async (): Promise<UserConfig> => {
  // The manifest comes from the app's own modules, so its colours follow the theme's seed.
  const manifestModule = (await importAppModule('/src/app/webAppManifest.ts')) as {
    createWebAppManifest: typeof createWebAppManifest;
  };
  return {
    // Relative URLs, so the build works wherever it is served from.
    base: './',
    plugins: [
      appColorSchemeModule(),
      // The first frame in index.html, and the security policy for it.
      prerenderedPage(),
      VitePWA({
        manifest: manifestModule.createWebAppManifest(),
        includeAssets: ['favicon.svg', 'apple-touch-icon-180x180.png'],
        // Registered by the page's entry once the page has loaded (src/app/registerServiceWorker.ts).
        injectRegister: false,
        // The worker is the app's own (it declares static routes), given the list of files.
        strategies: 'injectManifest',
        srcDir: 'src/serviceWorker',
        filename: 'sw.ts',
        injectManifest: {
          // Everything the first load needs, so later starts need no network at all (the plugin
          // adds the manifest, its icons and includeAssets).
          globPatterns: ['**/*.{html,js,css,woff2}'],
          // A classic script, as the registration asks for.
          rollupFormat: 'iife',
        },
      }),
      // Last: the brotli and gzip copies of every text file the others wrote.
      precompress(),
    ],
    server: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      // Every asset a file of its own: the policy allows no data: URLs.
      assetsInlineLimit: 0,
      // One stylesheet, which the page holds: the modules the entry loads later bring none.
      cssCodeSplit: false,
      // The page itself links what its entry loads later (scripts/prerenderedPage.mjs).
      modulePreload: false,
      rolldownOptions: { output: { postBanner: eagerCompileHint } },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mts}', 'bench/**/*.test.mjs'],
      setupFiles: ['vitest.setup.ts'],
      // The bench's tests start Chromium in hooks that time out sooner than installing it can take.
      globalSetup: ['vitest.globalSetup.ts'],
    },
  };
});
