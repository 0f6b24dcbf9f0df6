/*
 * Checks which attribute writes reach the DOM, and when. In the table's cases, spies on one
 * element log the writes of a render, which tells an attribute left alone from one rewritten with
 * the same value, as reading it back could not. The last test reads the attributes themselves:
 * inside the render, after it, and after a write made outside one.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderBatched } from '../state/writeBatch';
import { SliderValueAttributes } from './sliderValueAttributes';

/** Each attribute write `run` makes to `element`, as `name=value` (`name removed`). */
function writesTo(element: HTMLElement, run: () => void): string[] {
  const writes: string[] = [];
  // Calling the prototype's method goes past the spy that now sits on the element, so the
  // attribute really changes and the call is not logged again.
  const set = vi.spyOn(element, 'setAttribute').mockImplementation(function (name, value) {
    writes.push(`${name}=${value}`);
    Element.prototype.setAttribute.call(element, name, value);
  });
  const remove = vi.spyOn(element, 'removeAttribute').mockImplementation(function (name) {
    writes.push(`${name} removed`);
    Element.prototype.removeAttribute.call(element, name);
  });
  run();
  set.mockRestore();
  remove.mockRestore();
  return writes;
}

const attributesOf = (element: HTMLElement) => ({
  now: element.getAttribute('aria-valuenow'),
  text: element.getAttribute('aria-valuetext'),
});

describe("a slider's value attributes", () => {
  it.each<[string, Record<string, string>, [number, string | undefined][], string[]]>([
    [
      'markup taken over as it stands',
      { 'aria-valuenow': '50', 'aria-valuetext': '50' },
      [[50, '50']],
      [],
    ],
    [
      'a new value and text',
      { 'aria-valuenow': '50', 'aria-valuetext': '50' },
      [[23.4, '23']],
      ['aria-valuenow=23.4', 'aria-valuetext=23'],
    ],
    [
      'a new value, the same text',
      { 'aria-valuenow': '50', 'aria-valuetext': '50' },
      [[50.2, '50']],
      ['aria-valuenow=50.2'],
    ],
    [
      'a text no longer given',
      { 'aria-valuenow': '50', 'aria-valuetext': '50' },
      [[50, undefined]],
      ['aria-valuetext removed'],
    ],
    ['a fresh element', {}, [[7, 'seven']], ['aria-valuenow=7', 'aria-valuetext=seven']],
    [
      'asked twice in one render, and back',
      { 'aria-valuenow': '50' },
      [
        [60, undefined],
        [50, undefined],
      ],
      [],
    ],
  ])('writes only what changed, once a render: %s', (_, markup, asked, expected) => {
    // The markup goes on before the object is built, whose constructor reads what the element
    // carries, and before the spies, which would log it.
    const element = document.createElement('div');
    for (const [name, value] of Object.entries(markup)) element.setAttribute(name, value);
    const attributes = new SliderValueAttributes(element);
    const written = writesTo(element, () => {
      renderBatched(() => {
        // Each ask replaces the pending value: after 60 and then 50, both commits find 50, equal
        // to the markup's '50', and nothing is logged.
        for (const [value, text] of asked) attributes.write(value, text);
      });
    });
    expect(written).toEqual(expected);
  });

  it('are written at the end of the render that asks, all of them, and at once outside one', () => {
    const sliders = [0, 1, 2].map(() => document.createElement('div'));
    const attributes = sliders.map((element) => new SliderValueAttributes(element));
    const seenDuring: ReturnType<typeof attributesOf>[] = [];
    renderBatched(() => {
      attributes.forEach((a, i) => {
        a.write(10 + i, `${10 + i}`);
      });
      seenDuring.push(...sliders.map(attributesOf));
    });
    expect(seenDuring).toEqual(sliders.map(() => ({ now: null, text: null })));
    expect(sliders.map(attributesOf)).toEqual([
      { now: '10', text: '10' },
      { now: '11', text: '11' },
      { now: '12', text: '12' },
    ]);
    // With no render open, the commit has run by the time `write` returns: '11' becomes '99', and
    // the undefined text removes the attribute.
    attributes[1]?.write(99, undefined);
    expect(attributesOf(sliders[1] as HTMLElement)).toEqual({ now: '99', text: null });
  });
});
