import type { ColorScheme } from '../ui/theme/colorScheme';
import { colorSchemeFromSeed } from '../ui/theme/colorSchemeFromSeed';

/** The one colour the whole scheme is generated from (ARGB). */
export const seedColor = 0xff6750a4;

/** The app's colour scheme: light, from the seed, whatever the device's dark-mode setting. */
export function createAppColorScheme(): ColorScheme {
  return colorSchemeFromSeed(seedColor, { dark: false });
}
