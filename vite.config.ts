/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { createWebAppManifest } from './src/app/webAppManifest';
import { importAppModule } from './scripts/appModules.mjs';
import { prerenderedPage } from './scripts/prerenderedPage.mjs';

export default defineConfig(async (): Promise<UserConfig> => {
  // The manifest comes from the app's own modules, so its colours follow the theme's seed.
  const manifestModule = (await importAppModule('/src/app/webAppManifest.ts')) as {
    createWebAppManifest: typeof createWebAppManifest;
  };
  return {
    // Relative URLs, so the build works wherever it is served from.
    base: './',
    plugins: [
      react(),
      // The first frame in index.html, and the security policy for it.
      prerenderedPage(),
      VitePWA({
        manifest: manifestModule.createWebAppManifest(),
        includeAssets: ['favicon.svg', 'apple-touch-icon-180x180.png'],
        // Registered from a file of its own: the policy allows no inline script.
        injectRegister: 'script-defer',
        workbox: {
          // Everything the first load needs, so later starts need no network at all (the plugin
          // adds the manifest, its icons and includeAssets).
          globPatterns: ['**/*.{html,js,css,woff2}'],
          // A new version waits until every window of the old one has closed, then takes
          // over on the next start: no prompt, no reload, no page mixing two versions.
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    server: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      // Every asset a file of its own: the policy allows no data: URLs.
      assetsInlineLimit: 0,
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mts}', 'bench/**/*.test.mjs'],
      setupFiles: ['vitest.setup.ts'],
      css: { modules: { classNameStrategy: 'non-scoped' } },
    },
  };
});
