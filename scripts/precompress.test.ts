// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodings, writeCompressedCopies } from './precompress.mjs';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'morvane-precompress-'));
});
afterEach(async () => {
  await rm(root, { recursive: true });
});

const text = (line: string) => line.repeat(50);

describe('the build’s compressed copies', () => {
  it('are written for text files, both encodings, each decoding to its file', async () => {
    const files = {
      'index.html': text('<p>fifty</p>'),
      'sw.js': text('self.skipWaiting;'),
      'manifest.webmanifest': text('{"name":"Morvane"}'),
      'favicon.svg': text('<path d="M0 0"/>'),
      'assets/index-Ab12Cd34.css': text('.a{color:red}'),
      'assets/data.json': text('[50]'),
    };
    await mkdir(join(root, 'assets'));
    for (const [name, body] of Object.entries(files)) await writeFile(join(root, name), body);
    expect((await writeCompressedCopies(root)).sort()).toEqual(Object.keys(files).sort());
    for (const [name, body] of Object.entries(files)) {
      for (const { suffix, decompress } of Object.values(encodings)) {
        const copy = await readFile(join(root, name + suffix));
        expect(copy.length).toBeLessThan(body.length);
        expect((await decompress(copy)).toString()).toBe(body);
      }
    }
  });

  it('are not written for images, fonts, or text that would not shrink', async () => {
    await writeFile(join(root, 'icon.png'), text('png'));
    await writeFile(join(root, 'face.woff2'), text('woff2'));
    await writeFile(join(root, 'tiny.js'), '1');
    expect(await writeCompressedCopies(root)).toEqual([]);
    expect((await readdir(root)).sort()).toEqual(['face.woff2', 'icon.png', 'tiny.js']);
  });
});
