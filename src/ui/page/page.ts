import { html, type TemplateResult } from 'lit-html';
import './page.css';

interface PageOptions {
  /** Stays at the top while the body scrolls under it. */
  topAppBar: unknown;
  body: unknown;
}

/**
 * A full-window page: a top app bar over a vertically scrolling body. The document itself scrolls
 * (the bar is sticky), which is what lets a phone's browser hide its own toolbar on scroll and
 * keeps scrolling on the compositor's fast path.
 */
export function page({ topAppBar, body }: PageOptions): TemplateResult {
  return html`<div class="page__top-app-bar">${topAppBar}</div
    ><main class="page__body">${body}</main>`;
}
