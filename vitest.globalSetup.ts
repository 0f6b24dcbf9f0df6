import { ensureChromium } from './scripts/chromium.mjs';

// Before any test file runs, so that files side by side find Chromium rather than each install it.
export default async function globalSetup() {
  await ensureChromium();
}
