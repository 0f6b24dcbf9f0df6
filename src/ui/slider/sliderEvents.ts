/**
 * One set of listeners on the document for every slider, as a framework's event delegation has
 * it: a slider registers its element and is handed the events aimed at it, so that a hundred
 * sliders cost a hundred map entries rather than a thousand listeners to add as the page starts.
 */

export interface SliderEventTarget {
  handleEvent(event: Event): void;
}

/** Heard as they bubble to the document, after any handler on the way. */
const bubbling = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'lostpointercapture',
  'keydown',
] as const;

/** These do not bubble, so they are heard on their way down, as they are captured. */
const captured = ['pointerenter', 'pointerleave', 'focus', 'blur'] as const;

const targets = new WeakMap<Element, SliderEventTarget>();
let listening = false;

/** The registered slider that `node` is, or is inside of. */
function targetOf(node: EventTarget | null): SliderEventTarget | undefined {
  for (
    let element = node instanceof Element ? node : null;
    element;
    element = element.parentElement
  ) {
    const target = targets.get(element);
    if (target) return target;
  }
  return undefined;
}

/** A bubbling event is the slider's when aimed at the slider or anything inside it. */
function routeFromInside(event: Event) {
  targetOf(event.target)?.handleEvent(event);
}

/**
 * Entering, leaving, focus and blur are the slider's only when aimed at the slider itself. They
 * have a listener of their own, apart from the bubbling events', so a move (sixty a second in a
 * drag) is not told apart from them by its type.
 */
function routeToItself(event: Event) {
  if (event.target instanceof Element) targets.get(event.target)?.handleEvent(event);
}

/** Hands `element`'s events to `target` until the returned function is called. */
export function listenToSlider(element: Element, target: SliderEventTarget): () => void {
  if (!listening) {
    for (const type of bubbling) document.addEventListener(type, routeFromInside);
    for (const type of captured) document.addEventListener(type, routeToItself, { capture: true });
    listening = true;
  }
  targets.set(element, target);
  return () => {
    if (targets.get(element) === target) targets.delete(element);
  };
}
