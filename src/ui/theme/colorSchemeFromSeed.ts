import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { colorRoles, type ColorRole, type ColorScheme } from './colorScheme';

/*
 * Apart from the roles (colorScheme.ts), so that a page given a finished scheme does not bundle
 * the colour utilities.
 */

/** Generates the whole scheme from one seed colour (ARGB), Material's tonal-spot variant. */
export function colorSchemeFromSeed(seedArgb: number, { dark = false } = {}): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  return Object.fromEntries(colorRoles.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    ColorRole,
    string
  >;
}
