import { listenToSlider } from './sliderEvents';
import { SliderPointer, type GestureOutcome } from './sliderPointer';
import { valueAtPoint, valueForKey } from './sliderValue';

export interface SliderInputOptions {
  /** The value the slider was last rendered with. */
  value: number;
  min: number;
  max: number;
  /** Called with every value the user asks for, within [min, max]. */
  onValueChange: (value: number) => void;
  onGestureStart?: () => void;
  onGestureEnd?: (outcome: GestureOutcome) => void;
  /**
   * Whether hover and keyboard focus are to be tracked: where the stylesheet shows them itself
   * (`:hover`, `:focus-visible`), following them would only draw the slider again.
   */
  trackHoverAndFocus: boolean;
}

/** What the stylesheet's states show, for whatever draws the slider otherwise. */
export interface SliderInteraction {
  hovered: boolean;
  /** Focused from the keyboard: the focus ring shows. */
  focusVisible: boolean;
  /** A pointer is dragging the value. */
  pressed: boolean;
}

export const idle: SliderInteraction = { hovered: false, focusVisible: false, pressed: false };

/**
 * Everything one slider element hears: pointer (see sliderPointer.ts), keys, and the hover, focus
 * and press it shows. The document's listeners hand it its events (sliderEvents.ts), and it reads
 * the options as they are when one comes: rendering the slider for a new value hands its element
 * nothing new, no handler to compare, none to add. A gesture under way lives on across renders.
 */
export class SliderInput {
  options: SliderInputOptions;
  private interactionNow: SliderInteraction = idle;
  /**
   * The value last asked for, drawn yet or not: a key steps from it, so every press counts,
   * however many arrive before the value is drawn. A render with a new value resets it.
   */
  private latest: number;
  private readonly pointer: SliderPointer;
  private readonly stopListening: () => void;

  constructor(
    private readonly element: HTMLElement,
    options: SliderInputOptions,
    /** Told whenever the interaction changes. */
    private readonly onInteraction: (interaction: SliderInteraction) => void,
  ) {
    this.options = options;
    this.latest = options.value;
    this.pointer = new SliderPointer(element, () => this.pointerOptions);
    this.stopListening = listenToSlider(element, this);
  }

  get interaction(): SliderInteraction {
    return this.interactionNow;
  }

  /** Takes the options of a new render. */
  update(options: SliderInputOptions): void {
    if (options.value !== this.options.value) this.latest = options.value;
    this.options = options;
  }

  /** Stops hearing the element's events, ending a gesture under way with what it reached. */
  detach(): void {
    this.stopListening();
    this.pointer.detach();
  }

  private ask(value: number) {
    this.latest = value;
    this.options.onValueChange(value);
  }

  private interact(change: Partial<SliderInteraction>) {
    const next = { ...this.interactionNow, ...change };
    const same = (Object.keys(next) as (keyof SliderInteraction)[]).every(
      (key) => next[key] === this.interactionNow[key],
    );
    if (same) return;
    this.interactionNow = next;
    this.onInteraction(next);
  }

  private readonly pointerOptions = {
    // Measured from the drawn track, so the stylesheet alone decides where it runs.
    valueAt: (clientX: number) => {
      const box = (this.element.firstElementChild ?? this.element).getBoundingClientRect();
      return valueAtPoint(clientX, box.left, box.width, this.options.min, this.options.max);
    },
    onValueChange: (value: number) => {
      this.ask(value);
    },
    onGestureStart: () => {
      this.options.onGestureStart?.();
    },
    onGestureEnd: (outcome: GestureOutcome) => {
      this.options.onGestureEnd?.(outcome);
    },
    onDraggingChange: (pressed: boolean) => {
      this.interact({ pressed });
    },
  };

  handleEvent(event: Event): void {
    switch (event.type) {
      case 'keydown':
        this.keyDown(event as KeyboardEvent);
        break;
      case 'focus':
        this.updateFocusVisible();
        break;
      case 'blur':
        this.interact({ focusVisible: false });
        break;
      case 'pointerenter':
      case 'pointerleave':
        if (
          this.options.trackHoverAndFocus &&
          (event as PointerEvent).pointerType !== 'touch' &&
          window.matchMedia('(hover: hover)').matches
        )
          this.interact({ hovered: event.type === 'pointerenter' });
        break;
      default:
        this.pointer.handle(event as PointerEvent);
    }
  }

  private updateFocusVisible() {
    if (this.options.trackHoverAndFocus)
      this.interact({ focusVisible: this.element.matches(':focus-visible') });
  }

  private keyDown(event: KeyboardEvent) {
    // A key press makes the focus visible, as the browser's heuristic has it.
    this.updateFocusVisible();
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const { min, max } = this.options;
    const next = valueForKey(event.key, this.latest, min, max);
    if (next === null) return;
    event.preventDefault();
    this.ask(next);
  }
}
