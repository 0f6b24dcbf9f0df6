import { defineConfig } from '@playwright/test';
import { chromiumArgs, emulatedDevice as device, findChromium } from './scripts/chromium.mjs';
import { browserPorts, portsOf } from './scripts/testPorts.mjs';

// The probe build's port is read again in the workers (see probeURL in e2e/fixtures.ts).
const [port, probePort] = portsOf(browserPorts);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [
    { name: 'phone-portrait', use: device('Pixel 7'), testIgnore: '**/mouse.test.ts' },
    {
      name: 'phone-landscape',
      use: device('Pixel 7 landscape'),
      // Installing and running offline do not depend on the view's shape.
      testIgnore: ['**/mouse.test.ts', '**/offline.test.ts'],
    },
    {
      name: 'desktop',
      use: device('Desktop Chrome'),
      testMatch: ['**/mouse.test.ts', '**/keyboard.test.ts'],
    },
  ],
  webServer: [
    {
      command: `npx vite build --logLevel warn && node scripts/serve.mjs --port ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The same app built with a counter of its page builds, for the tests that count them.
      command: `npx vite build --logLevel warn --outDir dist-probe && node scripts/serve.mjs --root dist-probe --port ${probePort}`,
      env: { VITE_REBUILD_PROBE: '1' },
      url: `http://127.0.0.1:${probePort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
