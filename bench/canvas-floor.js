import { followFinger } from './floor-input.js';

// The canvas floor: the least a browser can do to show a change of all hundred tiles. The page is
// the app's first frame (as the DOM floor is); once its font has loaded this script reads each
// tile's geometry, sizes and colours from that markup and the app's stylesheet (so the theme stays
// the only source of them), takes the moving parts out, and from then on draws every active part,
// handle and label on one canvas over the grid, over the DOM's tracks, which never move. The
// sliders stay, transparent, for input and accessibility: a change writes only their
// aria-valuenow and aria-valuetext, then redraws.
// The bench neither resizes nor rotates a page, so the geometry is read once.
const sliders = [...document.querySelectorAll('[role="slider"]')];
const grid = sliders[0].closest('.grid');
const dpr = window.devicePixelRatio;
grid.dataset.canvas = 'off';

/**
 * Layout pixels per CSS pixel: the browser snaps each box to these before painting. A phone lays
 * out in device pixels; DevTools' device emulation lays out in CSS pixels and scales the drawing
 * afterwards, which shows as a device-pixel content box the size of the CSS one.
 */
function layoutPixelRatio() {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(([entry]) => {
      observer.disconnect();
      const ratio =
        entry.devicePixelContentBoxSize[0].inlineSize / entry.contentBoxSize[0].inlineSize;
      resolve(Math.abs(ratio - 1) < 0.01 ? 1 : dpr);
    });
    observer.observe(grid, { box: 'device-pixel-content-box' });
  });
}

/** Colours and sizes as the app's stylesheet gives them to the first tile's parts. */
function readTheme() {
  const track = getComputedStyle(sliders[0].firstElementChild);
  const active = getComputedStyle(sliders[0].firstElementChild.firstElementChild);
  const handle = getComputedStyle(sliders[0].lastElementChild, '::after');
  const label = getComputedStyle(sliders[0].nextElementSibling);
  return {
    trackRadius: parseFloat(track.borderTopLeftRadius),
    active: active.backgroundColor,
    handle: handle.backgroundColor,
    handleRadius: parseFloat(handle.width) / 2,
    label: label.color,
    font: (px) => `${label.fontStyle} ${label.fontWeight} ${px}px ${label.fontFamily}`,
    fontSize: parseFloat(label.fontSize),
    letterSpacing: parseFloat(label.letterSpacing) || 0,
    lineHeight: parseFloat(label.lineHeight),
  };
}

/** Where the parts of every tile lie relative to its corner (all tiles are alike), in CSS px. */
function readParts() {
  const slider = sliders[0];
  const tile = slider.parentElement.getBoundingClientRect();
  const track = slider.firstElementChild.getBoundingClientRect();
  // The rail is shifted sideways only: its top is where it is laid out.
  const rail = slider.lastElementChild.getBoundingClientRect();
  const label = slider.nextElementSibling.getBoundingClientRect();
  return {
    track: { x: track.left - tile.left, y: track.top - tile.top, w: track.width, h: track.height },
    railTop: rail.top - tile.top,
    label: { x: label.left - tile.left, y: label.top - tile.top },
  };
}

let state;

function draw(value) {
  const { context, tiles, layoutWidth, theme, toDevice } = state;
  const fraction = value / 100;
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);

  // What moves, in rectangles and whole circles, each filled on its own, as the app draws them: a
  // GPU draws those analytically, in few batches. The tracks are the DOM's, under the canvas.
  const radius = toDevice(theme.trackRadius);
  const circle = (cx, cy, r) => {
    context.beginPath();
    context.arc(cx, cy, r, 0, 2 * Math.PI);
    context.fill();
  };
  // The active part slides in from the left, over the track: its round left end is the DOM's
  // (the app's stylesheet leaves it there while a canvas draws), and it is drawn over that from
  // where its corners end; its right end lies under the handle.
  const reach = toDevice(layoutWidth * fraction);
  if (reach > radius) {
    context.fillStyle = theme.active;
    for (const t of tiles) {
      context.fillRect(
        toDevice(t.track.x) + radius,
        toDevice(t.track.y),
        reach - radius,
        toDevice(t.track.h),
      );
    }
  }

  const handleRadius = toDevice(theme.handleRadius);
  context.fillStyle = theme.handle;
  for (const t of tiles) circle(toDevice(t.track.x) + reach, toDevice(t.railTop), handleRadius);

  const text = String(Math.round(value));
  context.fillStyle = theme.label;
  for (const t of tiles) {
    context.fillText(text, toDevice(t.labelX), Math.round(toDevice(t.baseline)));
  }
}

