// Finds the Chromium that the browser tests, the screenshot and the benchmark drive.
import { devices } from '@playwright/test';
import { canInstallWithApt, fail, findOnPath, installWithApt, isExecutable } from './programs.mjs';

const names = ['chromium', 'chromium-browser'];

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
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  return findOnPath(names);
}

/**
 * findChromium, installing Debian's chromium package first where there is none and this runs as
 * root on a Debian-like system. Exits with a message saying how to get one otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  if (!canInstallWithApt()) {
    fail(
      'No Chromium found on PATH. Install one (on Debian or Ubuntu: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  console.log("No Chromium found on PATH: installing Debian's chromium package with apt-get.");
  installWithApt(['chromium']);
  return findChromium() ?? fail('apt-get installed chromium, but no chromium is on PATH.');
}
