import { describe, expect, it } from 'vitest';
import type { Canvas2D, CanvasDraw } from './canvasDraw';
import type { SceneChanges } from './canvasMessages';
import { CanvasScene, type CanvasItemKind } from './canvasScene';
import { SceneCopy } from './sceneCopy';

/** A scene of two kinds whose drawings note what they draw, and a copy kept from its changes. */
function sceneAndCopy() {
  const drawn: string[] = [];
  const drawingOf =
    (name: string): CanvasDraw<unknown, string> =>
    (_ctx, items) => {
      for (const { props, geometry } of items)
        drawn.push(`${name} ${JSON.stringify(props)} ${geometry}`);
    };
  const draws = new Map(['box', 'label'].map((name) => [name, drawingOf(name)]));
  const kindNamed = (name: string): CanvasItemKind<unknown, string> => ({
    name,
    measure: (element, origin) => `${element.id} at ${origin.top}`,
    draw: draws.get(name) ?? (() => undefined),
  });
  const kinds = { box: kindNamed('box'), label: kindNamed('label') };
  const scene = new CanvasScene();
  scene.startPosting();
  const copy = new SceneCopy(draws);
  const elements = new Map<string, HTMLElement>();
  const elementOf = (id: string) => {
    let element = elements.get(id);
    if (!element)
      elements.set(id, (element = Object.assign(document.createElement('div'), { id })));
    return element;
  };
  /** The changes since the last post, as they cross to a worker: JSON. */
  const post = () => {
    const changes = JSON.parse(JSON.stringify(scene.takeChanges())) as SceneChanges;
    copy.apply(changes);
    return changes;
  };
  const drawing = (draw: () => void) => {
    drawn.length = 0;
    draw();
    return [...drawn];
  };
  return {
    kinds,
    scene,
    elementOf,
    post,
    /** What the scene draws, and what the copy draws. */
    both: () => ({
      scene: drawing(() => {
        scene.draw({} as Canvas2D, 1);
      }),
      copy: drawing(() => {
        for (const [draw, items] of copy.byDrawing()) draw({} as Canvas2D, items, 1);
      }),
    }),
  };
}

describe('a copy of the scene kept from its changes', () => {
  it('draws what the scene draws through additions, changes, removals and new places', () => {
    const { kinds, scene, elementOf, post, both } = sceneAndCopy();
    scene.place(new DOMRectReadOnly(0, 0, 100, 100), 1);
    for (const id of ['a', 'b', 'c']) {
      scene.set(elementOf(id), kinds.box, { fraction: 0.5 });
      scene.set(elementOf(`${id} label`), kinds.label, '50');
    }
    const steps: [string, () => void][] = [
      ['added', () => undefined],
      [
        'props changed',
        () => {
          scene.set(elementOf('b'), kinds.box, { fraction: 0.25 });
        },
      ],
      [
        'item gone',
        () => {
          scene.delete(elementOf('a label'));
        },
      ],
      [
        'measured again',
        () => {
          scene.place(new DOMRectReadOnly(0, 40, 100, 100), 1);
        },
      ],
      [
        'kind changed',
        () => {
          scene.set(elementOf('c'), kinds.label, 'c');
        },
      ],
    ];
    for (const [step, change] of steps) {
      change();
      post();
      const { scene: drawnByScene, copy: drawnByCopy } = both();
      expect(drawnByCopy, step).toEqual(drawnByScene);
    }
    expect(both().copy).toEqual([
      'box {"fraction":0.5} a at 40',
      'box {"fraction":0.25} b at 40',
      'label "50" b label at 40',
      'label "50" c label at 40',
      'label "c" c at 40',
    ]);
  });

  it('is sent props that items share once, however many items share them', () => {
    const { kinds, scene, elementOf, post, both } = sceneAndCopy();
    scene.place(new DOMRectReadOnly(0, 0, 100, 100), 1);
    const ids = Array.from({ length: 100 }, (_, index) => `item ${index}`);
    for (const id of ids) scene.set(elementOf(id), kinds.box, { fraction: 0 });
    post();

    const shared = { fraction: 0.5 };
    for (const id of ids) scene.set(elementOf(id), kinds.box, shared);
    scene.set(elementOf('item 7'), kinds.box, { fraction: 0.75 });
    const changes = post();
    expect(changes.values).toEqual([shared, { fraction: 0.75 }]);
    // Three runs: the items before item 7, item 7, the items after it.
    expect(changes.props).toHaveLength(9);
    const { scene: drawnByScene, copy: drawnByCopy } = both();
    expect(drawnByCopy).toEqual(drawnByScene);
    expect(drawnByCopy[7]).toBe('box {"fraction":0.75} item 7 at 0');

    // Changed in another order than they were added: no run of consecutive items.
    const reversed = { fraction: 0.25 };
    for (const id of [...ids].reverse()) scene.set(elementOf(id), kinds.box, reversed);
    expect(post().values).toEqual([reversed]);
    const after = both();
    expect(after.copy).toEqual(after.scene);
    expect(after.copy.every((drawn) => drawn.startsWith('box {"fraction":0.25}'))).toBe(true);
  });
});
