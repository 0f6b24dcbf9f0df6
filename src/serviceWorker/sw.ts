/// <reference lib="webworker" />
// The app's service worker: it stores everything a start needs at install, and from then on the
// page and its assets come from that store, with no network.
//
// Where the browser has static routing, the installed worker tells it where each stored URL is
// kept, and the browser answers from there without starting the worker at all (a start from the
// home screen then waits for nothing). The worker's fetch handler answers everything else, and
// everything in browsers without static routing.
//
// A new version installs in the background and waits until every window of the old one has
// closed: no prompt, no reload, no page mixing two versions. Its copies live apart from the old
// version's until then, so the old version's routes keep answering with the old version.
import { clientsClaim } from 'workbox-core';
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { startCacheName, startCachePrefix, staticRoutes, type RouterRule } from './staticRoutes';

declare const self: ServiceWorkerGlobalScope;

/** The install event, with static routing where the browser has it. */
interface InstallEvent extends ExtendableEvent {
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
}

// The build fills in the list of files (vite-plugin-pwa's injectManifest).
const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);
const scope = self.registration.scope;
const startCache = startCacheName(manifest);

/**
 * The stored URLs as static routes see them: the hashed assets under their own URL in the
 * precache, which every version shares (a hashed URL always has the same content); the rest
 * (the page, the manifest, the icons), which the precache keeps under versioned keys, copied
 * under their own URLs into this version's start cache, the page also as the scope's URL.
 */
async function fillStartCache() {
  const cache = await caches.open(startCache);
  for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
    if (cacheKey === url) continue;
    const response = await precache.matchPrecache(url);
    if (!response) throw new Error(`${url} is missing from the precache`);
    if (url === new URL('index.html', scope).href) await cache.put(scope, response.clone());
    await cache.put(url, response);
  }
}

self.addEventListener('install', (event: InstallEvent) => {
  const routes = staticRoutes({
    scope,
    urlsToCacheKeys: precache.getURLsToCacheKeys(),
    precacheName: precache.strategy.cacheName,
    startCache,
  });
  // Routes are a shortcut: a browser that refuses them still has the fetch handler.
  const routing = event.addRoutes?.(routes).catch((error: unknown) => {
    console.warn('Static routes refused; the fetch handler answers instead.', error);
  });
  event.waitUntil(Promise.all([precache.install(event).then(fillStartCache), routing]));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    precache.activate(event).then(async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(startCachePrefix) && name !== startCache) await caches.delete(name);
      }
    }),
  );
});

// The fetch handler: the precache, the page for every navigation.
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
cleanupOutdatedCaches();
clientsClaim();
