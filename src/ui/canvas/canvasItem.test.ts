import { html, nothing, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { canvasItem } from './canvasItem';
import { CanvasScene, type CanvasItemKind } from './canvasScene';

const kind: CanvasItemKind<string, null> = { measure: () => null, draw: () => {} };

/** A label on `scene`, or none. */
const label = (scene: CanvasScene, text: string | null) =>
  html`<div
    >${text === null ? nothing : html`<span ${canvasItem(scene, kind, text)}>${text}</span>`}</div
  >`;

describe('canvasItem', () => {
  it('tells the scene of an item from its first render, then only when its props change', () => {
    const scene = new CanvasScene();
    const set = vi.spyOn(scene, 'set');
    const remove = vi.spyOn(scene, 'delete');
    const container = document.body.appendChild(document.createElement('div'));

    for (const text of ['50', '50', '50', '51', '51']) render(label(scene, text), container);
    const element = container.querySelector('span');
    expect(set.mock.calls).toEqual([
      [element, kind, '50'],
      [element, kind, '51'],
    ]);

    // An item that leaves the page leaves the scene.
    render(label(scene, null), container);
    expect(remove.mock.calls).toEqual([[element]]);
  });
});
