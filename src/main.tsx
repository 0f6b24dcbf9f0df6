import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { registerServiceWorker } from './app/registerServiceWorker';

const app = (
  <StrictMode>
    <MyApp />
  </StrictMode>
);

/** Mounts the app into the page and returns; React renders and runs it from here on. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // The production build ships the first frame already drawn (see prerender.tsx): React takes
  // that markup over rather than drawing it again, in a transition, so in slices that leave the
  // page responsive (an input meanwhile hydrates it at once). The dev server's page starts empty.
  if (container.firstElementChild) {
    startTransition(() => {
      hydrateRoot(container, app);
    });
  } else createRoot(container).render(app);
}

/**
 * Runs `start` in a task of its own once the page's first frame with content has been drawn:
 * that frame is in the page already, and the browser draws it, with the layout it needs, before
 * React takes it over. Told by the paint timing entry rather than a frame callback: the frame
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

// The dev server's page starts empty: there is no first frame to wait for.
if (document.getElementById('root')?.firstElementChild) afterFirstPaint(main);
else main();
registerServiceWorker();
