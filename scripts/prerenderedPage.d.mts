import type { Plugin } from 'vite';
export function prerenderedPage(): Plugin;
