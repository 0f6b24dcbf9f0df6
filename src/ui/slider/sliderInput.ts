import { listenToSlider } from './sliderEvents';
import { SliderPointer, type GestureOutcome } from './sliderPointer';
import { valueAtPoint, valueForKey } from './sliderValue';

export interface SliderInputOptions {
  /** The value the slider was last rendered with. */
  value: number;
  min: number;
  max: number;
  /**
   * Called with every value the user asks for, within [min, max]; the slider does not move by
   * itself.
   */
  onValueChange: (value: number) => void;
  /** A pointer pressed the slider: a gesture begins, which may change the value. */
  onGestureStart?: () => void;
  /**
   * That gesture ended, once for each start. `cancel`: the browser took it over to scroll or
   * zoom, and what it asked for was not meant; `commit`: the value stays where it took it.
   */
  onGestureEnd?: (outcome: GestureOutcome) => void;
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
  /**
   * Whether hover and keyboard focus are to be tracked: where the stylesheet shows them itself
   * (`:hover`, `:focus-visible`), following them would only draw the slider again.
   */
  trackHoverAndFocus = false;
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

  /**
   * The track's extent across the view, read once a gesture asks for a value and kept until it
   * ends: nothing the gesture does moves the track sideways (the page scrolls only vertically; a
   * zoom ends the gesture), and reading it at every move would have the browser bring its layout
   * up to date in the middle of the frame's input.
   */
  private track: { left: number; width: number } | null = null;

  private readonly pointerOptions = {
    // Measured from the drawn track, so the stylesheet alone decides where it runs.
    valueAt: (clientX: number) => {
      this.track ??= (this.element.firstElementChild ?? this.element).getBoundingClientRect();
      const { left, width } = this.track;
      return valueAtPoint(clientX, left, width, this.options.min, this.options.max);
    },
    onValueChange: (value: number) => {
      this.ask(value);
    },
    onGestureStart: () => {
      this.track = null;
      this.options.onGestureStart?.();
    },
    onGestureEnd: (outcome: GestureOutcome) => {
      this.track = null;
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
          this.trackHoverAndFocus &&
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
    if (this.trackHoverAndFocus)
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
