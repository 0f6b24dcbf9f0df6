// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from './serve.mjs';

// A build's shape in miniature: the page, the manifest, the worker, hashed and unhashed assets.
const files: Record<string, string> = {
  // A built page declares its policy, with the hashes of its own inline styles.
  'index.html': `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; style-src &#39;self&#39; &#39;unsafe-hashes&#39; &#39;sha256-abc=&#39;"><title>t</title>`,
  'manifest.webmanifest': '{}',
  'sw.js': '',
  'registerSW.js': '',
  'pwa-192x192.png': '',
  'favicon.svg': '<svg/>',
  'assets/index-Dp7_19H_.js': '',
  'assets/index-CpPQwYmS.css': '',
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2': '',
};

let root: string;
let server: Awaited<ReturnType<typeof serve>>;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'morvane-serve-'));
  await mkdir(join(root, 'assets'));
  for (const [name, body] of Object.entries(files)) await writeFile(join(root, name), body);
  await writeFile(join(tmpdir(), 'morvane-outside.txt'), 'secret');
  server = await serve({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true });
  await rm(join(tmpdir(), 'morvane-outside.txt'));
});

/** A raw GET, so paths reach the server exactly as written (no client-side normalising). */
function get(path: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
    (resolve, reject) => {
      const url = new URL(server.url);
      const req = request({ host: url.hostname, port: url.port, path }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the static server', () => {
  it('listens on the loopback address unless told otherwise', () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/registerSW.js', 'text/javascript', 'no-cache'],
    ['/pwa-192x192.png', 'image/png', 'no-cache'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/index-Dp7_19H_.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-CpPQwYmS.css', 'text/css', 'public, max-age=31536000, immutable'],
    [
      '/assets/roboto-latin-400-normal-BqEyEoaF.woff2',
      'font/woff2',
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s as %s, cached %s', async (path, type, cacheControl) => {
    const { status, headers } = await get(path);
    expect(status).toBe(200);
    expect(headers['content-type']).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    expect(headers['cache-control']).toBe(cacheControl);
    expect(headers.etag).toBeTruthy();
  });

  it.each(['/', '/missing', '/assets/index-Dp7_19H_.js'])(
    'sends the security headers with %s',
    async (path) => {
      const { headers } = await get(path);
      // The page's own policy, and what only a header can say.
      expect(headers['content-security-policy']).toBe(
        "default-src 'self'; style-src 'self' 'unsafe-hashes' 'sha256-abc='; frame-ancestors 'self'",
      );
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['permissions-policy']).toMatch(
        /camera=\(\).*microphone=\(\).*geolocation=\(\)/,
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each([
    '/missing',
    '/../morvane-outside.txt',
    '/%2e%2e/morvane-outside.txt',
    '/assets/../../morvane-outside.txt',
  ])('answers %s with 404 and nothing from outside its folder', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
