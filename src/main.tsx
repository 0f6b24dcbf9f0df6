import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';

const app = (
  <StrictMode>
    <MyApp />
  </StrictMode>
);

/**
 * Mounts the app into the page and returns; React renders and runs it from here on. Called once,
 * by start.ts, once the page's first frame is drawn.
 */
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
