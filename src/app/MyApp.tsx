import { appColorScheme } from 'virtual:app-color-scheme';
import { MyHomePage } from '../home/MyHomePage';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { appTitle } from './appTitle';

/*
 * The rest of the frame is declared where it must be before any script runs: index.html has the
 * document title (the same text), the one locale (en-US) and the light-only colour scheme, and
 * the web app manifest (webAppManifest.ts) how a device installs and lists the app.
 */
const homePage = <MyHomePage title={appTitle} />;

/**
 * The application: the light theme from the seed colour, and the home page full-window. The
 * scheme is generated from the seed (theme.ts) when the app is built, not again at every start.
 */
export function MyApp() {
  const scheme = appColorScheme;
  return (
    <ThemeProvider scheme={scheme}>
      {/* React places this in the document's head: the browser's and system bars take the title bar's colour. */}
      <meta name="theme-color" content={scheme.inversePrimary} />
      {homePage}
    </ThemeProvider>
  );
}
