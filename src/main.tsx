import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';

const app = (
  <StrictMode>
    <MyApp />
  </StrictMode>
);

/** Mounts the app into the page and returns; React renders and runs it from here on. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(app);
}

main();
