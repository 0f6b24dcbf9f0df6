// Finds the two other browser engines the engine tests drive: Gecko (Firefox) and WebKit
// (WebKitGTK's MiniBrowser, through WebKitWebDriver, on an X server of its own).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath, findPrograms, isExecutable } from './programs.mjs';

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

/** The engines' programs, as ensurePrograms takes them. */
export const enginePrograms = [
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

/** The programs' paths; undefined for each one not found. */
export function findEngines() {
  return findPrograms(enginePrograms).found;
}
