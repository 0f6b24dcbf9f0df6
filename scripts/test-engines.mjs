// Runs the engine tests (engines/): the app's smoke cases in Gecko and WebKit, installing
// Firefox ESR, WebKitGTK's WebDriver and Xvfb first where allowed, and Chromium, which draws the
// reference screenshots.
import { spawnSync } from 'node:child_process';
import { chromiumProgram } from './chromium.mjs';
import { enginePrograms } from './engines.mjs';
import { ensurePrograms, exitOnProgramsError } from './programs.mjs';
import { enginePorts, withPorts } from './testPorts.mjs';

// In one install where any is missing.
const { chromium, ...engines } = await ensurePrograms([chromiumProgram, ...enginePrograms]).catch(
  exitOnProgramsError,
);
const env = await withPorts(enginePorts);
console.log(
  `Engine tests on ${engines.firefox} (Gecko) and ${engines.miniBrowser} through ` +
    `${engines.webkitDriver} (WebKit), under ${engines.xvfb}, on ports ${env[enginePorts.list]}`,
);
const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'engines/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      ...env,
      CHROMIUM_PATH: chromium,
      FIREFOX_PATH: engines.firefox,
      WEBKIT_DRIVER_PATH: engines.webkitDriver,
      MINIBROWSER_PATH: engines.miniBrowser,
      XVFB_PATH: engines.xvfb,
    },
  },
);
process.exit(result.status ?? 1);
