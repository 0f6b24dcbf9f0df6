// The app's colour scheme as a module generated when the app is built: the page imports
// `virtual:app-color-scheme` and gets the finished scheme, so that no start generates it again
// (the first frame drawn at build time already did) and the colour utilities stay out of the
// page's script. The manifest and the icons take theirs from the same function.
import { resolve } from 'node:path';
import { importAppModule } from './appModules.mjs';

const id = 'virtual:app-color-scheme';
const resolvedId = `\0${id}`;
/** Where the scheme comes from: editing these regenerates the module in the dev server. */
const sources = ['src/app/theme.ts', 'src/ui/theme/colorScheme.ts'];

/** A Vite plugin providing `virtual:app-color-scheme`, whose `appColorScheme` is the scheme. */
export function appColorSchemeModule() {
  let root = process.cwd();
  return {
    name: 'morvane:app-color-scheme',
    configResolved(config) {
      root = config.root;
    },
    resolveId(source) {
      return source === id ? resolvedId : undefined;
    },
    async load(loaded) {
      if (loaded !== resolvedId) return undefined;
      for (const source of sources) this.addWatchFile(resolve(root, source));
      const { createAppColorScheme } = await importAppModule('/src/app/theme.ts');
      return `export const appColorScheme = ${JSON.stringify(createAppColorScheme())};\n`;
    },
  };
}
