/** The custom property slider.css places the active part and the handle by. */
export const fractionProperty = '--slider-fraction';

/**
 * Where the slider's value stands, for its stylesheet: one custom property on the slider. Written
 * through the CSSOM (the page's security policy allows only the first frame's style attributes),
 * and only when it moves.
 */
export class SliderFractionStyle {
  constructor(
    private readonly element: HTMLElement,
    /** The fraction the element's markup already carries, if it was rendered ahead of time. */
    private written: number | null,
  ) {}

  write(fraction: number): void {
    if (fraction === this.written) return;
    this.element.style.setProperty(fractionProperty, String(fraction));
    this.written = fraction;
  }
}
