// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodings } from './precompress.mjs';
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

// The build's brotli and gzip copies: good ones, one left behind by an edit, one without its file.
const page = files['index.html'] ?? '';
const script = 'export const value = 50;'.repeat(40);
const stale = 'navigator.serviceWorker.register("./old-sw.js")';
files['assets/index-Dp7_19H_.js'] = script;
const copies = async () => ({
  'index.html.br': await encodings.br.compress(Buffer.from(page)),
  'index.html.gz': await encodings.gzip.compress(Buffer.from(page)),
  'assets/index-Dp7_19H_.js.br': await encodings.br.compress(Buffer.from(script)),
  'assets/index-Dp7_19H_.js.gz': await encodings.gzip.compress(Buffer.from(script)),
  'registerSW.js.br': await encodings.br.compress(Buffer.from(stale)),
  'assets/gone-Ab12Cd34.js.gz': await encodings.gzip.compress(Buffer.from(script)),
});

// The served folder and, beside it, a file outside it; both in a folder of this run's own, so that
// runs side by side never touch each other's.
let base: string;
let root: string;
let server: Awaited<ReturnType<typeof serve>>;
// All with one modification time: files written a second apart would differ in Last-Modified,
// which the headers compared below include.
const written = new Date('2026-01-01T00:00:00Z');

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'morvane-serve-'));
  root = join(base, 'root');
  await mkdir(join(root, 'assets'), { recursive: true });
  for (const [name, body] of Object.entries({ ...files, ...(await copies()) })) {
    await writeFile(join(root, name), body);
    await utimes(join(root, name), written, written);
  }
  await writeFile(join(base, 'outside.txt'), 'secret');
  server = await serve({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, not decoded. */
  body: Buffer;
}

/**
 * A raw request, so paths reach the server exactly as written (no client-side normalising) and
 * nothing is decoded on the way. Sends no Accept-Encoding unless given one.
 */
function get(
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const url = new URL(server.url);
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Headers less those named, which differ between the answers compared. */
function without(headers: Answer['headers'], ...names: string[]) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));
}

/** The body as the client reads it, decoded as its Content-Encoding says. */
async function decoded({ headers, body }: Answer): Promise<string> {
  const encoding = headers['content-encoding'];
  if (encoding === undefined) return body.toString();
  if (encoding !== 'br' && encoding !== 'gzip')
    throw new Error(`unexpected encoding ${String(encoding)}`);
  return (await encodings[encoding].decompress(body)).toString();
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

  it.each(['/missing', '/../outside.txt', '/%2e%2e/outside.txt', '/assets/../../outside.txt'])(
    'answers %s with 404 and nothing from outside its folder',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('compression', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate, zstd', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s', async (accepted, encoding) => {
    for (const [path, original, type] of [
      ['/', page, 'text/html'],
      ['/assets/index-Dp7_19H_.js', script, 'text/javascript'],
    ] as const) {
      const answer = await get(path, {
        headers: accepted === undefined ? {} : { 'Accept-Encoding': accepted },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(new RegExp(`^${type}`));
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(await decoded(answer)).toBe(original);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(original));
    }
  });

  it('keeps the cache and security headers of the plain file', async () => {
    const [plain, compressed] = await Promise.all([
      get('/assets/index-Dp7_19H_.js'),
      get('/assets/index-Dp7_19H_.js', { headers: { 'Accept-Encoding': 'br' } }),
    ]);
    const differing = ['content-encoding', 'content-length', 'etag', 'date'];
    expect(without(compressed.headers, ...differing)).toEqual(without(plain.headers, ...differing));
    // Another body, so another validator.
    expect(compressed.headers.etag).not.toBe(plain.headers.etag);
  });

  it.each([
    ['/registerSW.js', 'a copy that no longer decodes to its file', 'text/javascript'],
    ['/pwa-192x192.png', 'a file with no copy', 'image/png'],
  ])('sends %s plain: %s', async (path, _reason, type) => {
    const answer = await get(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toMatch(new RegExp(`^${type}`));
    expect(answer.body.toString()).toBe(files[path.slice(1)]);
  });

  it.each([
    '/index.html.br',
    '/index.html.gz',
    '/assets/index-Dp7_19H_.js.br',
    '/assets/gone-Ab12Cd34.js',
    '/assets/gone-Ab12Cd34.js.gz',
  ])('has no URL for a copy, nor for a copy without its file: %s', async (path) => {
    for (const accepted of ['', 'br, gzip']) {
      const answer = await get(path, { headers: { 'Accept-Encoding': accepted } });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers HEAD with the headers GET gets, and no body', async () => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const headers = { 'Accept-Encoding': accepted };
      const [full, head] = await Promise.all([
        get('/', { headers }),
        get('/', { method: 'HEAD', headers }),
      ]);
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect(without(head.headers, 'date')).toEqual(without(full.headers, 'date'));
    }
  });

  it('answers 304 only to the validator of the body it would send', async () => {
    const { etag } = (await get('/', { headers: { 'Accept-Encoding': 'br' } })).headers;
    expect(etag).toBeTruthy();
    const revalidate = (accepted: string) =>
      get('/', { headers: { 'Accept-Encoding': accepted, 'If-None-Match': String(etag) } });
    expect((await revalidate('br')).status).toBe(304);
    const other = await revalidate('gzip');
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });
});

describe('a file gone since the server started', () => {
  // A rebuild deletes and writes the files under a running server.
  it.each([
    ['the file: 404', 'assets/index-CpPQwYmS.css', '/assets/index-CpPQwYmS.css', 404, undefined],
    ['its copy: the file, plain', 'index.html.br', '/', 200, undefined],
    ['its best copy: the next', 'index.html.br', '/', 200, 'gzip'],
  ])('answers for %s, and goes on serving', async (_, name, path, status, encoding) => {
    const gone = join(root, name);
    const body = await readFile(gone);
    await rm(gone);
    try {
      const accepted = encoding ? 'br, gzip' : 'br';
      const answer = await get(path, { headers: { 'Accept-Encoding': accepted } });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-encoding']).toBe(encoding);
      if (status === 200) expect(await decoded(answer)).toBe(page);
      expect((await get('/favicon.svg')).status).toBe(200);
    } finally {
      await writeFile(gone, body);
      await utimes(gone, written, written);
    }
  });
});

describe('methods', () => {
  it.each(['POST', 'OPTIONS', 'PUT', 'DELETE', 'PATCH'])(
    'answers %s with 405, allowing GET and HEAD',
    async (method) => {
      for (const path of ['/', '/assets/index-Dp7_19H_.js', '/missing']) {
        const answer = await get(path, { method });
        expect(answer.status).toBe(405);
        expect(answer.headers.allow).toBe('GET, HEAD');
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.body.toString()).not.toContain('<title>');
      }
    },
  );
});

describe('stopping', () => {
  // A browser opens sockets ahead of requests it may never send; the server used to wait for
  // such a socket's headers, up to 90 s, before it let its port go.
  it('lets its port go at once, even with a socket open that has sent nothing', async () => {
    const own = await serve({ root, port: 0 });
    const socket = connect(Number(new URL(own.url).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const closed = own.close().then(() => 'closed');
    const stuck = new Promise((resolve) => setTimeout(resolve, 2000, 'still open'));
    expect(await Promise.race([closed, stuck])).toBe('closed');
    socket.destroy();
  });
});
