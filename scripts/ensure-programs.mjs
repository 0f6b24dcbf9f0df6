// Finds every program the tests drive, or installs Debian's packages of them, in one step before
// any test runs: test runs side by side then find them there rather than each installing its own.
import { chromiumProgram } from './chromium.mjs';
import { enginePrograms } from './engines.mjs';
import { ensurePrograms, exitOnProgramsError } from './programs.mjs';

const found = await ensurePrograms([chromiumProgram, ...enginePrograms]).catch(exitOnProgramsError);
console.log(
  `Programs: ${Object.entries(found)
    .map(([key, path]) => `${key} ${path}`)
    .join(', ')}`,
);
