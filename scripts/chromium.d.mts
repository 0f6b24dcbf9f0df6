import type { Program } from './programs.mjs';
export const chromiumProgram: Program;
export const chromiumArgs: string[];
export function findChromium(): string | undefined;
export function ensureChromium(): Promise<string>;
export function emulatedDevice(
  name: string,
): Omit<(typeof import('@playwright/test').devices)[string], 'defaultBrowserType'>;
