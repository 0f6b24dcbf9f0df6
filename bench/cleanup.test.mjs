import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

/** Runs a script that registers a clean-up step printing "undone", then ends as `end` says. */
function runEnding(end) {
  const script = `
    import { cleanUpOnSignals, onCleanup } from '${pathToFileURL(resolve('bench/cleanup.mjs'))}';
    cleanUpOnSignals(() => {});
    onCleanup(async () => console.log('undone'));
    setTimeout(() => {}, 10000);
    ${end}
  `;
  return spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    timeout: 10000,
  });
}

describe('the run’s clean-up', () => {
  it.each([
    ['a signal', `process.kill(process.pid, 'SIGTERM');`, 128 + 15],
    // As a server's stream does when its file goes: past every try and finally.
    ['an error nothing caught', `setTimeout(() => { throw new Error('lost'); });`, 1],
  ])('runs on %s, then exits', (_, end, status) => {
    const { stdout, status: exited } = runEnding(end);
    expect([stdout.trim(), exited]).toEqual(['undone', status]);
  });
});
