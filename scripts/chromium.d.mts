export const chromiumArgs: string[];
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function emulatedDevice(
  name: string,
): Omit<(typeof import('@playwright/test').devices)[string], 'defaultBrowserType'>;
