import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './fixtures';
import { appPort, maxWorkers } from './ports';

// The production build, as `npm start` serves it: its headers, its compressed copies.
export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: maxWorkers,
  reporter: 'list',
  timeout: 30_000,
  globalSetup: './globalSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
  },
  projects: [
    { name: 'gecko', use: { engine: 'gecko' } },
    { name: 'webkit', use: { engine: 'webkit' } },
  ],
  webServer: {
    command: `npx vite build --logLevel warn && node scripts/serve.mjs --port ${appPort}`,
    cwd: '..',
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
