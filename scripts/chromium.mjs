// Finds the Chromium that the browser tests, the screenshot and the benchmark drive.
import { devices } from '@playwright/test';
import { ensurePrograms, findOnPath, findPrograms } from './programs.mjs';

/** Chromium, as ensurePrograms takes it. */
export const chromiumProgram = {
  key: 'chromium',
  name: 'Chromium',
  variable: 'CHROMIUM_PATH',
  find: () => findOnPath(['chromium', 'chromium-browser']),
  debian: 'chromium',
};

/** Flags that keep Chromium from reaching for the network at start-up and stalling without one. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Playwright's emulation of a named device, to run on the Chromium found here, not its own. */
export function emulatedDevice(name) {
  const device = { ...devices[name] };
  delete device.defaultBrowserType;
  return device;
}

/** CHROMIUM_PATH if set, else the first Chromium on PATH; undefined when there is none. */
export function findChromium() {
  return findPrograms([chromiumProgram]).found.chromium;
}

/**
 * findChromium, installing Debian's chromium package first where there is none and this runs as
 * root on a Debian-like system. Rejects with a ProgramsError saying how to get one otherwise.
 */
export async function ensureChromium() {
  return (await ensurePrograms([chromiumProgram])).chromium;
}
