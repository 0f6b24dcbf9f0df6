/**
 * Registers the app's service worker (src/serviceWorker/sw.ts), which keeps the app working
 * offline, once the page has loaded and the browser is idle: its install fetches and caches every
 * file, which must not hold up the first visit's own. It is not done in a load listener: the load
 * event's task is where the browser lays out the page once more, and script run in it makes a
 * long task of the browser's own work the app's.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Where there is no idle callback (the DOM's types say there always is), a while later.
  const whenIdle = (run: () => void) => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run);
    else setTimeout(run, 200);
  };
  const registerOnceLoaded = () => {
    if (document.readyState !== 'complete') {
      whenIdle(registerOnceLoaded);
      return;
    }
    // Next to index.html, for the whole folder: the build is served from anywhere.
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      // The app works without it, only not offline.
      console.warn('The service worker did not register:', error);
    });
  };
  whenIdle(registerOnceLoaded);
}
