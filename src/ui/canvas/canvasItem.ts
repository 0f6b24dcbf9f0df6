import { nothing, type ElementPart } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type PartInfo } from 'lit-html/directive.js';
import type { CanvasItemKind, CanvasScene } from './canvasScene';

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

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('canvasItem() belongs on an element');
  }

  render(_scene: CanvasScene | undefined, _kind: CanvasItemKind<never, never>, _props: unknown) {
    return nothing;
  }

  override update(
    part: ElementPart,
    [scene, kind, props]: [CanvasScene | undefined, CanvasItemKind<never, never>, unknown],
  ) {
    const element = part.element as HTMLElement;
    if (scene !== this.scene || element !== this.element) {
      this.leave();
      this.scene = scene ?? null;
      this.element = element;
    }
    if (this.scene && props !== this.props) {
      this.scene.set(element, kind as CanvasItemKind<unknown, unknown>, props);
      this.props = props;
    }
    return nothing;
  }

  protected override disconnected() {
    this.leave();
  }

  private leave() {
    if (this.scene && this.element) this.scene.delete(this.element);
    this.props = unset;
  }
}

const canvasItemDirective = directive(CanvasItemDirective);

/**
 * Puts the element it is bound to on a canvas layer's `scene`, drawn as `kind` with `props`,
 * from its first render on, so that the layer can measure and draw it before the canvas is shown.
 * The scene hears of `props` only when they change (by identity: pass a string, a number or an
 * object kept while unchanged), so a render that changes nothing the canvas draws costs it
 * nothing. Outside any layer (`scene` undefined) it does nothing.
 */
export function canvasItem<P, G>(
  scene: CanvasScene | undefined,
  kind: CanvasItemKind<P, G>,
  props: P,
) {
  return canvasItemDirective(scene, kind as unknown as CanvasItemKind<never, never>, props);
}
