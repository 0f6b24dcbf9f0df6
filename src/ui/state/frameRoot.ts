import { hydrate } from '@lit-labs/ssr-client';
import { render } from 'lit-html';

/**
 * A rebuild request: runs `action` (which changes state) at once, and has the page rendered again
 * before the next frame is drawn.
 */
export type SetState = (action: () => void) => void;

/**
 * Renders one template into a container, and again before the next frame whenever asked. However
 * many requests come within one frame, it renders once, from the state as it stands then: one
 * animation-frame callback, which runs before that frame's style, layout and paint, so the screen
 * shows a change in the frame the input arrived in. lit-html compares the new template's values
 * with what it rendered last and writes only those that changed.
 */
export class FrameRoot {
  private frame = 0;

  constructor(
    private readonly container: HTMLElement,
    private readonly template: () => unknown,
  ) {}

  /**
   * The first render. Markup rendered ahead of time from the same template (the build's first
   * frame) is taken over as it stands, not drawn again: nothing is written, nothing moves, and
   * what has focus keeps it.
   */
  start(): void {
    if (this.container.firstChild) hydrate(this.template(), this.container);
    else render(this.template(), this.container);
  }

  readonly setState: SetState = (action) => {
    action();
    this.requestRender();
  };

  /** Renders before the next frame, once however often asked. */
  readonly requestRender = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.renderNow();
    });
  };

  /** Renders at once: for a change that must show in the frame being made (a resize). */
  renderNow(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    render(this.template(), this.container);
  }
}
