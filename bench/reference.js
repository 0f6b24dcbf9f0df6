// The DOM floor: the app's own hundred tiles, saved as static markup with the app's stylesheet,
// updated here by hand with no framework. A finger on any slider sets every slider's position,
// its ARIA value and every label's text in the next frame: the same DOM writes the app's rebuild
// ends in (text and attributes only where they changed, as React writes them), and no others.
const sliders = [...document.querySelectorAll('[role="slider"]')];
const tiles = sliders.map((slider) => ({
  slider,
  active: slider.firstElementChild.firstElementChild,
  rail: slider.lastElementChild,
  text: slider.nextElementSibling.firstChild,
}));
let shownText = tiles[0].text.data;

function show(value) {
  const shift = `translateX(${value - 100}%)`;
  const text = String(Math.round(value));
  const textChanged = text !== shownText;
  shownText = text;
  for (const { slider, active, rail, text: label } of tiles) {
    active.style.transform = shift;
    rail.style.transform = shift;
    slider.setAttribute('aria-valuenow', String(value));
    if (textChanged) {
      label.data = text;
      slider.setAttribute('aria-valuetext', text);
    }
  }
}

// As the app does: the latest value a finger asks for is shown once, in the next frame.
let dragged = null;
let pending = null;

function showInFrame(value) {
  if (pending === null) {
    requestAnimationFrame(() => {
      show(pending);
      pending = null;
    });
  }
  pending = value;
}

document.addEventListener('pointerdown', (event) => {
  const slider = event.target instanceof Element ? event.target.closest('[role="slider"]') : null;
  dragged = slider?.firstElementChild.getBoundingClientRect() ?? null;
});
document.addEventListener('pointermove', (event) => {
  if (dragged) {
    showInFrame(Math.min(100, Math.max(0, ((event.clientX - dragged.left) / dragged.width) * 100)));
  }
});
document.addEventListener('pointerup', () => (dragged = null));
document.addEventListener('pointercancel', () => (dragged = null));
