/** The app's colour scheme, generated from its seed at build time (scripts/appColorSchemeModule.mjs). */
declare module 'virtual:app-color-scheme' {
  export const appColorScheme: import('../ui/theme/colorScheme').ColorScheme;
}
