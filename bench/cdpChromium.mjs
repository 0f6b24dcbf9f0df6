// A Chromium of this machine's with the DevTools protocol open on a port: what `--cdp` reaches
// in the bench's own test and in the README's example, standing for Chrome on a phone.
import { chromium } from '@playwright/test';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';
import { freePorts } from '../scripts/testPorts.mjs';

/**
 * Starts headless Chromium with `args` (the software raster's unless told) as the bench starts
 * its own, Playwright's switches included, and listening for DevTools on a free port of
 * 127.0.0.1 as well. Resolves with that URL and `close()`.
 */
export async function startCdpChromium({ args = chromiumArgs } = {}) {
  const [port] = await freePorts(1);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [...args, '--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${port}`],
  });
  return { url: `http://127.0.0.1:${port}`, close: () => browser.close() };
}
