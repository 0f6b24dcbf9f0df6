// Takes the README's screenshot of the phone view from a production build: npm run screenshot.
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, emulatedDevice, ensureChromium } from './chromium.mjs';
import { exitOnProgramsError } from './programs.mjs';
import { serve } from './serve.mjs';

const output = process.argv[2] ?? 'docs/screenshot-phone.png';
const deviceName = process.argv[3] ?? 'Pixel 7';

await build({ logLevel: 'warn' });
const server = await serve({ port: 0 });
const browser = await chromium.launch({
  executablePath: await ensureChromium().catch(exitOnProgramsError),
  args: chromiumArgs,
});
try {
  const page = await browser.newPage(emulatedDevice(deviceName));
  await page.goto(server.url);
  await page.getByRole('slider').first().waitFor();
  await page.evaluate(async () => {
    await globalThis.document.fonts.ready;
  });
  await page.screenshot({ path: output });
  console.log(`Wrote ${output}`);
} finally {
  await browser.close();
  await server.close();
}
