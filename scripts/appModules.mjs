// Loads the app's own TypeScript modules into Node, so build steps share the app's values
// (its manifest, its colour scheme) instead of copies of them.
import { runnerImport } from 'vite';

// The colour library's modules import each other without file extensions, which Node's own
// loader refuses; Vite's module runner resolves them as a bundler would.
const loaderConfig = {
  configFile: false,
  logLevel: 'warn',
  resolve: { noExternal: ['@material/material-color-utilities'] },
};

/** Imports one module of the app, given from the project's root (`/src/app/theme.ts`). */
export async function importAppModule(id) {
  const { module } = await runnerImport(id, loaderConfig);
  return module;
}
