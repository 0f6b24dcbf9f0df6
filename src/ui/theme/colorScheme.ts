import type { DynamicScheme } from '@material/material-color-utilities';

/** The Material colour roles the app's components draw with. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

export type ColorRole = (typeof colorRoles)[number];

/** A full colour scheme: every role as a CSS hex colour. */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/** `inversePrimary` → `--md-sys-color-inverse-primary`, Material's own token names. */
export function colorRoleProperty(role: ColorRole): `--md-sys-color-${string}` {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The scheme as CSS custom properties, for an element's `style`. */
export function colorSchemeProperties(scheme: ColorScheme): Record<string, string> {
  return Object.fromEntries(colorRoles.map((role) => [colorRoleProperty(role), scheme[role]]));
}
