// A stand-in for apt-get on PATH, for the tests of programs.mjs. It appends its arguments to a
// log, and behaves as apt 2.6 was seen to: while a file `lists-held` exists (another apt-get
// updating) `update` fails at once on the lists' lock; while `dpkg-held` exists (another apt-get
// installing) `install` waits for it up to its -o DPkg::Lock::Timeout, then fails on dpkg's lock.
// An install writes each package's programs into the folder's bin/, after `installMs`.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOnPath } from './programs.mjs';

const script = String.raw`#!/usr/bin/env node
const { appendFileSync, chmodSync, existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { folder, packages, installMs = 0, failures = {} } = JSON.parse(
  readFileSync(process.env.FAKE_APT_GET, 'utf8'),
);
const args = process.argv.slice(2);
appendFileSync(join(folder, 'calls.log'), args.join(' ') + '\n');
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
const stop = (message) => {
  process.stderr.write(message + '\n');
  process.exit(100);
};
const command = args.find((arg) => arg === 'update' || arg === 'install');
const timeout = args.find((arg) => arg.startsWith('DPkg::Lock::Timeout='));
if (command === 'update') {
  if (existsSync(join(folder, 'lists-held'))) {
    stop('E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4242 (apt-get)\n' +
      'E: Unable to lock directory /var/lib/apt/lists/');
  }
} else if (command === 'install') {
  const until = Date.now() + 1000 * Number(timeout?.split('=')[1] ?? 0);
  if (existsSync(join(folder, 'dpkg-held'))) {
    process.stderr.write('Waiting for cache lock: Could not get lock /var/lib/dpkg/lock-frontend.\n');
  }
  while (existsSync(join(folder, 'dpkg-held')) && Date.now() < until) sleep(50);
  if (existsSync(join(folder, 'dpkg-held'))) {
    stop('E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)');
  }
}
if (failures[command]) stop(failures[command]);
if (command === 'install') {
  sleep(installMs);
  for (const name of args.filter((arg) => arg in packages).flatMap((arg) => packages[arg])) {
    writeFileSync(join(folder, 'bin', name), '#!/bin/sh\n');
    chmodSync(join(folder, 'bin', name), 0o755);
  }
}
`;

/** A program that only the fake installs, from its package fake-tool. */
export const fakeTool = {
  key: 'tool',
  name: 'Tool',
  variable: 'FAKE_TOOL_PATH',
  find: () => findOnPath(['morvane-fake-tool']),
  debian: 'fake-tool',
};

/** A process that asks for the fake tool, as the tests do, and prints its path. */
const asker = (lockPath) => `
import { fakeTool } from ${JSON.stringify(import.meta.resolve('./fakeAptGet.mjs'))};
import { ensurePrograms } from ${JSON.stringify(import.meta.resolve('./programs.mjs'))};
const found = await ensurePrograms([fakeTool], { whyNot: () => undefined, lockPath: ${JSON.stringify(lockPath)} });
console.log('found ' + found.tool);
`;

/**
 * Writes the fake apt-get into a folder of its own; `options` are `installMs` and `failures`,
 * stderr keyed by the command that fails with it. Resolves with `env`, which puts it and its bin/
 * first on PATH, `lockPath` for ensurePrograms, `calls()`, `hold(lock)` and `release(lock)` of
 * 'lists' or 'dpkg', `ask()`, which runs another process asking for fakeTool, and `remove()`.
 */
export async function fakeAptGet(options = {}) {
  const folder = await mkdtemp(join(tmpdir(), 'fake-apt-get-'));
  const lockPath = join(folder, 'programs');
  await mkdir(join(folder, 'bin'));
  await writeFile(join(folder, 'calls.log'), '');
  const config = { folder, packages: { 'fake-tool': ['morvane-fake-tool'] }, ...options };
  await writeFile(join(folder, 'config.json'), JSON.stringify(config));
  await writeFile(join(folder, 'apt-get'), script);
  await chmod(join(folder, 'apt-get'), 0o755);
  await writeFile(join(folder, 'ask.mjs'), asker(lockPath));
  const env = {
    FAKE_APT_GET: join(folder, 'config.json'),
    PATH: `${folder}:${join(folder, 'bin')}:${process.env.PATH ?? ''}`,
  };
  return {
    env,
    lockPath,
    calls: async () =>
      (await readFile(join(folder, 'calls.log'), 'utf8')).split('\n').filter(Boolean),
    hold: (lock) => writeFile(join(folder, `${lock}-held`), ''),
    release: (lock) => rm(join(folder, `${lock}-held`)),
    ask: () => run(process.execPath, [join(folder, 'ask.mjs')], { ...process.env, ...env }),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

function run(command, args, env) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8').on('data', (text) => (output += text));
  }
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}
