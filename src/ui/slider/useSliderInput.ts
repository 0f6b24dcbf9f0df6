import { useLayoutEffect, useState, type SetStateAction } from 'react';
import { attachSliderPointer, type GestureOutcome } from './sliderPointer';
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

/** Everything one slider element listens to, with the options as they are now. */
class SliderInput {
  options: SliderInputOptions;
  /** The element listened to, while it is attached. */
  readonly element: { current: HTMLElement | null } = { current: null };
  private detach: (() => void) | null = null;

  constructor(
    options: SliderInputOptions,
    private readonly setInteraction: (change: Partial<SliderInteraction>) => void,
  ) {
    this.options = options;
  }

  /** The element's ref: listens to it while it is attached. */
  readonly ref = (element: HTMLElement | null): (() => void) | undefined => {
    this.detach?.();
    this.element.current = element;
    this.detach = element ? this.attach(element) : null;
    return () => {
      this.detach?.();
      this.detach = null;
      this.element.current = null;
    };
  };

  private attach(element: HTMLElement): () => void {
    const detachPointer = attachSliderPointer(element, () => ({
      // Measured from the drawn track, so the stylesheet alone decides where it runs.
      valueAt: (clientX) => {
        const box = (element.firstElementChild ?? element).getBoundingClientRect();
        return valueAtPoint(clientX, box.left, box.width, this.options.min, this.options.max);
      },
      onValueChange: this.options.onValueChange,
      onGestureStart: this.options.onGestureStart,
      onGestureEnd: this.options.onGestureEnd,
      onDraggingChange: (pressed) => {
        this.setInteraction({ pressed });
      },
    }));
    const updateFocusVisible = () => {
      if (this.options.trackHoverAndFocus)
        this.setInteraction({ focusVisible: element.matches(':focus-visible') });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // A key press makes the focus visible, as the browser's heuristic has it.
      updateFocusVisible();
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const { key } = event;
      const { min, max, onValueChange } = this.options;
      if (valueForKey(key, min, min, max) === null) return;
      event.preventDefault();
      // Every press counts, however many arrive before the value is drawn.
      onValueChange((latest) => valueForKey(key, latest, min, max) ?? latest);
    };
    const onBlur = () => {
      this.setInteraction({ focusVisible: false });
    };
    const hover = (hovered: boolean) => (event: PointerEvent) => {
      if (
        this.options.trackHoverAndFocus &&
        event.pointerType !== 'touch' &&
        window.matchMedia('(hover: hover)').matches
      )
        this.setInteraction({ hovered });
    };
    const onPointerEnter = hover(true);
    const onPointerLeave = hover(false);
    element.addEventListener('keydown', onKeyDown);
    element.addEventListener('focus', updateFocusVisible);
    element.addEventListener('blur', onBlur);
    element.addEventListener('pointerenter', onPointerEnter);
    element.addEventListener('pointerleave', onPointerLeave);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('focus', updateFocusVisible);
      element.removeEventListener('blur', onBlur);
      element.removeEventListener('pointerenter', onPointerEnter);
      element.removeEventListener('pointerleave', onPointerLeave);
      detachPointer();
    };
  }
}

/**
 * A slider element's input: pointer (see sliderPointer.ts), keys, and the hover, focus and press
 * it shows. The listeners go on the element once, through `ref`, and read the options when an
 * event comes, so rendering the slider for a new value hands its element nothing new: no handler
 * to compare, none to add. A gesture under way lives on across renders.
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
