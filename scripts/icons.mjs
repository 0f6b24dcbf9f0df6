// Renders the app's icons from assets/icon.svg in the theme's colours: npm run icons.
// The output in public/ is committed; a unit test fails when it no longer matches the theme.
import { readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { importAppModule } from './appModules.mjs';
import { themeIcon } from './themeIcon.mjs';

/** The files written to public/: the favicon, and the PNGs the manifest and iOS list. */
export const iconOutputs = [
  { file: 'pwa-192x192.png', size: 192, shape: 'rounded' },
  { file: 'pwa-512x512.png', size: 512, shape: 'rounded' },
  { file: 'maskable-icon-512x512.png', size: 512, shape: 'full-bleed' },
  { file: 'apple-touch-icon-180x180.png', size: 180, shape: 'full-bleed' },
];

/** The icon source with the app's current colours filled in. */
export async function themedIconSvg() {
  const { createAppColorScheme } = await importAppModule('/src/app/theme.ts');
  const source = await readFile(new URL('../assets/icon.svg', import.meta.url), 'utf8');
  // The source's explanatory comment is for this repository, not for every browser tab.
  return themeIcon(source, createAppColorScheme()).replace(/<!--[\s\S]*?-->\s*/g, '');
}

/** A rounded square, Material's app-icon shape, for icons that no launcher masks. */
function roundedSquareMask(size) {
  const radius = size * 0.1875;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="#fff"/></svg>`,
  );
}

async function renderPng(svg, size, shape) {
  let image = sharp(Buffer.from(svg), { density: (72 * size) / 512 }).resize(size, size);
  if (shape === 'rounded') {
    image = sharp(await image.png().toBuffer()).composite([
      { input: roundedSquareMask(size), blend: 'dest-in' },
    ]);
  }
  return image.png({ compressionLevel: 9, palette: true }).toBuffer();
}

async function main() {
  const svg = await themedIconSvg();
  const publicDir = new URL('../public/', import.meta.url);
  await writeFile(new URL('favicon.svg', publicDir), svg);
  for (const { file, size, shape } of iconOutputs) {
    await writeFile(new URL(file, publicDir), await renderPng(svg, size, shape));
  }
  console.log(`Wrote public/favicon.svg and ${iconOutputs.map(({ file }) => file).join(', ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
