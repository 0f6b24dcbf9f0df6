// Serves the production build (dist/) as a phone would be served it: npm start.
//   node scripts/serve.mjs [--host 0.0.0.0] [--port 4173] [--root dist]
// Binds to 127.0.0.1 unless told otherwise. Sends the app's security headers and cache headers
// fit for a precached app: the page, the service worker and everything without a content hash
// are revalidated on every load; hashed assets never change, so browsers keep them for a year.
// Sends the build's brotli or gzip copy of a file where the request accepts one (see
// precompress.mjs), and answers GET and HEAD only.
import { existsSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Negotiator from 'negotiator';
import sirv from 'sirv';
import { encodings, isCopyName, verifiedCopies } from './precompress.mjs';
import { pagePolicyOf, securityHeadersFor } from './securityPolicy.mjs';

// Vite names bundled assets name-<hash>.ext under assets/.
const hashedAsset = /^\/assets\/.+-[\w-]{8,}\.\w+$/;

/** The security headers for a build: with the policy its page declares, else the default one. */
function buildSecurityHeaders(root) {
  const page = `${root}/index.html`;
  return securityHeadersFor(
    existsSync(page) ? pagePolicyOf(readFileSync(page, 'utf8')) : undefined,
  );
}

/**
 * Starts the server; resolves once it listens, with its address and a way to stop it. `headers`
 * are sent with every response: the build's security headers unless told otherwise.
 */
export async function serve({ root = 'dist', host = '127.0.0.1', port = 4173, headers } = {}) {
  if (!existsSync(root)) throw new Error(`No ${root}/ to serve: run npm run build first.`);
  headers ??= buildSecurityHeaders(root);
  const copies = await verifiedCopies(root);
  const files = sirv(root, {
    etag: true,
    dotfiles: false,
    // No guessing of other names (`/x` for `/x.html`): each file has one URL, its copies none.
    extensions: [],
    brotli: true,
    gzip: true,
    setHeaders(res, pathname) {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      res.setHeader(
        'Cache-Control',
        hashedAsset.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  const answer = (res, status, text, extra = {}) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers, ...extra });
    res.end(`${text}\n`);
  };
  const folder = resolve(root);
  /**
   * Whether the file sirv would send for `path` in `encoding` is still there (`there`, `gone` or
   * `unreadable`): sirv lists the files once, at the start, and reads one with no handler for
   * the read's errors, so one gone since (a rebuild) would throw out of the server.
   */
  const stillThere = async (path, encoding) => {
    const file = join(folder, `${path}${encoding ? encodings[encoding].suffix : ''}`);
    // Outside the folder sirv has nothing to send either: no need to look.
    if (relative(folder, file).startsWith('..')) return 'there';
    try {
      return (await stat(file)).isFile() ? 'there' : 'gone';
    } catch (error) {
      return error.code === 'ENOENT' || error.code === 'ENOTDIR' ? 'gone' : 'unreadable';
    }
  };
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const { pathname, search } = new URL(req.url ?? '/', 'http://localhost');
    const requested = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
    let path = requested;
    try {
      path = decodeURI(requested);
    } catch {
      // Left as sent: it names no file.
    }
    // The copies are no URLs of their own: sirv would send one as encoded whatever was accepted.
    if (isCopyName(path)) {
      answer(res, 404, 'Not found');
      return;
    }
    // sirv reads Accept-Encoding loosely (any mention of br or gzip, whatever its q-value) and
    // sends any copy it finds: it is told only the encoding negotiated here, and only when this
    // very file has a copy in it that decodes to the file and is still there (else the next
    // copy, or the file itself).
    const offered = [];
    for (const copy of copies.encodingsOf(path)) {
      if ((await stillThere(path, copy)) === 'there') offered.push(copy);
    }
    const encoding = new Negotiator(req).encoding(offered, { preferred: ['br', 'gzip'] });
    const state = await stillThere(path, encoding);
    if (state !== 'there') {
      if (state === 'gone') answer(res, 404, 'Not found');
      else answer(res, 500, 'Cannot read the file');
      return;
    }
    req.headers['accept-encoding'] = encoding ?? '';
    req.url = `${requested}${search}`;
    // Gone between the look and sirv's read: its headers are set by then, so the answer is cut
    // short rather than the server thrown down.
    res.on('pipe', (source) => source.on('error', () => res.destroy()));
    files(req, res, () => {
      answer(res, 404, 'Not found');
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}/`,
    // Every connection goes with the server. Idle keep-alive ones would hold it for seconds; a
    // socket a browser opened ahead of a request it never sent (a preconnect) counts as awaiting
    // its headers, not as idle, and held a close for up to 90 s (the headers timeout and the
    // interval that checks it).
    close: () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '4173' },
      root: { type: 'string', default: 'dist' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number, not ${values.port}`);
    process.exit(2);
  }
  try {
    const { url } = await serve({ root: values.root, host: values.host, port });
    console.log(`Morvane is at ${url}`);
    if (values.host === '0.0.0.0')
      console.log('Reach it from another device at this machine’s address.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
