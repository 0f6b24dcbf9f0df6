import { writeAfterRender, type BatchedWrite } from '../state/writeBatch';

/**
 * The slider's value as assistive technology reads it: `aria-valuenow` and `aria-valuetext`,
 * written at the end of the render that asks for them (writeBatch.ts), and only where they
 * changed. Markup rendered ahead of time carries them already: taken over, it is written nothing.
 */
export class SliderValueAttributes implements BatchedWrite {
  /** What the element carries: `[aria-valuenow, aria-valuetext]`. */
  private readonly written: (string | null)[];
  private value = 0;
  private text: string | null = null;

  constructor(private readonly element: HTMLElement) {
    this.written = [element.getAttribute('aria-valuenow'), element.getAttribute('aria-valuetext')];
  }

  /**
   * Asks for `value`, and `text` or none. Asked twice in one render, it commits twice: the second
   * finds nothing left to write.
   */
  write(value: number, text: string | undefined): void {
    this.value = value;
    this.text = text ?? null;
    writeAfterRender(this);
  }

  commit(): void {
    // The value as a string, made here: the engine turns a number into an attribute's text more
    // slowly than script does, a hundred times a change.
    this.set(0, 'aria-valuenow', String(this.value));
    this.set(1, 'aria-valuetext', this.text);
  }

  private set(index: number, name: string, value: string | null) {
    if (value === this.written[index]) return;
    this.written[index] = value;
    if (value === null) this.element.removeAttribute(name);
    else this.element.setAttribute(name, value);
  }
}
