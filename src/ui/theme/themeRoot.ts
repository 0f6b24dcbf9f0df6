import { html, type TemplateResult } from 'lit-html';
import { inlineStyle, type StyleProperties } from '../style/inlineStyle';
import { colorSchemeProperties, type ColorScheme } from './colorScheme';
import './base.css';

const schemeProperties = new WeakMap<ColorScheme, StyleProperties>();

/**
 * Makes `scheme` the theme of `content`: as `--md-sys-color-*` custom properties for the
 * stylesheets. Builds that need a colour in script are handed the scheme by the app.
 */
export function themeRoot(scheme: ColorScheme, content: unknown): TemplateResult {
  let properties = schemeProperties.get(scheme);
  if (!properties) schemeProperties.set(scheme, (properties = colorSchemeProperties(scheme)));
  return html`<div class="theme-root" style=${inlineStyle(properties)}>${content}</div>`;
}
