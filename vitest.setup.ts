import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document !== 'undefined') document.body.replaceChildren();
});

// jsdom has no media queries, no font loading and no 2D canvas: the page draws with the DOM there,
// as it does in a browser without a canvas.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'matchMedia', {
    value: (media: string) =>
      Object.assign(new EventTarget(), { matches: false, media, onchange: null }),
  });
  Object.defineProperty(document, 'fonts', {
    value: Object.assign(new EventTarget(), { ready: Promise.resolve([]) }),
  });
  HTMLCanvasElement.prototype.getContext = () => null;
  // jsdom lays nothing out, and gives a range no box at all: an empty one, as its elements have.
  Range.prototype.getBoundingClientRect = () => new DOMRect();
}
