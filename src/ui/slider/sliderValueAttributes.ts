import { writeAfterRender, type BatchedWrite } from '../state/writeBatch';

/**
 * The slider's value as assistive technology reads it: `aria-valuenow` and `aria-valuetext`,
 * written at the end of the render that asks for them (writeBatch.ts), and only when they change.
 * Markup rendered ahead of time carries them already: taken over, it is written nothing.
 */
export class SliderValueAttributes implements BatchedWrite {
  private writtenNow: string | null;
  private writtenText: string | null;
  private value: number;
  private text: string | null;
  private queued = false;

  constructor(private readonly element: HTMLElement) {
    this.writtenNow = element.getAttribute('aria-valuenow');
    this.writtenText = element.getAttribute('aria-valuetext');
    this.value = Number(this.writtenNow ?? NaN);
    this.text = this.writtenText;
  }

  /** Asks for `value`, and `text` or none. */
  write(value: number, text: string | undefined): void {
    const next = text ?? null;
    if (value === this.value && next === this.text) return;
    this.value = value;
    this.text = next;
    if (this.queued) return;
    this.queued = true;
    writeAfterRender(this);
  }

  commit(): void {
    this.queued = false;
    // The value as a string, made here: the engine turns a number into an attribute's text more
    // slowly than script does, a hundred times a change.
    const now = String(this.value);
    if (now !== this.writtenNow)
      this.element.setAttribute('aria-valuenow', (this.writtenNow = now));
    const { text } = this;
    if (text === this.writtenText) return;
    if (text === null) this.element.removeAttribute('aria-valuetext');
    else this.element.setAttribute('aria-valuetext', text);
    this.writtenText = text;
  }
}
