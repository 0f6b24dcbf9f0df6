// --baseline <git ref>: the app as it was at that ref, built in a worktree of its own in the
// system's temporary folder and served beside this one, so that a change is measured against
// where it started in the same rounds. The worktree is removed with the run's clean-up.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { serve } from '../scripts/serve.mjs';
import { onCleanup } from './cleanup.mjs';

const run = promisify(execFile);
const here = new URL('..', import.meta.url).pathname;

/**
 * The ref's modules: this tree's own, linked, when both lock files are the same (the same
 * packages, so a second install would only cost time and disk), else an install from the ref's
 * lock, taken from npm's cache where it can be.
 */
async function installModules(worktree, log) {
  const lock = (root) => readFile(join(root, 'package-lock.json'), 'utf8');
  if ((await lock(here)) === (await lock(worktree))) {
    log('baseline: the same lock file: this tree’s node_modules linked');
    await symlink(join(here, 'node_modules'), join(worktree, 'node_modules'), 'dir');
    return;
  }
  log('baseline: another lock file: npm ci --prefer-offline');
  // The build needs the dev dependencies, which npm leaves out where NODE_ENV is production, as
  // it is here once this tree's app is built (see serveApp). Under `npm run bench`, npm names this
  // tree as the project in npm_config_local_prefix, which would send the install here.
  const env = { ...process.env };
  delete env.npm_config_local_prefix;
  await run('npm', ['ci', '--include=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: worktree,
    env,
  });
}

/**
 * Builds the app at `ref` for production, with that ref's own build, and serves it as serveApp
 * does. Resolves with its URL and a way to stop serving it.
 */
export async function serveBaseline(ref, { log }) {
  const { stdout } = await run('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: here });
  const commit = stdout.trim();
  const worktree = await mkdtemp(join(tmpdir(), 'morvane-baseline-'));
  onCleanup(async () => {
    try {
      await run('git', ['worktree', 'remove', '--force', worktree], { cwd: here });
    } catch {
      // Stopped before git had made it a worktree, or midway: the folder goes, and git forgets
      // the worktrees whose folders are gone.
      await rm(worktree, { recursive: true, force: true });
      await run('git', ['worktree', 'prune'], { cwd: here });
    }
    log('baseline: worktree removed');
  });
  log(`baseline: ${ref} (${commit.slice(0, 10)}) in ${worktree}`);
  await run('git', ['worktree', 'add', '--detach', worktree, commit], { cwd: here });
  await installModules(worktree, log);
  const outDir = join(worktree, 'bench-baseline-build');
  await run(
    join(worktree, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', '--outDir', outDir],
    {
      cwd: worktree,
      // The ref's build, for production whatever NODE_ENV says here (see serveApp).
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  return serve({ root: outDir, port: 0 });
}
