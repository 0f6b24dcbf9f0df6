import type { TemplateResult } from 'lit-html';
import { appColorScheme } from 'virtual:app-color-scheme';
import { MyHomePage, type PageState, type PageView } from '../home/MyHomePage';
import { themeRoot } from '../ui/theme/themeRoot';
import { appTitle } from './appTitle';

/*
 * The rest of the frame is declared where it must be before any script runs: index.html has the
 * document title (the same text), the one locale (en-US), the light-only colour scheme and the
 * theme colour the browser's and system bars take (the title bar's), and the web app manifest
 * (webAppManifest.ts) how a device installs and lists the app.
 */
const homePage = new MyHomePage(appTitle);

/**
 * The application: the light theme from the seed colour, and the home page full-window. The
 * scheme is generated from the seed (theme.ts) when the app is built, not again at every start.
 * It keeps nothing: the home page's state is kept by whatever shows the app (main.ts, and the
 * build's first frame, prerender.ts).
 */
export class MyApp {
  /** The page the app opens on. */
  readonly homePage = homePage;

  /** The frame around the home page, built from its state in the view it is shown in. */
  build(home: PageState, viewWidth: number | undefined): TemplateResult {
    const colorScheme = appColorScheme;
    const view: PageView = { viewWidth, colorScheme };
    return themeRoot(colorScheme, home.build(view));
  }
}
