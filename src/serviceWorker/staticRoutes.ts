// Static routes for the service worker: which stored copy answers which URL, declared at install
// so that the browser can answer without starting the worker.

/** One static routing rule: requests matching `condition` are answered from `source`. */
export interface RouterRule {
  condition: {
    urlPattern: { protocol: string; hostname: string; port: string; pathname: string; search: '' };
    requestMethod: 'GET';
  };
  source: { cacheName: string };
}

/** What every version's start cache is named from. */
export const startCachePrefix = 'morvane-start-';

/** This version's start cache: named from its list of files, so each version has its own. */
export function startCacheName(
  manifest: readonly (string | { url: string; revision?: string | null })[],
) {
  // FNV-1a: a short, stable name; the list differs whenever any file does.
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(manifest)) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return `${startCachePrefix}${hash.toString(36)}`;
}

/** A URL as a pattern matching it alone, query-free: a URL with a query goes to the worker. */
function exactly(url: URL): RouterRule['condition']['urlPattern'] {
  return {
    protocol: url.protocol.slice(0, -1),
    hostname: url.hostname,
    port: url.port,
    pathname: url.pathname.replace(/[\\:*?+(){}]/g, '\\$&'),
    search: '',
  };
}

/**
 * A route for each stored URL: hashed assets (stored under their own URL) from the precache,
 * everything else, and the page at the scope's URL, from this version's start cache.
 */
export function staticRoutes({
  scope,
  urlsToCacheKeys,
  precacheName,
  startCache,
}: {
  scope: string;
  urlsToCacheKeys: ReadonlyMap<string, string>;
  precacheName: string;
  startCache: string;
}): RouterRule[] {
  const rule = (url: string, cacheName: string): RouterRule => ({
    condition: { urlPattern: exactly(new URL(url)), requestMethod: 'GET' },
    source: { cacheName },
  });
  const routes = [...urlsToCacheKeys].map(([url, cacheKey]) =>
    rule(url, cacheKey === url ? precacheName : startCache),
  );
  if (urlsToCacheKeys.has(new URL('index.html', scope).href)) routes.push(rule(scope, startCache));
  return routes;
}
