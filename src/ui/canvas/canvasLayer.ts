import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { SetState } from '../state/frameRoot';
import { inlineStyle } from '../style/inlineStyle';
import { CanvasReadiness } from './canvasReadiness';
import { CanvasScene, type CanvasTarget } from './canvasScene';
import { CanvasSession } from './canvasSession';
import './canvasLayer.css';

/**
 * How far the layer is: the DOM draws (`dom`); the canvas is being made ready under it, hidden
 * (`preparing`); the canvas draws and the DOM draws none of it (`canvas`).
 */
type LayerMode = 'dom' | 'preparing' | 'canvas';

/**
 * Draws the items inside it (their scene entries) on one canvas laid over them, instead of each
 * drawing its own DOM: a change of a hundred controls is then one canvas redraw, with no style,
 * layout or paint of the DOM. The DOM keeps every box, focus, input and what assistive technology
 * reads.
 *
 * The DOM draws until the canvas can match it (CanvasReadiness). The canvas is then rendered,
 * hidden, and made ready (CanvasSession); the items hand their drawing over in the render that
 * shows it, so the switch shows no change.
 *
 * Its mode is state of the page that holds it: a change of it is a rebuild request (`setState`).
 */
export class CanvasLayer implements CanvasTarget {
  readonly scene = new CanvasScene();
  private mode: LayerMode = 'dom';
  private session: CanvasSession | null = null;
  private readonly readiness = new CanvasReadiness((ready) => {
    this.setMode(ready ? 'preparing' : 'dom');
  });

  constructor(private readonly setState: SetState) {}

  get shown(): boolean {
    return this.mode === 'canvas';
  }

  /** The layer around `content`, and its canvas once it is being made ready. */
  render(content: unknown): TemplateResult {
    const { shown } = this;
    const canvas =
      this.mode === 'dom'
        ? nothing
        : html`<canvas
            class="canvas-layer__canvas"
            aria-hidden="true"
            style=${inlineStyle({ visibility: shown ? 'visible' : undefined })}
            ${ref(this.attachCanvas)}
          ></canvas>`;
    return html`<div
      class="canvas-layer"
      data-canvas=${shown ? 'on' : nothing}
      ${ref(this.attachLayer)}
      ><div class="canvas-layer__content">${content}</div>${canvas}</div
    >`;
  }

  private setMode(mode: LayerMode) {
    if (mode === this.mode) return;
    this.setState(() => {
      this.mode = mode;
    });
  }

  private readonly attachLayer = (element: Element | undefined) => {
    if (element) this.readiness.start();
    else this.readiness.stop();
  };

  /** The canvas has been rendered, or (`undefined`) taken away: a session for it starts, or ends. */
  private readonly attachCanvas = (canvas: Element | undefined) => {
    this.session?.end();
    this.session = null;
    if (!(canvas instanceof HTMLCanvasElement)) return;
    this.session = new CanvasSession(canvas, this.scene, () => {
      if (this.mode === 'preparing') this.setMode('canvas');
    });
    void this.session.start();
  };
}
