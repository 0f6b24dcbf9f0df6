// What the page runs first, a small script: it loads the app (main.tsx and all it imports) once
// the page is parsed and its first frame drawn, and registers the service worker.
//
// The page's script is loaded `async`, not as a deferred module: a deferred script runs at the end
// of the parse, in the task that also fires DOMContentLoaded and load and does the browser's
// relayout once the web font is in, and script run there makes that task a long one. The app's modules are fetched meanwhile (the page links them for preloading), and
// evaluated apart from it, in tasks of their own.
import { registerServiceWorker } from './app/registerServiceWorker';

/**
 * Runs `start` in a task of its own once the page's first frame with content has been drawn:
 * that frame is in the page already, and the browser draws it, with the layout it needs, before
 * the script takes it over. Told by the paint timing entry rather than a frame callback: the frame
 * after the first is often a long one of the browser's own (the web font arriving lays the whole
 * page out again), and a callback in it would make that long task the app's. Where there is no
 * paint timing, a frame callback runs before the first frame is drawn, and the task it queues,
 * after.
 */
function afterFirstPaint(start: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) {
    requestAnimationFrame(() => setTimeout(start));
    return;
  }
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * The app's modules, loaded once the whole page has been parsed (the script may run while the page
 * is still arriving, and the script must take over all of it), and `main` called in a task after their
 * evaluation.
 */
function loadAndStart(): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => setTimeout(loadAndStart), { once: true });
    return;
  }
  void import('./main').then(({ main }) => {
    setTimeout(main);
  });
}

// The dev server's page starts empty: there is no first frame to wait for.
if (document.getElementById('root')?.firstElementChild) afterFirstPaint(loadAndStart);
else loadAndStart();
registerServiceWorker();
