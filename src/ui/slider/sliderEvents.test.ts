import { describe, expect, it } from 'vitest';
import { listenToSlider } from './sliderEvents';

/** A slider with a part inside it, beside an element that is no slider's; and what it heard. */
function fixture() {
  const slider = document.body.appendChild(document.createElement('div'));
  const part = slider.appendChild(document.createElement('div'));
  const outside = document.body.appendChild(document.createElement('div'));
  const heard: string[] = [];
  const stop = listenToSlider(slider, { handleEvent: (event) => heard.push(event.type) });
  return { slider, part, outside, heard, stop };
}

describe('slider events', () => {
  // Pointer events and keys bubble: the slider's wherever inside it they are aimed. Entering,
  // leaving, focus and blur do not: the slider's only when aimed at the slider itself.
  it.each([
    ['pointermove', true, 'slider', true],
    ['pointermove', true, 'part', true],
    ['pointermove', true, 'outside', false],
    ['pointerdown', true, 'part', true],
    ['keydown', true, 'part', true],
    ['pointerenter', false, 'slider', true],
    ['pointerenter', false, 'part', false],
    ['pointerleave', false, 'part', false],
    ['focus', false, 'slider', true],
    ['blur', false, 'part', false],
  ] as const)('%s (bubbles: %s) aimed at the %s is heard: %s', (type, bubbles, at, heard) => {
    const elements = fixture();
    elements[at].dispatchEvent(new Event(type, { bubbles }));
    expect(elements.heard).toEqual(heard ? [type] : []);
  });

  it('hears nothing more once told to stop', () => {
    const { slider, heard, stop } = fixture();
    stop();
    slider.dispatchEvent(new Event('pointermove', { bubbles: true }));
    slider.dispatchEvent(new Event('focus'));
    expect(heard).toEqual([]);
  });
});
