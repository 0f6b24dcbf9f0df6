import { noChange, type AttributePart } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';

/** CSS properties by their CSS names (`background-color`, `--my-colour`); undefined leaves one unset. */
export type StyleProperties = Readonly<Record<string, string | undefined>>;

/**
 * Written by hand rather than with lit's styleMap, which sets the whole `style` attribute on an
 * element's first render (the page's security policy allows only the style attributes of the
 * first frame, by their hashes) and writes every property again on every render. This writes
 * through the CSSOM, which the policy allows, and only what differs from its last render.
 */
class InlineStyleDirective extends Directive {
  private previous: StyleProperties | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (
      part.type !== PartType.ATTRIBUTE ||
      part.name !== 'style' ||
      (part.strings?.length ?? 0) > 2
    )
      throw new Error('inlineStyle() must be the whole of a style attribute');
  }

  /** As markup, for the first frame drawn ahead of time. */
  render(properties: StyleProperties): string {
    let text = '';
    for (const name in properties) {
      const value = properties[name];
      if (value !== undefined) text += `${name}:${value};`;
    }
    return text;
  }

  override update(part: AttributePart, [properties]: [StyleProperties]) {
    const { element } = part;
    const previous = this.previous;
    this.previous = properties;
    if (previous === null) {
      // Markup rendered ahead of time from these properties (it carries the attribute this
      // binding wrote there) has them already: taken over, it is written nothing, as lit-html
      // writes nothing to the attributes it hydrates.
      if (element.hasAttribute('style')) return noChange;
    } else if (previous === properties) return noChange;
    const { style } = element;
    for (const name in properties) {
      const value = properties[name];
      if (value === previous?.[name]) continue;
      if (value === undefined) style.removeProperty(name);
      else style.setProperty(name, value);
    }
    if (previous)
      for (const name in previous)
        if (!(name in properties) && previous[name] !== undefined) style.removeProperty(name);
    return noChange;
  }
}

/**
 * The element's inline style, as these properties; a property left out or undefined is
 * removed. Bind it as the whole `style` attribute: `style=${inlineStyle({ ... })}`.
 */
export const inlineStyle = directive(InlineStyleDirective);
