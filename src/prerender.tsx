import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MyApp } from './app/MyApp';

/**
 * The app's first frame as HTML, for the build to put into index.html: the page shows at once,
 * before its script has run, and React then takes over that markup instead of drawing it again.
 */
export function renderFirstFrame(): string {
  return renderToString(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
