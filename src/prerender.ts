import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { appColorScheme } from 'virtual:app-color-scheme';
import { MyApp } from './app/MyApp';

/**
 * The app's first frame as HTML, for the build to put into index.html: the page shows at once,
 * before its script has run, and the script then takes over that markup instead of drawing it
 * again (lit's hydration: the markup carries the markers it finds its bindings by).
 */
export async function renderFirstFrame(): Promise<{ html: string; themeColor: string }> {
  const app = new MyApp();
  const home = app.homePage.createState(() => {
    throw new Error('the first frame does not change');
  });
  return {
    html: await collectResult(render(app.build(home, undefined))),
    themeColor: appColorScheme.inversePrimary,
  };
}
