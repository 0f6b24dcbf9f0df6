import { noChange, nothing, type ChildPart } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type PartInfo } from 'lit-html/directive.js';
import type { CanvasItemKind, CanvasScene, SceneEntry } from './canvasScene';

/** What a canvas layer tells the items inside it: its scene, and whether its canvas draws them. */
export interface CanvasTarget {
  readonly scene: CanvasScene;
  /** Until the canvas draws, and where it cannot, the items draw themselves in the DOM. */
  readonly shown: boolean;
}

const unset = Symbol('unset');

class CanvasItemDirective extends AsyncDirective {
  private element: HTMLElement | null = null;
  private scene: CanvasScene | null = null;
  private props: unknown = unset;
  private entry: SceneEntry | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('canvasItem() belongs in an element');
  }

  render(
    _canvas: CanvasTarget | undefined,
    _kind: CanvasItemKind<never, never>,
    _props: unknown,
    content: unknown,
  ) {
    return content;
  }

  override update(
    part: ChildPart,
    [canvas, kind, props, content]: [
      CanvasTarget | undefined,
      CanvasItemKind<never, never>,
      unknown,
      unknown,
    ],
  ) {
    // A part's place in the page is its own for as long as it lives.
    const element = (this.element ??= part.parentNode as HTMLElement);
    const scene = canvas?.scene ?? null;
    if (scene !== this.scene) {
      this.leave();
      this.scene = scene;
    }
    if (scene && props !== this.props) {
      this.entry = this.entry
        ? scene.change(this.entry, props)
        : scene.set(element, kind as CanvasItemKind<unknown, unknown>, props);
      this.props = props;
    }
    // Drawn by the canvas, the element keeps what it held then, unseen: neither the takeover nor a
    // later change lays it out again or writes to it.
    return canvas?.shown ? noChange : content;
  }

  protected override disconnected() {
    this.leave();
  }

  private leave() {
    if (this.scene && this.element) this.scene.delete(this.element);
    this.props = unset;
    this.entry = null;
  }
}

const canvasItemDirective = directive(CanvasItemDirective);

/**
 * Bound as the whole content of an element: puts that element on a canvas layer's scene, drawn
 * as `kind` with `props`, from its first render on, so that the layer can measure and draw it
 * before the canvas is shown; and renders `content` in it for as long as the DOM draws it. The
 * scene hears of `props` only when they change (by identity: pass a string, a number or an
 * object kept while unchanged), so a render that changes nothing the canvas draws costs it
 * nothing. Outside any layer (`canvas` undefined) it renders `content`, and that is all.
 */
export function canvasItem<P, G>(
  canvas: CanvasTarget | undefined,
  kind: CanvasItemKind<P, G>,
  props: P,
  content: unknown = nothing,
) {
  return canvasItemDirective(
    canvas,
    kind as unknown as CanvasItemKind<never, never>,
    props,
    content,
  );
}
