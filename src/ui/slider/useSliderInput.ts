import { useLayoutEffect, useState, type SetStateAction } from 'react';
import { listenToSlider } from './sliderEvents';
import { SliderPointer, type GestureOutcome } from './sliderPointer';
import { valueAtPoint, valueForKey } from './sliderValue';

export interface SliderInputOptions {
  min: number;
  max: number;
  /** Called with every value the user asks for; a key asks with a function of the latest. */
  onValueChange: (value: SetStateAction<number>) => void;
  onGestureStart?: () => void;
  onGestureEnd?: (outcome: GestureOutcome) => void;
  /**
   * Whether hover and keyboard focus are to be tracked: where the stylesheet shows them itself
   * (`:hover`, `:focus-visible`), following them would only render the slider again.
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

const idle: SliderInteraction = { hovered: false, focusVisible: false, pressed: false };

/** Everything one slider element hears, with the options as they are now. */
class SliderInput {
  options: SliderInputOptions;
  /** The element listened to, while it is attached. */
  readonly element: { current: HTMLElement | null } = { current: null };
  private pointer: SliderPointer | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    options: SliderInputOptions,
    private readonly setInteraction: (change: Partial<SliderInteraction>) => void,
  ) {
    this.options = options;
  }

  /** The element's ref: hears its events while it is attached. */
  readonly ref = (element: HTMLElement | null): (() => void) | undefined => {
    this.detach();
    if (!element) return;
    this.element.current = element;
    this.pointer = new SliderPointer(element, () => this.pointerOptions);
    this.stopListening = listenToSlider(element, this);
    return () => {
      this.detach();
    };
  };

  private detach() {
    this.stopListening?.();
    this.stopListening = null;
    this.pointer?.detach();
    this.pointer = null;
    this.element.current = null;
  }

  private readonly pointerOptions = {
    // Measured from the drawn track, so the stylesheet alone decides where it runs.
    valueAt: (clientX: number) => {
      const element = this.element.current;
      if (!element) return null;
      const box = (element.firstElementChild ?? element).getBoundingClientRect();
      return valueAtPoint(clientX, box.left, box.width, this.options.min, this.options.max);
    },
    onValueChange: (value: number) => {
      this.options.onValueChange(value);
    },
    onGestureStart: () => {
      this.options.onGestureStart?.();
    },
    onGestureEnd: (outcome: GestureOutcome) => {
      this.options.onGestureEnd?.(outcome);
    },
    onDraggingChange: (pressed: boolean) => {
      this.setInteraction({ pressed });
    },
  };

  handleEvent(event: Event): void {
    const element = this.element.current;
    if (!element) return;
    switch (event.type) {
      case 'keydown':
        this.keyDown(event as KeyboardEvent, element);
        break;
      case 'focus':
        this.updateFocusVisible(element);
        break;
      case 'blur':
        this.setInteraction({ focusVisible: false });
        break;
      case 'pointerenter':
      case 'pointerleave':
        if (
          this.options.trackHoverAndFocus &&
          (event as PointerEvent).pointerType !== 'touch' &&
          window.matchMedia('(hover: hover)').matches
        )
          this.setInteraction({ hovered: event.type === 'pointerenter' });
        break;
      default:
        this.pointer?.handle(event as PointerEvent);
    }
  }

  private updateFocusVisible(element: HTMLElement) {
    if (this.options.trackHoverAndFocus)
      this.setInteraction({ focusVisible: element.matches(':focus-visible') });
  }

  private keyDown(event: KeyboardEvent, element: HTMLElement) {
    // A key press makes the focus visible, as the browser's heuristic has it.
    this.updateFocusVisible(element);
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const { key } = event;
    const { min, max, onValueChange } = this.options;
    if (valueForKey(key, min, min, max) === null) return;
    event.preventDefault();
    // Every press counts, however many arrive before the value is drawn.
    onValueChange((latest) => valueForKey(key, latest, min, max) ?? latest);
  }
}

/**
 * A slider element's input: pointer (see sliderPointer.ts), keys, and the hover, focus and press
 * it shows. The element is registered once, through `ref`, for the document's listeners to hand
 * it its events (sliderEvents.ts), which read the options when they come: rendering the slider
 * for a new value hands its element nothing new, no handler to compare, none to add. A gesture
 * under way lives on across renders.
 */
export function useSliderInput(options: SliderInputOptions) {
  const [interaction, setInteraction] = useState(idle);
  const [input] = useState(
    () =>
      new SliderInput(options, (change) => {
        setInteraction((current) => {
          const next = { ...current, ...change };
          const same = (Object.keys(next) as (keyof SliderInteraction)[]).every(
            (key) => next[key] === current[key],
          );
          return same ? current : next;
        });
      }),
  );
  const { min, max, onValueChange, onGestureStart, onGestureEnd, trackHoverAndFocus } = options;
  useLayoutEffect(() => {
    input.options = { min, max, onValueChange, onGestureStart, onGestureEnd, trackHoverAndFocus };
  }, [input, min, max, onValueChange, onGestureStart, onGestureEnd, trackHoverAndFocus]);
  return { ref: input.ref, element: input.element, interaction };
}
