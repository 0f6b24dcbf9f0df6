import { MyApp } from './app/MyApp';
import { FrameRoot } from './ui/state/frameRoot';
import { ViewportWidth } from './ui/viewport/viewportWidth';

const app = new MyApp();

/**
 * Shows the app in the page and returns; from here on input and the view's size render it again.
 * Called once, by start.ts, once the page's first frame is drawn.
 */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = new FrameRoot(container, () => app.build(home, viewport.width));
  const home = app.homePage.createState(root.setState);
  // The first reading of the view's width is rendered in the next frame; a resize at once, in
  // the frame that lays the new size out.
  const viewport = new ViewportWidth((resized) => {
    if (resized) root.renderNow();
    else root.requestRender();
  });
  // The production build ships the first frame already drawn (see prerender.ts): it is taken
  // over as it stands. The dev server's page starts empty.
  void root.start();
  viewport.observe();
}
