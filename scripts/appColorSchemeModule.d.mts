import type { Plugin } from 'vite';
export function appColorSchemeModule(): Plugin;
