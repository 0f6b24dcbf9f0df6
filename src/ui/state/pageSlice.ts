import { hydrate } from '@lit-labs/ssr-client';
import {
  html,
  noChange,
  render,
  type ChildPart,
  type RootPart,
  type TemplateResult,
} from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { getDirectiveClass, isTemplateResult } from 'lit-html/directive-helpers.js';
import './pageSlice.css';

/** The containers of slices that are roots of their own by now. */
const takenOver = new WeakSet<HTMLElement>();

/**
 * Takes over a slice's markup, rendered ahead of time from `content`, as a root of its own. The
 * markers of its elements' bindings are needed only for that, and go: the page around it is
 * taken over afterwards, and finds in it only what it leaves alone.
 */
export function takeOverSlice(content: unknown, container: HTMLElement): void {
  hydrate(content, container);
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_COMMENT);
  const markers: Comment[] = [];
  while (walker.nextNode()) {
    const comment = walker.currentNode as Comment;
    if (comment.data.startsWith('lit-node')) markers.push(comment);
  }
  for (const marker of markers) marker.remove();
  takenOver.add(container);
}

class PageSliceDirective extends AsyncDirective {
  /** The slice's root, once rendered: it tells what is in it when the slice leaves the page. */
  private root: RootPart | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('pageSlice content belongs in an element');
  }

  /** On the server, and wherever it is not a root of its own: inline, as a root's markup is. */
  render(content: unknown) {
    return content;
  }

  override update(part: ChildPart, [content]: [unknown]) {
    const container = part.parentNode as HTMLElement;
    // Markup rendered ahead of time that nothing took over yet: taken over now, in one go with
    // the page around it.
    if (!takenOver.has(container) && container.firstElementChild) takeOverSlice(content, container);
    else {
      this.root = render(content, container);
      takenOver.add(container);
    }
    return noChange;
  }

  // A root of its own, the slice hears of leaving the page and coming back only through this.
  protected override disconnected() {
    this.root?.setConnected(false);
  }

  protected override reconnected() {
    this.root?.setConnected(true);
  }
}

const pageSliceDirective = directive(PageSliceDirective);

/**
 * `content` as a slice of the page: a lit root of its own, in a wrapper that lays out as if it
 * were not there (`display: contents`). It renders with the page, but its markup drawn ahead of
 * time is taken over apart from the rest, in a task of its own (see FrameRoot.start): a page of a
 * hundred controls taken over at once is one long task on a slow phone.
 */
export function pageSlice(content: unknown): TemplateResult {
  return html`<div class="page-slice">${pageSliceDirective(content)}</div>`;
}

/**
 * The slices in a page's description with their containers among `root`'s markup, in the order
 * the page shows them; none where the two do not pair up (taken over with the page, then).
 */
export function pageSlicesIn(
  page: unknown,
  root: HTMLElement,
): { content: unknown; container: HTMLElement }[] {
  const contents: unknown[] = [];
  const visit = (value: unknown) => {
    if (getDirectiveClass(value) === PageSliceDirective) {
      contents.push((value as { values: unknown[] }).values[0]);
    } else if (isTemplateResult(value)) value.values.forEach(visit);
    else if (Array.isArray(value)) value.forEach(visit);
  };
  visit(page);
  const containers = [...root.querySelectorAll<HTMLElement>('.page-slice')];
  if (containers.length !== contents.length) return [];
  return containers.map((container, index) => ({ content: contents[index], container }));
}
