import { defineConfig } from '@playwright/test';
import { chromiumArgs, emulatedDevice as device, findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.TEST_PORT ?? 4179);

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
  webServer: {
    command: `npx vite build --logLevel warn && node scripts/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
