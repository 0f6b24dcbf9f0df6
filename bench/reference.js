// The DOM floor: the app's own hundred tiles, saved as static markup with the app's stylesheet,
// updated here by hand with no framework. A finger on any slider sets every slider's position,
// its ARIA value and every label's text straight away, the same DOM writes the app's rebuild
// ends in (text and attributes only where they changed, as React writes them), and the browser
// draws them in its next frame.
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

let dragged = null;

function valueAt(slider, clientX) {
  const track = slider.firstElementChild.getBoundingClientRect();
  return Math.min(100, Math.max(0, ((clientX - track.left) / track.width) * 100));
}

document.addEventListener('pointerdown', (event) => {
  dragged = event.target instanceof Element ? event.target.closest('[role="slider"]') : null;
});
document.addEventListener('pointermove', (event) => {
  if (dragged) show(valueAt(dragged, event.clientX));
});
document.addEventListener('pointerup', () => (dragged = null));
document.addEventListener('pointercancel', () => (dragged = null));
