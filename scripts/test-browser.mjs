// Runs the browser tests against Debian's (or any) Chromium, installing it first where allowed.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { exitOnProgramsError } from './programs.mjs';
import { browserPorts, withPorts } from './testPorts.mjs';

const chromium = await ensureChromium().catch(exitOnProgramsError);
const env = await withPorts(browserPorts);
console.log(`Browser tests on ${chromium}, served on ports ${env[browserPorts.list]}`);
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
