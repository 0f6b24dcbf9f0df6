import type { FontSource } from './canvasMessages';

const unquoted = (family: string) => family.trim().replace(/^(["'])(.*)\1$/, '$2');

/** A CSS `src` with every `url()` made absolute against `base`: a worker resolves against its own URL. */
function absoluteSource(source: string, base: string): string {
  return source.replace(/url\(\s*(["']?)(.*?)\1\s*\)/g, (_, _quote, url: string) => {
    return `url("${new URL(url, base).href}")`;
  });
}

/** Every @font-face rule of the page's stylesheets, with the URL its sources are relative to. */
function* fontFaceRules(sheets: Iterable<CSSStyleSheet>): Generator<[CSSFontFaceRule, string]> {
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // Another origin's stylesheet: none of the app's faces are in it.
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of rules) {
      if (rule instanceof CSSFontFaceRule) yield [rule, base];
      else if (rule instanceof CSSImportRule && rule.styleSheet)
        yield* fontFaceRules([rule.styleSheet]);
    }
  }
}

/**
 * The page's font faces that have loaded, as a worker can load them too: from the same files
 * (which the page has fetched already, and the service worker keeps), by the page's own rules.
 */
export function loadedFontSources(): FontSource[] {
  const loaded = [...document.fonts].filter((face) => face.status === 'loaded');
  const sources: FontSource[] = [];
  for (const [rule, base] of fontFaceRules(document.styleSheets)) {
    const family = unquoted(rule.style.getPropertyValue('font-family'));
    const face = loaded.find(
      (face) =>
        unquoted(face.family) === family &&
        face.style === (rule.style.getPropertyValue('font-style') || 'normal') &&
        face.weight === (rule.style.getPropertyValue('font-weight') || 'normal') &&
        face.unicodeRange === (rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF'),
    );
    if (!face) continue;
    sources.push({
      family,
      source: absoluteSource(rule.style.getPropertyValue('src'), base),
      descriptors: {
        style: face.style,
        weight: face.weight,
        stretch: face.stretch,
        unicodeRange: face.unicodeRange,
      },
    });
  }
  return sources;
}
