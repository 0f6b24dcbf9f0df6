/*
 * What the app shows, as read in any engine: functions that run in the page (each stands alone,
 * as it is sent there as source), and checks of a screenshot against what the page says.
 */
import type { PNG } from 'pngjs';

/** The grid, the title bar and what the app's script has done, as the page lays them out. */
export function readApp() {
  const sliders = [...document.querySelectorAll('[role="slider"]')];
  const tiles = sliders.map((slider) => {
    const tile = slider.parentElement?.getBoundingClientRect();
    if (!tile) throw new Error('a slider outside a tile');
    return tile;
  });
  const header = document.querySelector('header');
  const root = document.querySelector<HTMLElement>('.theme-root');
  // The theme's role as the browser computes it, on an element no forced palette recolours.
  const probe = document.createElement('div');
  probe.style.setProperty('forced-color-adjust', 'none');
  probe.style.color = root?.style.getPropertyValue('--md-sys-color-inverse-primary') ?? '';
  document.body.append(probe);
  const inversePrimary = getComputedStyle(probe).color;
  probe.remove();
  return {
    sliders: sliders.length,
    values: sliders.map((slider) => slider.getAttribute('aria-valuenow')),
    texts: sliders.map((slider) => slider.getAttribute('aria-valuetext')),
    /** The labels' own text: the DOM's, where the canvas does not draw them. */
    labels: sliders.map((slider) => slider.nextElementSibling?.textContent ?? null),
    rowHeights: [...new Set(tiles.map((tile) => tile.height))],
    /** The label strips' columns, [left, width] each. */
    labelColumns: [
      ...new Map(
        sliders.map((slider) => {
          const label = slider.nextElementSibling?.getBoundingClientRect();
          return [label?.left ?? NaN, label?.width ?? NaN] as const;
        }),
      ),
    ],
    columnLefts: [...new Set(tiles.map((tile) => tile.left))],
    viewWidth: document.documentElement.clientWidth,
    title: header?.textContent ?? null,
    titleBar: header ? getComputedStyle(header).backgroundColor : null,
    inversePrimary,
    canvas: document.querySelector('[data-canvas="on"]') !== null,
    /** The script has taken the markup over: lit keeps what it rendered on the container. */
    hydrated: '_$litPart$' in (document.getElementById('root') ?? {}),
    focused: sliders.indexOf(document.activeElement as Element),
  };
}

export type AppState = ReturnType<typeof readApp>;

/** Where each slider's handle and track are drawn, and in which colours. */
export function readSliders() {
  const sliders = [...document.querySelectorAll('[role="slider"]')];
  const first = sliders[0];
  const track = first?.firstElementChild;
  const active = track?.firstElementChild;
  const rail = first?.lastElementChild;
  if (!track || !active || !rail) throw new Error('unexpected slider markup');
  return {
    colours: {
      handle: getComputedStyle(rail, '::after').backgroundColor,
      active: getComputedStyle(active).backgroundColor,
      inactive: getComputedStyle(track).backgroundColor,
    },
    sliders: sliders.map((slider) => {
      const box = slider.firstElementChild?.getBoundingClientRect();
      if (!box) throw new Error('a slider without a track');
      const fraction = Number(slider.getAttribute('aria-valuenow')) / 100;
      return {
        handle: { x: box.left + box.width * fraction, y: box.top + box.height / 2 },
        start: box.left,
        end: box.right,
      };
    }),
  };
}

/**
 * Resolves once every animation under way has ended (a state layer's fade, which the canvas draws
 * frame by frame) and the page has drawn two more frames.
 */
export async function settled() {
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
  for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
}

/** Resolves once the page has drawn two more frames. */
export function twoFrames() {
  return new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        resolve();
      });
    });
  });
}

export function channels(colour: string): number[] {
  const parsed = colour
    .match(/[\d.]+/g)
    ?.slice(0, 3)
    .map(Number);
  if (parsed?.length !== 3) throw new Error(`not an rgb() colour: ${colour}`);
  return parsed;
}

export function pixelAt(shot: PNG, x: number, y: number): number[] {
  const offset = (Math.floor(y) * shot.width + Math.floor(x)) * 4;
  return [...shot.data.subarray(offset, offset + 3)];
}

/** Whether two colours are alike, up to the rounding of blending and colour conversion. */
export function alike(a: number[], b: number[], tolerance = 6): boolean {
  return a.every((channel, index) => Math.abs(channel - (b[index] ?? NaN)) <= tolerance);
}

/**
 * What is not where the page says it is: for each slider in view, the handle's centre in the
 * handle's colour and the track either side of it, clear of the handle's state layer, in the
 * active and inactive colours. Empty when every handle shows at its value.
 */
export function misdrawnSliders(shot: PNG, layout: ReturnType<typeof readSliders>): string[] {
  const { colours } = layout;
  const wrong: string[] = [];
  const expect = (index: number, part: keyof typeof colours, x: number, y: number) => {
    const shown = pixelAt(shot, x, y);
    if (!alike(shown, channels(colours[part]))) {
      wrong.push(
        `slider ${index}: ${part} at (${x.toFixed(1)}, ${y.toFixed(1)}) shows ${shown.join(',')}, not ${colours[part]}`,
      );
    }
  };
  // The state layer reaches 20 px from the handle's centre.
  const clear = 22;
  layout.sliders.forEach(({ handle, start, end }, index) => {
    if (handle.y + clear > shot.height) return;
    expect(index, 'handle', handle.x, handle.y);
    if (handle.x - clear > start + 3) expect(index, 'active', start + 3, handle.y);
    if (handle.x + clear < end - 3) expect(index, 'inactive', end - 3, handle.y);
  });
  return wrong;
}

/**
 * Who draws the canvas: a worker, once the page has handed it the canvas (which the page can
 * then no longer draw on), or the page itself.
 */
export function canvasDrawnBy(): 'worker' | 'page' | 'no canvas' {
  const canvas = document.querySelector('[data-canvas="on"] canvas:last-of-type');
  if (!(canvas instanceof HTMLCanvasElement)) return 'no canvas';
  try {
    canvas.getContext('2d');
    return 'page';
  } catch {
    return 'worker';
  }
}
