import { followFinger } from './floor-input.js';

// The DOM floor: the app's own hundred tiles, saved as static markup with the app's stylesheet,
// updated here by hand with no framework. A finger on any slider sets every slider's position,
// its ARIA value and every label's text in the next frame: the same DOM writes the app's rebuild
// ends in (text and attributes only where they changed, as lit-html writes them), and no others.
const sliders = [...document.querySelectorAll('[role="slider"]')];
const tiles = sliders.map((slider) => ({
  slider,
  // The label's text, beside the markers the app's renderer keeps around it.
  text: [...slider.nextElementSibling.childNodes].find((node) => node.nodeType === Node.TEXT_NODE),
}));
let shownText = tiles[0].text.data;

function show(value) {
  // Where the value stands, as the app's stylesheet places the active part and the handle by.
  const fraction = String(value / 100);
  const text = String(Math.round(value));
  const textChanged = text !== shownText;
  shownText = text;
  for (const { slider, text: label } of tiles) {
    slider.style.setProperty('--slider-fraction', fraction);
    slider.setAttribute('aria-valuenow', String(value));
    if (textChanged) {
      label.data = text;
      slider.setAttribute('aria-valuetext', text);
    }
  }
}

followFinger((slider) => slider.firstElementChild.getBoundingClientRect(), show);
