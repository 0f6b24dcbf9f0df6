// Brotli and gzip copies of the build's text files, written once at build time so that the server
// sends them without compressing anything per request (serve.mjs).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants, gunzip, gzip } from 'node:zlib';

/** Each encoding the copies come in: its file suffix, and how to make and read one. */
export const encodings = {
  br: {
    suffix: '.br',
    compress: (bytes) =>
      promisify(brotliCompress)(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    decompress: promisify(brotliDecompress),
  },
  gzip: {
    suffix: '.gz',
    compress: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
    decompress: promisify(gunzip),
  },
};

/** The files worth compressing: text. Images and fonts are compressed already. */
const compressible = /\.(html|js|css|webmanifest|svg|json)$/;

/** Whether a path names a copy rather than a file of its own. */
export const isCopyName = (path) =>
  Object.values(encodings).some(({ suffix }) => path.endsWith(suffix));

async function filesUnder(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file under `root`; both or neither, so a
 * client gets the best copy it accepts. A file that compression does not shrink gets none.
 */
export async function writeCompressedCopies(root) {
  const written = [];
  for (const file of await filesUnder(root)) {
    if (!compressible.test(file)) continue;
    const bytes = await readFile(join(root, file));
    const copies = await Promise.all(
      Object.values(encodings).map(async ({ suffix, compress }) => ({
        suffix,
        body: await compress(bytes),
      })),
    );
    if (copies.some(({ body }) => body.length >= bytes.length)) continue;
    for (const { suffix, body } of copies) await writeFile(join(root, file + suffix), body);
    written.push(file);
  }
  return written;
}

/**
 * The copies under `root` that decode to the file beside them, by the file's URL path
 * (`/index.html`). A stale copy (its file edited since) or one without its file is left out.
 */
export async function verifiedCopies(root) {
  const byPath = new Map();
  const files = new Set(await filesUnder(root));
  for (const file of files) {
    for (const [name, { suffix, decompress }] of Object.entries(encodings)) {
      const original = file.slice(0, -suffix.length);
      if (!file.endsWith(suffix) || !files.has(original)) continue;
      const [copy, bytes] = await Promise.all([
        readFile(join(root, file)),
        readFile(join(root, original)),
      ]);
      const decoded = await decompress(copy).catch(() => null);
      if (!decoded?.equals(bytes)) continue;
      const path = `/${original}`;
      byPath.set(path, [...(byPath.get(path) ?? []), name]);
    }
  }
  return {
    /** The encodings `path` has a good copy in. */
    encodingsOf: (path) => byPath.get(path) ?? [],
  };
}

/**
 * A Vite plugin: copies for every text file of the production build, service worker and manifest
 * included, so it runs after the other plugins have written theirs.
 */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'morvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (error) return;
        await writeCompressedCopies(outDir);
      },
    },
  };
}
