import { fireEvent, getAllByRole } from '@testing-library/dom';
import { nothing, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { CanvasScene } from '../canvas/canvasScene';
import { slider } from './slider';
import type { SliderDrawing } from './sliderDraw';

const options = {
  min: 0,
  max: 100,
  value: 50,
  onValueChange: () => undefined,
  label: 'Shared value',
  valueLabel: '50',
  className: 'tile',
};

describe('slider', () => {
  it('names, describes and bounds every slider as its options say, in sliders of several kinds', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const kinds = [
      { ...options, describedBy: 'note' },
      // Markup in a name is text, not markup: it is written into the template, escaped.
      { ...options, label: 'Say "<b>hi</b>" & go', min: -5, max: 5, value: 0, className: 'a"b' },
      { ...options, label: 'Shared value', describedBy: undefined, valueText: 'half' },
    ];
    render(
      kinds.map((kind) => slider(kind)),
      container,
    );
    const sliders = getAllByRole(container, 'slider');
    expect(
      sliders.map((element) => ({
        name: element.getAttribute('aria-label'),
        describedBy: element.getAttribute('aria-describedby'),
        range: [element.getAttribute('aria-valuemin'), element.getAttribute('aria-valuemax')],
        now: element.getAttribute('aria-valuenow'),
        text: element.getAttribute('aria-valuetext'),
        holder: element.parentElement?.className,
      })),
    ).toEqual([
      {
        name: 'Shared value',
        describedBy: 'note',
        range: ['0', '100'],
        now: '50',
        text: null,
        holder: 'tile',
      },
      {
        name: 'Say "<b>hi</b>" & go',
        describedBy: null,
        range: ['-5', '5'],
        now: '0',
        text: null,
        holder: 'a"b',
      },
      {
        name: 'Shared value',
        describedBy: null,
        range: ['0', '100'],
        now: '50',
        text: 'half',
        holder: 'tile',
      },
    ]);
    expect(container.querySelector('b')).toBeNull();
  });

  it('takes a new range as it is rendered, and reports values within it', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const onValueChange = vi.fn();
    render(slider({ ...options, onValueChange }), container);
    render(slider({ ...options, onValueChange, min: 10, max: 20, value: 15 }), container);
    const [element] = getAllByRole(container, 'slider');
    if (!element) throw new Error('no slider');
    expect([element.getAttribute('aria-valuemin'), element.getAttribute('aria-valuemax')]).toEqual([
      '10',
      '20',
    ]);
    fireEvent.keyDown(element, { key: 'End' });
    expect(onValueChange).toHaveBeenLastCalledWith(20);
  });

  it('tells the canvas what it draws of the slider and its label from the first render, then only what changes, and shows the label while the DOM draws', () => {
    const scene = new CanvasScene();
    const remove = vi.spyOn(scene, 'delete');
    const set = vi.spyOn(scene, 'set');
    const change = vi.spyOn(scene, 'change');
    /** What the scene was told since it was last asked. */
    const told = () => {
      const drawings = [
        ...set.mock.calls.map(([, , drawing]) => drawing),
        ...change.mock.calls.map(([, drawing]) => drawing),
      ];
      set.mockClear();
      change.mockClear();
      return drawings.map((drawing) => {
        const { fraction, valueLabel } = drawing as SliderDrawing;
        return `${fraction} ${valueLabel}`;
      });
    };
    const container = document.body.appendChild(document.createElement('div'));
    const show = (value: number | null, shown = false) => {
      render(
        value === null
          ? nothing
          : slider({
              ...options,
              value,
              valueLabel: String(Math.round(value)),
              canvas: { scene, shown },
            }),
        container,
      );
      return told();
    };

    expect([50, 50, 50.2, 51, 51].map((value) => show(value))).toEqual([
      ['0.5 50'],
      [],
      ['0.502 50'],
      ['0.51 51'],
      [],
    ]);
    const label = container.querySelector('[aria-hidden="true"]');
    expect(label?.textContent).toBe('51');

    // Drawn by the canvas, the label keeps the text it had; back in the DOM, it shows the latest.
    expect(show(52, true)).toEqual(['0.52 52']);
    expect(label?.textContent).toBe('51');
    show(52);
    expect(label?.textContent).toBe('52');

    // A slider that leaves the page leaves the scene.
    const element = container.querySelector('[role="slider"]');
    show(null);
    expect(remove.mock.calls).toEqual([[element]]);
  });
});
