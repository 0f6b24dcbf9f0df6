// Loads the app's own TypeScript modules into Node, so build steps share the app's values
// (its manifest, its colour scheme) instead of copies of them.
import { runnerImport } from 'vite';

// Vite's module runner compiles the TypeScript and resolves imports as the app's build does.
const loaderConfig = { configFile: false, logLevel: 'warn' };

/** Imports one module of the app, given from the project's root (`/src/app/theme.ts`). */
export async function importAppModule(id) {
  const { module } = await runnerImport(id, loaderConfig);
  return module;
}
