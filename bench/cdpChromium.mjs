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
    executablePath: await ensureChromium(),
    args: [...args, '--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${port}`],
  });
  return { url: `http://127.0.0.1:${port}`, close: () => browser.close() };
}

// node bench/cdpChromium.mjs [--gpu none|swiftshader]: starts one and prints its URL for
// `npm run bench -- --cdp <url>`, until Ctrl-C.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { gpuModes } = await import('./gpu.mjs');
  const raster = process.argv.includes('--gpu')
    ? process.argv[process.argv.indexOf('--gpu') + 1]
    : 'none';
  if (!gpuModes[raster])
    throw new Error(`--gpu must be one of ${Object.keys(gpuModes).join(', ')}`);
  const { url, close } = await startCdpChromium({ args: gpuModes[raster].args });
  console.log(`Chromium (${gpuModes[raster].label}) listens for DevTools at ${url}`);
  console.log(`  npm run bench -- --cdp ${url}`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void close());
}
