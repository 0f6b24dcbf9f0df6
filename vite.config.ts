/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { createWebAppManifest } from './src/app/webAppManifest';
import { importAppModule } from './scripts/appModules.mjs';
import { metaContentSecurityPolicy } from './scripts/securityPolicy.mjs';

/**
 * Writes the content security policy into the built page. Not in development, where Vite's
 * hot reloading runs inline scripts that the policy forbids.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'morvane:content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: metaContentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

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
      contentSecurityPolicy(),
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
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mts}'],
      setupFiles: ['vitest.setup.ts'],
      css: { modules: { classNameStrategy: 'non-scoped' } },
    },
  };
});
