// @vitest-environment node
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createAppColorScheme } from '../src/app/theme';
import { iconOutputs, themedIconSvg } from './icons.mjs';
import { themeIcon } from './themeIcon.mjs';

const publicFile = (file: string) => new URL(`../public/${file}`, import.meta.url);

describe('themeIcon', () => {
  it('fills every colour role in, multi-word roles included', () => {
    const svg =
      '<rect fill="var(--md-sys-color-primary)"/><rect fill="var(--md-sys-color-inverse-primary)"/>';
    expect(themeIcon(svg, { primary: '#111111', inversePrimary: '#222222' })).toBe(
      '<rect fill="#111111"/><rect fill="#222222"/>',
    );
  });

  it('refuses a role the scheme does not have', () => {
    expect(() => themeIcon('fill="var(--md-sys-color-primay)"', { primary: '#111111' })).toThrow(
      /--md-sys-color-primay/,
    );
  });
});

// The icons are committed; these fail when the theme has changed since `npm run icons` last ran.
describe('the committed icons', () => {
  it('favicon.svg is the icon source in the theme’s current colours', async () => {
    expect(await readFile(publicFile('favicon.svg'), 'utf8'), 'run npm run icons').toBe(
      await themedIconSvg(),
    );
  });

  const scheme = createAppColorScheme();
  const hex = (channels: ArrayLike<number>) =>
    `#${Array.from(channels, (c) => c.toString(16).padStart(2, '0')).join('')}`;

  it.each(iconOutputs)(
    '$file is $size px and drawn in the theme’s colours',
    async ({ file, size, shape }) => {
      const { data, info } = await sharp(await readFile(publicFile(file)))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([size, size]);
      const pixel = (x: number, y: number) => {
        const offset = (Math.round(y * (size - 1)) * size + Math.round(x * (size - 1))) * 4;
        return data.subarray(offset, offset + 4);
      };
      // The background, the track's inactive and active ends, and the handle's centre.
      expect(hex(pixel(0.5, 0.15))).toBe(`${scheme.inversePrimary}ff`);
      expect(hex(pixel(0.75, 0.5))).toBe(`${scheme.surface}ff`);
      expect(hex(pixel(0.25, 0.5))).toBe(`${scheme.primary}ff`);
      expect(hex(pixel(296 / 512, 0.5))).toBe(`${scheme.primary}ff`);
      // Masked launchers crop full-bleed icons themselves; the others come rounded, clear corners.
      expect(pixel(0, 0)[3]).toBe(shape === 'rounded' ? 0 : 255);
    },
  );
});
