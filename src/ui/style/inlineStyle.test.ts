import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inlineStyle, type StyleProperties } from './inlineStyle';

const box = (properties: StyleProperties) => html`<div style=${inlineStyle(properties)}></div>`;

/** Renders into a fresh container, watching every way the element's style can be written. */
function watchedRender(first: StyleProperties) {
  const container = document.body.appendChild(document.createElement('div'));
  const setAttribute = vi.spyOn(Element.prototype, 'setAttribute');
  const setProperty = vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
  const removeProperty = vi.spyOn(CSSStyleDeclaration.prototype, 'removeProperty');
  render(box(first), container);
  const element = container.firstElementChild as HTMLElement;
  return {
    element,
    again: (properties: StyleProperties) => {
      setProperty.mockClear();
      removeProperty.mockClear();
      render(box(properties), container);
    },
    styleAttributeWrites: () => setAttribute.mock.calls.filter(([name]) => name === 'style'),
    setProperty,
    removeProperty,
  };
}

describe('inlineStyle', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes through the CSSOM only, never the style attribute the page policy guards', () => {
    const { element, styleAttributeWrites } = watchedRender({
      transform: 'translateX(-50%)',
      '--ratio': '2',
      visibility: undefined,
    });
    expect(element.style.getPropertyValue('transform')).toBe('translateX(-50%)');
    expect(element.style.getPropertyValue('--ratio')).toBe('2');
    expect(element.style.getPropertyValue('visibility')).toBe('');
    expect(styleAttributeWrites()).toEqual([]);
  });

  it('writes only what changed, and removes what is left out', () => {
    const watched = watchedRender({ transform: 'translateX(-50%)', visibility: 'hidden' });
    watched.again({ transform: 'translateX(-50%)', visibility: 'hidden' });
    expect(watched.setProperty).not.toHaveBeenCalled();
    watched.again({ transform: 'translateX(-20%)' });
    expect(watched.setProperty.mock.calls).toEqual([['transform', 'translateX(-20%)']]);
    expect(watched.removeProperty.mock.calls).toEqual([['visibility']]);
    expect(watched.element.style.getPropertyValue('visibility')).toBe('');
  });
});
