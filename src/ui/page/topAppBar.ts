import { html, type TemplateResult } from 'lit-html';
import { inlineStyle } from '../style/inlineStyle';
import './topAppBar.css';

interface TopAppBarOptions {
  title: string;
  /** Any CSS colour; the bar's text keeps the theme's on-surface colour. */
  backgroundColor: string;
}

/** Material 3's small top app bar: 64 px high, the title left-aligned in the title-large style. */
export function topAppBar({ title, backgroundColor }: TopAppBarOptions): TemplateResult {
  return html`<header
    class="top-app-bar"
    style=${inlineStyle({ 'background-color': backgroundColor })}
    ><h1 class="top-app-bar__title">${title}</h1></header
  >`;
}
