import { html, nothing, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { canvasItem } from './canvasItem';
import { CanvasScene, type CanvasItemKind } from './canvasScene';

const kind: CanvasItemKind<string, null> = { name: 'test', measure: () => null, draw: () => {} };

/** A label on a layer's `scene`, or none; drawn by the canvas once it is `shown`. */
const label = (scene: CanvasScene, text: string | null, shown = false) =>
  html`<div
    >${
      text === null ? nothing : html`<span>${canvasItem({ scene, shown }, kind, text, text)}</span>`
    }</div
  >`;

describe('canvasItem', () => {
  it('tells the scene of an item from its first render, then only when its props change, and shows its content while the DOM draws it', () => {
    const scene = new CanvasScene();
    scene.place(new DOMRectReadOnly(0, 0, 100, 100), 1);
    scene.startPosting();
    /** The props the scene was given since it was last asked, as a copy of it hears of them. */
    const told = () => {
      const { added, props, values } = scene.takeChanges();
      return [
        ...added.map(([, , itemProps]) => itemProps),
        ...props.filter((_, index) => index % 2 === 1).map((index) => values[index]),
      ];
    };
    const remove = vi.spyOn(scene, 'delete');
    const container = document.body.appendChild(document.createElement('div'));

    const toldAtEachRender = ['50', '50', '50', '51', '51'].map((text) => {
      render(label(scene, text), container);
      return told();
    });
    expect(toldAtEachRender).toEqual([['50'], [], [], ['51'], []]);
    const element = container.querySelector('span');
    expect(element?.textContent).toBe('51');

    // Drawn by the canvas, the element keeps the text it had; back in the DOM, it shows the latest.
    render(label(scene, '52', true), container);
    expect(element?.textContent).toBe('51');
    render(label(scene, '52'), container);
    expect(element?.textContent).toBe('52');

    // An item that leaves the page leaves the scene.
    render(label(scene, null), container);
    expect(remove.mock.calls).toEqual([[element]]);
  });
});
