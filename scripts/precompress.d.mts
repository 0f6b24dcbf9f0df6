import type { Plugin } from 'vite';
export const encodings: Readonly<
  Record<
    'br' | 'gzip',
    {
      suffix: string;
      compress: (bytes: Buffer) => Promise<Buffer>;
      decompress: (bytes: Buffer) => Promise<Buffer>;
    }
  >
>;
export function isCopyName(path: string): boolean;
export function writeCompressedCopies(root: string): Promise<string[]>;
export function verifiedCopies(root: string): Promise<{ encodingsOf: (path: string) => string[] }>;
export function precompress(): Plugin;
