import { hydrate } from '@lit-labs/ssr-client';
import { render } from 'lit-html';
import { nextTask } from './nextTask';
import { pageSlicesIn, takeOverSlice } from './pageSlice';
import { renderBatched } from './writeBatch';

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
  /** Whether the page is taken over and renders; until then a request waits (`waiting`). */
  private live = false;
  private waiting = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly template: () => unknown,
  ) {}

  /**
   * The first render. Markup rendered ahead of time from the same template (the build's first
   * frame) is taken over as it stands, not drawn again: nothing is written, nothing moves, and
   * what has focus keeps it. Its slices (pageSlice.ts) are taken over first, each in a task of its
   * own, then the page around them; the whole is taken over from the state it was rendered from,
   * and any change asked for meanwhile is rendered once it is done. Resolves then.
   */
  async start(): Promise<void> {
    if (!this.container.firstChild) {
      renderBatched(() => render(this.template(), this.container));
      this.goLive();
      return;
    }
    const first = this.template();
    for (const { content, container } of pageSlicesIn(first, this.container)) {
      await nextTask();
      takeOverSlice(content, container);
    }
    await nextTask();
    hydrate(first, this.container);
    this.goLive();
  }

  private goLive() {
    this.live = true;
    if (!this.waiting) return;
    this.waiting = false;
    this.requestRender();
  }

  readonly setState: SetState = (action) => {
    action();
    this.requestRender();
  };

  /** Renders before the next frame, once however often asked. */
  readonly requestRender = (): void => {
    if (!this.live) {
      this.waiting = true;
      return;
    }
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.renderNow();
    });
  };

  /** Renders at once: for a change that must show in the frame being made (a resize). */
  renderNow(): void {
    if (!this.live) {
      this.waiting = true;
      return;
    }
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    renderBatched(() => render(this.template(), this.container));
  }
}
