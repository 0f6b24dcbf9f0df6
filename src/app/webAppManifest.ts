import type { ManifestOptions } from 'vite-plugin-pwa';
import { appTitle } from './appTitle';
import { createAppColorScheme } from './theme';

/**
 * How a device installs and lists the app, generated at build time: full-window, under its
 * title, in the colours of the scheme the app draws with (the title bar's and the page's).
 * URLs are relative to the manifest, so the app installs wherever it is served from.
 */
export function createWebAppManifest(): Partial<ManifestOptions> {
  const scheme = createAppColorScheme();
  return {
    id: './',
    name: appTitle,
    short_name: appTitle,
    description: 'One hundred sliders bound to one shared value.',
    lang: 'en-US',
    dir: 'ltr',
    display: 'standalone',
    orientation: 'any',
    start_url: './',
    scope: './',
    theme_color: scheme.inversePrimary,
    background_color: scheme.surface,
    icons: [
      { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'maskable-icon-512x512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}
