// Fills the icon's colour roles in from a colour scheme.

const roleReference = /var\(--md-sys-color-([a-z-]+)\)/g;

/**
 * Replaces each `var(--md-sys-color-<role>)` in the SVG text with that role's colour from the
 * scheme (camelCase keys, as the app's scheme has them). Unknown roles throw, so a typo cannot
 * leave an icon black.
 */
export function themeIcon(svg, scheme) {
  return svg.replace(roleReference, (reference, kebab) => {
    const role = kebab.replace(/-([a-z])/g, (_, letter) => letter.toUpperCase());
    const colour = scheme[role];
    if (typeof colour !== 'string')
      throw new Error(`The colour scheme has no role for ${reference}`);
    return colour;
  });
}
