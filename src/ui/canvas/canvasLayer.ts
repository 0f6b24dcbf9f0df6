import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { SetState } from '../state/frameRoot';
import { nextTask } from '../state/nextTask';
import { inlineStyle } from '../style/inlineStyle';
import { CanvasReadiness } from './canvasReadiness';
import { CanvasScene, type CanvasTarget } from './canvasScene';
import { CanvasSession } from './canvasSession';
import './canvasLayer.css';

/**
 * How far the layer is: the DOM draws (`dom`); the canvas is being made ready under it, hidden
 * (`preparing`); the canvas draws the items whole and the DOM, unseen, none of them (`whole`);
 * the canvas draws what moves with a change, over what does not, which the DOM paints (`canvas`).
 */
type LayerMode = 'dom' | 'preparing' | 'whole' | 'canvas';

/** The layer's `data-canvas` in each mode: none while the DOM shows. */
const dataCanvas = { dom: nothing, preparing: nothing, whole: 'whole', canvas: 'on' } as const;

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
    return this.mode === 'whole' || this.mode === 'canvas';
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
      data-canvas=${dataCanvas[this.mode]}
      data-dom=${this.mode === 'canvas' ? 'static' : nothing}
      ${ref(this.attachLayer)}
      ><div class="canvas-layer__content">${content}</div>${canvas}</div
    >`;
  }

  private setMode(mode: LayerMode) {
    if (mode === this.mode) return;
    this.setState(() => {
      this.mode = mode;
      // Drawn again without it in the task that renders the DOM painting it.
      this.scene.domPart = mode === 'canvas' ? 'static' : 'none';
    });
  }

  /**
   * Once the whole drawing has been shown, in a task of its own, the DOM paints what does not
   * move again, and the canvas stops drawing it: the takeover's own frame changes one element's
   * opacity and repaints nothing, and the DOM's repaint of what it now hides comes a frame later.
   */
  private async leaveStaticToDom() {
    await new Promise(requestAnimationFrame);
    await nextTask();
    if (this.mode === 'whole') this.setMode('canvas');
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
      if (this.mode !== 'preparing') return;
      this.setMode('whole');
      void this.leaveStaticToDom();
    });
    void this.session.start();
  };
}
