// Finds the programs the tests drive, and installs Debian's packages of them where this machine
// lets them be installed: one install at a time across every process on the machine, whichever
// of them asks first, waiting for an apt-get or dpkg that something else is running.
import { accessSync, constants, existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { lock } from 'proper-lockfile';

/** Shared by every clone on this machine, so that two test runs never install at once. */
const machineLock = join(tmpdir(), 'morvane-programs');

/** How long to wait for another process's install, ours or apt's own. */
const defaultWaitMs = 5 * 60_000;

/** What stops a program from being found or installed; its message says what to do. */
export class ProgramsError extends Error {
  name = 'ProgramsError';
}

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` on PATH, as a path; undefined when there is none. */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Why apt-get may not install packages here; undefined when it may (root on a Debian-like system). */
export function whyAptCannotInstall() {
  if (!existsSync('/etc/debian_version')) return 'this is not a Debian-like system';
  if (!findOnPath(['apt-get'])) return 'apt-get is not on PATH';
  if (process.getuid?.() !== 0) return 'this does not run as root';
  return undefined;
}

/**
 * Each of `programs` ({ key, name, variable, find, debian }) from its environment variable if
 * set, else where `find` finds it: `found` maps keys to paths, `missing` lists the others.
 */
export function findPrograms(programs) {
  const found = {};
  const missing = [];
  for (const program of programs) {
    const configured = process.env[program.variable];
    const path = configured ? (isExecutable(configured) ? configured : undefined) : program.find();
    if (path) found[program.key] = path;
    else missing.push(program);
  }
  return { found, missing };
}

/**
 * The paths of `programs`, keyed as they are, installing Debian's packages of those not found
 * first. Rejects with a ProgramsError saying what is missing and what to run when it cannot.
 * `whyNot`, `lockPath` and `waitMs` stand in for this machine's and its patience in tests.
 */
export async function ensurePrograms(
  programs,
  { whyNot = whyAptCannotInstall, lockPath = machineLock, waitMs = defaultWaitMs } = {},
) {
  const first = findPrograms(programs);
  if (first.missing.length === 0) return first.found;
  const misconfigured = first.missing.filter((program) => process.env[program.variable]);
  if (misconfigured.length > 0) {
    throw new ProgramsError(
      misconfigured
        .map(
          (program) =>
            `${program.variable} is set to ${process.env[program.variable]}, which is not an executable file.`,
        )
        .join('\n'),
    );
  }
  const reason = whyNot();
  if (reason) throw missingError(first.missing, `apt-get cannot install them: ${reason}`);
  try {
    return await installMissing(programs, { lockPath, waitMs });
  } catch (error) {
    if (error instanceof ProgramsError) throw missingError(first.missing, error.message);
    throw error;
  }
}

async function installMissing(programs, { lockPath, waitMs }) {
  const release = await takeLock(lockPath, waitMs);
  try {
    // The process that held the lock may have installed them meanwhile.
    const { found, missing } = findPrograms(programs);
    if (missing.length === 0) return found;
    const packages = packagesOf(missing);
    console.log(
      `Not found: ${namesOf(missing)}. Installing Debian's ${packages.join(', ')} with apt-get.`,
    );
    await installWithApt(packages, { waitMs });
  } finally {
    await release();
  }
  const { found, missing } = findPrograms(programs);
  if (missing.length > 0) {
    throw new ProgramsError(
      `apt-get installed ${packagesOf(missing).join(' ')}, but found no ${namesOf(missing)}`,
    );
  }
  return found;
}

function namesOf(programs) {
  return programs.map((program) => program.name).join(', ');
}

function packagesOf(programs) {
  return [...new Set(programs.map((program) => program.debian))];
}

function missingError(missing, reason) {
  return new ProgramsError(
    `Not found: ${namesOf(missing)}; ${reason}.\n` +
      `Install them (on Debian or Ubuntu: sudo apt-get install ${packagesOf(missing).join(' ')}) ` +
      `or set ${missing.map((program) => program.variable).join(', ')} to them.`,
  );
}

/** Takes the lock at `path`, waiting up to `waitMs` for a process that holds it; resolves with its release. */
async function takeLock(path, waitMs) {
  // mkdirs the lock beside `path`, which need not exist; a lock whose holder died goes stale.
  const options = { realpath: false };
  try {
    return await lock(path, options);
  } catch (error) {
    if (error.code !== 'ELOCKED') throw error;
  }
  const pollMs = 500;
  console.log(`Waiting for another process that installs programs (${path}.lock).`);
  try {
    return await lock(path, {
      ...options,
      retries: { retries: Math.ceil(waitMs / pollMs), factor: 1, minTimeout: pollMs },
    });
  } catch (error) {
    if (error.code !== 'ELOCKED') throw error;
    throw new ProgramsError(
      `another process has been installing programs for ${waitMs / 1000} s and still holds ${path}.lock`,
    );
  }
}

/** apt's own message for a lock that something else holds. */
const heldLock = /Could not get lock/;

/**
 * Installs `packages` with apt-get, after updating its lists. Waits up to `waitMs` for an apt-get
 * or dpkg of another process's: apt's DPkg::Lock::Timeout waits for dpkg's locks, but `apt-get
 * update` fails at once on its lists' lock whatever it says, so that one is tried again. Rejects
 * with a ProgramsError holding apt's errors when it fails.
 */
async function installWithApt(packages, { waitMs = defaultWaitMs } = {}) {
  const deadline = Date.now() + waitMs;
  const lockTimeout = () => [
    '-o',
    `DPkg::Lock::Timeout=${Math.max(1, Math.ceil((deadline - Date.now()) / 1000))}`,
  ];
  for (;;) {
    const update = await aptGet([...lockTimeout(), 'update']);
    if (update.code === 0) break;
    if (!heldLock.test(update.errors) || Date.now() >= deadline) {
      throw new ProgramsError(`apt-get update failed (exit ${update.code}): ${update.errors}`);
    }
    console.log('apt-get update: waiting for the apt-get that holds its lists.');
    await sleep(1000);
  }
  const install = await aptGet([
    ...lockTimeout(),
    'install',
    '-y',
    '--no-install-recommends',
    ...packages,
  ]);
  if (install.code !== 0) {
    throw new ProgramsError(
      `apt-get install ${packages.join(' ')} failed (exit ${install.code}): ${install.errors}`,
    );
  }
}

/** Runs apt-get with `args`, its output shown as it comes; resolves with its exit code and errors. */
function aptGet(args) {
  const child = spawn('apt-get', args, {
    stdio: ['ignore', 'inherit', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text) => {
    stderr += text;
    process.stderr.write(text);
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      const lines = stderr.split('\n').filter((line) => line.trim());
      const errors = lines.filter((line) => line.startsWith('E: '));
      resolve({
        code: code ?? signal,
        errors: (errors.length > 0 ? errors : lines.slice(-3)).join('\n') || 'no message',
      });
    });
  });
}

/** For a command's top level: prints a ProgramsError's message alone and exits with status 1. */
export function exitOnProgramsError(error) {
  if (!(error instanceof ProgramsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
