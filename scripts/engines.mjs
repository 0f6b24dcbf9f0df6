// Finds the two other browser engines the engine tests drive: Gecko (Firefox) and WebKit
// (WebKitGTK's MiniBrowser, through WebKitWebDriver, on an X server of its own).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { canInstallWithApt, fail, findOnPath, installWithApt, isExecutable } from './programs.mjs';

/** Where Debian, Ubuntu and Fedora put MiniBrowser: beside WebKitGTK's own processes. */
const miniBrowserDirs = ['/usr/lib', '/usr/lib64', '/usr/libexec'];

function findMiniBrowser() {
  for (const base of miniBrowserDirs) {
    // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1, or webkit2gtk-4.1 directly under base.
    const parents = [base, ...entries(base).map((name) => join(base, name))];
    for (const parent of parents) {
      for (const name of entries(parent).filter((entry) => /^webkit(2)?gtk-\d/.test(entry))) {
        const candidate = join(parent, name, 'MiniBrowser');
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

function entries(dir) {
  try {
    return readdirSync(dir).sort().reverse();
  } catch {
    return [];
  }
}

/** Each program, from its environment variable if set, else where it is installed. */
const programs = [
  {
    key: 'firefox',
    name: 'Firefox',
    variable: 'FIREFOX_PATH',
    find: () => findOnPath(['firefox-esr', 'firefox']),
    debian: 'firefox-esr',
  },
  {
    key: 'webkitDriver',
    name: 'WebKitWebDriver',
    variable: 'WEBKIT_DRIVER_PATH',
    find: () => findOnPath(['WebKitWebDriver']),
    debian: 'webkit2gtk-driver',
  },
  {
    key: 'miniBrowser',
    name: 'MiniBrowser',
    variable: 'MINIBROWSER_PATH',
    find: findMiniBrowser,
    debian: 'webkit2gtk-driver',
  },
  {
    key: 'xvfb',
    name: 'Xvfb',
    variable: 'XVFB_PATH',
    find: () => findOnPath(['Xvfb']),
    debian: 'xvfb',
  },
];

function lookUp() {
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

/** The programs' paths; undefined for each one not found. */
export function findEngines() {
  return lookUp().found;
}

/**
 * The programs' paths, installing Debian's packages first of those not found where this runs as
 * root on a Debian-like system. Exits with a message saying how to get them otherwise.
 */
export function ensureEngines() {
  const { found, missing } = lookUp();
  if (missing.length === 0) return found;
  const misconfigured = missing.filter((program) => process.env[program.variable]);
  if (misconfigured.length > 0) {
    fail(
      misconfigured
        .map(
          (program) =>
            `${program.variable} is set to ${process.env[program.variable]}, which is not an executable file.`,
        )
        .join('\n'),
    );
  }
  const packages = [...new Set(missing.map((program) => program.debian))];
  if (!canInstallWithApt()) {
    fail(
      `The engine tests need Firefox, WebKitGTK's MiniBrowser with WebKitWebDriver, and Xvfb; ` +
        `missing: ${missing.map((program) => program.name).join(', ')}. Install them (on Debian or ` +
        `Ubuntu: sudo apt-get install ${packages.join(' ')}) or set ` +
        `${missing.map((program) => program.variable).join(', ')} to them.`,
    );
  }
  console.log(`Installing Debian's ${packages.join(', ')} with apt-get for the engine tests.`);
  installWithApt(packages);
  const after = lookUp();
  if (after.missing.length > 0) {
    fail(
      `apt-get installed ${packages.join(' ')}, but found no ${after.missing.map((program) => program.name).join(', ')}.`,
    );
  }
  return after.found;
}
