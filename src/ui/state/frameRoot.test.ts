import { render as renderOnServer } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { CanvasScene } from '../canvas/canvasScene';
import { slider } from '../slider/slider';
import { FrameRoot } from './frameRoot';
import { pageSlice } from './pageSlice';

/** A value shown by the page itself and by each of three slices of it. */
const page = (value: number, slice: (content: unknown) => unknown = pageSlice) =>
  html`<p>${value}</p
    ><div
      >${[0, 1, 2].map((index) => slice(html`<span data-slice=${index}>${value}</span>`))}</div
    >`;

/**
 * The page's markup as the build renders it ahead of time, where a slice is its wrapper with its
 * content inline. Not rendered from pageSlice itself: rendering a directive on the server changes
 * its class for good, in this one process that also runs the page.
 */
const serverMarkup = (value: number) =>
  collectResult(
    renderOnServer(page(value, (content) => html`<div class="page-slice">${content}</div>`)),
  );

const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve);
  });
const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });

/** Markers of element bindings left in the container: a slice loses its own once taken over. */
const nodeMarkers = (container: HTMLElement) => {
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_COMMENT);
  let count = 0;
  while (walker.nextNode())
    if ((walker.currentNode as Comment).data.startsWith('lit-node')) count++;
  return count;
};

const shown = (container: HTMLElement) =>
  [...container.querySelectorAll('p, span')].map((element) => element.textContent);

describe('FrameRoot', () => {
  it('takes markup drawn ahead of time over a slice a task, then the page, writing nothing, and renders what was asked meanwhile', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = await serverMarkup(50);
    const elements = [...container.querySelectorAll('p, span')];
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });

    let value = 50;
    const root = new FrameRoot(container, () => page(value));
    const started = root.start();
    const markers = [nodeMarkers(container)];
    for (let task = 0; task < 3; task++) {
      await nextTask();
      markers.push(nodeMarkers(container));
    }
    // One slice a task, each losing the marker of its one element with a binding.
    expect(markers).toEqual([3, 2, 1, 0]);

    // A change asked for before the page is live is kept, and rendered once it is.
    root.setState(() => {
      value = 51;
    });
    await started;
    observer.disconnect();
    const written = writes.filter(
      (record) =>
        record.type !== 'childList' ||
        [...record.addedNodes, ...record.removedNodes].some(
          (node) => node.nodeType !== Node.COMMENT_NODE,
        ),
    );
    expect(written).toEqual([]);
    expect(shown(container)).toEqual(['50', '50', '50', '50']);

    await nextFrame();
    expect(shown(container)).toEqual(['51', '51', '51', '51']);
    // The same elements: taken over, not drawn again.
    expect([...container.querySelectorAll('p, span')]).toEqual(elements);
  });

  it('renders an empty container afresh, slices included, and renders them again with the page', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    let value = 1;
    const root = new FrameRoot(container, () => page(value));
    await root.start();
    expect(shown(container)).toEqual(['1', '1', '1', '1']);
    root.setState(() => {
      value = 2;
    });
    await nextFrame();
    expect(shown(container)).toEqual(['2', '2', '2', '2']);
  });
});

describe('pageSlice', () => {
  it('tells what is in a slice when the slice leaves the page, though it is a root of its own', async () => {
    const scene = new CanvasScene();
    const left = vi.spyOn(scene, 'delete');
    const container = document.body.appendChild(document.createElement('div'));
    let sliced = true;
    const sliderOnScene = slider({
      min: 0,
      max: 100,
      value: 50,
      onValueChange: () => undefined,
      label: 'a',
      valueLabel: '50',
      className: 'tile',
      canvas: { scene, shown: false },
    });
    const root = new FrameRoot(container, () =>
      sliced ? html`<div>${pageSlice(sliderOnScene)}</div>` : html`<div></div>`,
    );
    await root.start();
    const item = container.querySelector('[role="slider"]');
    root.setState(() => {
      sliced = false;
    });
    await nextFrame();
    expect(left.mock.calls).toEqual([[item]]);
  });
});
