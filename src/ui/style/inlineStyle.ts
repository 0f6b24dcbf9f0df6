import { noChange, type AttributePart } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';

/** CSS properties by their CSS names (`background-color`, `--my-colour`); undefined leaves one unset. */
export type StyleProperties = Readonly<Record<string, string | undefined>>;

/**
 * Written by hand rather than with lit's styleMap, which sets the whole `style` attribute on an
 * element's first render (the page's security policy allows only the style attributes of the
 * first frame, by their hashes) and writes every property again on every render. This writes
 * through the CSSOM, which the policy allows, and only what differs from what the element has.
 */
class InlineStyleDirective extends Directive {
  private previous: Map<string, string> | null = null;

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
    for (const [name, value] of Object.entries(properties))
      if (value !== undefined) text += `${name}:${value};`;
    return text;
  }

  override update(part: AttributePart, [properties]: [StyleProperties]) {
    const { style } = part.element;
    // The first time, against what the element has: markup taken over from the first frame has
    // these values already, and nothing is written to it.
    const previous = this.previous;
    const next = new Map<string, string>();
    for (const [name, value] of Object.entries(properties)) {
      if (value === undefined) continue;
      next.set(name, value);
      const before = previous ? previous.get(name) : style.getPropertyValue(name);
      if (before !== value) style.setProperty(name, value);
    }
    if (previous)
      for (const name of previous.keys()) if (!next.has(name)) style.removeProperty(name);
    this.previous = next;
    return noChange;
  }
}

/**
 * The element's inline style, as these properties; a property left out or undefined is
 * removed. Bind it as the whole `style` attribute: `style=${inlineStyle({ ... })}`.
 */
export const inlineStyle = directive(InlineStyleDirective);