let shownText;

function show(value) {
  const text = String(Math.round(value));
  for (const slider of sliders) {
    slider.setAttribute('aria-valuenow', String(value));
    if (text !== shownText) slider.setAttribute('aria-valuetext', text);
  }
  shownText = text;
  draw(value);
}

/** The smallest canvas box of whole layout pixels, at least `css` long, of whole device pixels. */
function canvasLength(css, ratio) {
  for (let layout = Math.ceil(css * ratio - 1e-6); ; layout++) {
    const device = (layout * dpr) / ratio;
    if (Math.abs(device - Math.round(device)) < 1e-6)
      return { css: layout / ratio, device: Math.round(device) };
  }
}

async function start() {
  await document.fonts.ready;
  const theme = readTheme();
  const ratio = await layoutPixelRatio();
  const snap = (css) => Math.round(css * ratio) / ratio;
  // Text metrics are right only once the face itself has loaded.
  await document.fonts.load(theme.font(theme.fontSize));
  const origin = grid.getBoundingClientRect();
  const corners = sliders.map((slider) => {
    const box = slider.parentElement.getBoundingClientRect();
    return { x: box.left - origin.left, y: box.top - origin.top };
  });
  const parts = readParts();
  const tracks = sliders.map((slider) => slider.firstElementChild.getBoundingClientRect());

  const canvas = document.createElement('canvas');
  const width = canvasLength(origin.width, ratio);
  const height = canvasLength(origin.height, ratio);
  // One canvas pixel to each device pixel; the grid clips what the canvas overhangs it by.
  canvas.width = width.device;
  canvas.height = height.device;
  canvas.style.width = `${width.css}px`;
  canvas.style.height = `${height.css}px`;
  canvas.setAttribute('aria-hidden', 'true');
  grid.classList.add('canvas-floor-grid');
  grid.prepend(canvas);
  // The tracks and the active parts' left ends stay, painted once by the DOM, by the app's own
  // rules for a canvas layer that is on; what moves is drawn on the canvas over them.
  grid.classList.add('canvas-layer');
  for (const slider of sliders) {
    slider.replaceChildren(slider.firstElementChild);
    slider.nextElementSibling.textContent = '';
  }

  const context = canvas.getContext('2d');
  // The label's line box, as the browser lays it out in layout pixels: font ascent and descent
  // rounded, half the leading above them, the baseline snapped.
  context.font = theme.font(theme.fontSize * ratio);
  const metrics = context.measureText('0123456789');
  const ascent = Math.round(metrics.fontBoundingBoxAscent);
  const descent = Math.round(metrics.fontBoundingBoxDescent);
  const baseline = Math.round((theme.lineHeight * ratio - ascent - descent) / 2 + ascent) / ratio;
  context.font = theme.font(theme.fontSize * dpr);
  context.letterSpacing = `${theme.letterSpacing * dpr}px`;

  // Each part is painted where it lies, snapped to layout pixels, as the browser paints a box
  // that no containment sets apart.
  const { x, y, w, h } = parts.track;
  state = {
    context,
    tiles: corners.map((corner, i) => ({
      slider: sliders[i],
      trackBox: tracks[i],
      track: {
        x: snap(corner.x + x),
        y: snap(corner.y + y),
        w: snap(corner.x + x + w) - snap(corner.x + x),
        h: snap(corner.y + y + h) - snap(corner.y + y),
      },
      railTop: snap(corner.y + parts.railTop),
      labelX: snap(corner.x + parts.label.x),
      baseline: snap(corner.y + parts.label.y) + baseline,
    })),
    // The active part and the handle's rail move by fractions of the width as laid out.
    layoutWidth: w,
    theme,
    toDevice: (css) => css * dpr,
  };
  show(Number(sliders[0].getAttribute('aria-valuenow')));
  grid.dataset.canvas = 'on';
}

followFinger((slider) => state?.tiles.find((t) => t.slider === slider)?.trackBox ?? null, show);

start();
