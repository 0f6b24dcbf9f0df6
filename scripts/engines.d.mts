import type { Program } from './programs.mjs';
export interface Engines {
  /** Firefox, for Gecko. */
  firefox: string;
  /** WebKitGTK's WebDriver server. */
  webkitDriver: string;
  /** The browser WebKitWebDriver starts. */
  miniBrowser: string;
  /** The X server MiniBrowser draws on. */
  xvfb: string;
}
export function findEngines(): Partial<Engines>;
export const enginePrograms: Program[];
