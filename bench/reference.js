import { followFinger } from './floor-input.js';

// The DOM floor: the app's own hundred tiles, saved as static markup with the app's stylesheet,
// updated here by hand with no framework. A finger on any slider sets every slider's position,
// its ARIA value and every label's text in the next frame: the same DOM writes the app's rebuild
// ends in (text and attributes only where they changed, as lit-html writes them), and no others.
const sliders = [...document.querySelectorAll('[role="slider"]')];
const tiles = sliders.map((slider) => ({
  slider,
  active: slider.firstElementChild.firstElementChild,
  rail: slider.lastElementChild,
  // The label's text, beside the markers the app's renderer keeps around it.
  text: [...slider.nextElementSibling.childNodes].find((node) => node.nodeType === Node.TEXT_NODE),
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

followFinger((slider) => slider.firstElementChild.getBoundingClientRect(), show);
