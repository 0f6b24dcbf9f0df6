import { expect, test as base, type CDPSession, type Frame, type Page } from '@playwright/test';
import sharp from 'sharp';
import { browserPorts, portsOf } from '../scripts/testPorts.mjs';

/** One finger on a touch screen, driven through Chromium's own touch input. */
export class Finger {
  private x = 0;
  private y = 0;
  isDown = false;

  constructor(
    private readonly cdp: CDPSession,
    private readonly id = 0,
    /** The other fingers touching the screen, which every touch event must list too. */
    private readonly others: () => { x: number; y: number; id: number }[] = () => [],
  ) {}

  get point() {
    return { x: this.x, y: this.y, id: this.id };
  }

  async down(x: number, y: number) {
    this.x = x;
    this.y = y;
    this.isDown = true;
    await this.send('touchStart', [...this.others(), this.point]);
  }

  /** Moves in `steps` even steps, one touch event each, as a real finger reports. */
  async moveTo(x: number, y: number, steps = 10) {
    const fromX = this.x;
    const fromY = this.y;
    for (let step = 1; step <= steps; step++) {
      this.x = fromX + ((x - fromX) * step) / steps;
      this.y = fromY + ((y - fromY) * step) / steps;
      await this.send('touchMove', [...this.others(), this.point]);
    }
  }

  async up() {
    this.isDown = false;
    // A touchEnd lifts the fingers it lists, and with none listed all of them; a finger that
    // an event leaves out stays down where it was.
    await this.send('touchEnd', this.others().length > 0 ? [this.point] : []);
  }

  /** The screen cancels the touch, as a system gesture does: every finger of it at once. */
  async cancel() {
    this.isDown = false;
    await this.send('touchCancel', []);
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    touchPoints: { x: number; y: number; id: number }[],
  ) {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}

export async function finger(page: Page) {
  return new Finger(await page.context().newCDPSession(page));
}

/** `count` fingers on one touch screen, each event listing every finger that is down. */
export async function fingers(page: Page, count: number): Promise<Finger[]> {
  const cdp = await page.context().newCDPSession(page);
  const all: Finger[] = [];
  for (let id = 1; id <= count; id++) {
    all.push(
      new Finger(cdp, id, () =>
        all.filter((other, index) => index !== id - 1 && other.isDown).map((other) => other.point),
      ),
    );
  }
  return all;
}

/**
 * Resolves once the page's scroll has come to rest: a scroll the browser took over from a
 * finger may fling on after it lifts, and a finger landing meanwhile stops the fling instead of
 * touching what is under it.
 */
export async function scrollRests(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const before = window.scrollY;
        for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
        return window.scrollY === before;
      }),
    )
    .toBe(true);
}

/** How far the page is zoomed in, once it has settled after a gesture (1 when not zoomed). */
export async function pageZoom(page: Page) {
  await nextFrame(page);
  return page.evaluate(() => window.visualViewport?.scale ?? 1);
}

/** Every slider's exact value, as assistive technology reads it. */
export async function sliderValues(page: Page): Promise<number[]> {
  return page
    .getByRole('slider')
    .evaluateAll((sliders) =>
      sliders.map((slider) => Number(slider.getAttribute('aria-valuenow'))),
    );
}

/**
 * The labels beside the sliders. Once the canvas draws the grid they hold no text of their own:
 * what they show is each slider's value text, and the pixel tests prove the canvas draws it.
 */
export function labels(page: Page) {
  return page.locator('[role="slider"] + *');
}

/**
 * Expects all hundred sliders and labels to show `value`, or any one value when it is omitted, as
 * the page's next frame shows them: input is drawn in the frame after it, and a read between the
 * two sees the value from before.
 */
export async function expectAllAt(page: Page, value?: number) {
  await expect(page.getByRole('slider')).toHaveCount(100);
  await nextFrame(page);
  return expectAllShow(page, value);
}

/**
 * The same for a page with script turned off, read as it stands: it has no input to wait for, nor
 * frame callbacks to wait with.
 */
export async function expectAllAtWithoutScript(page: Page, value: number) {
  await expect(page.getByRole('slider')).toHaveCount(100);
  return expectAllShow(page, value);
}

async function expectAllShow(page: Page, value?: number) {
  const values = await sliderValues(page);
  const shared = value ?? values[0];
  if (shared === undefined) throw new Error('no slider');
  expect(values).toEqual(Array<number>(100).fill(shared));
  const text = String(Math.round(shared));
  const shown = await page
    .getByRole('slider')
    .evaluateAll((sliders) => sliders.map((slider) => slider.getAttribute('aria-valuetext')));
  expect(shown).toEqual(Array<string>(100).fill(text));
  return shared;
}

/** Where a slider's track runs, as drawn: the value 0 at its start and 100 at its end. */
export async function trackOf(page: Page, index: number) {
  const slider = page.getByRole('slider').nth(index);
  const box = await slider.locator(':scope > :first-child').boundingBox();
  if (!box) throw new Error(`slider ${index} is not laid out`);
  return {
    y: box.y + box.height / 2,
    start: box.x,
    end: box.x + box.width,
    at(fraction: number) {
      return this.start + (this.end - this.start) * fraction;
    },
  };
}

/**
 * Colours as the browser computes them (`rgb(…)`): each of `roles` from the app's colour scheme
 * (`inverse-primary`), or any CSS colour given as `css:…`.
 */
export async function computedColours(page: Page, colours: string[]): Promise<string[]> {
  return page.evaluate((colours) => {
    const root = document.querySelector<HTMLElement>('.theme-root');
    const probe = document.createElement('div');
    document.body.append(probe);
    const result = colours.map((colour) => {
      probe.style.color = colour.startsWith('css:')
        ? colour.slice(4)
        : root?.style.getPropertyValue(`--md-sys-color-${colour}`) || 'transparent';
      return getComputedStyle(probe).color;
    });
    probe.remove();
    return result;
  }, colours);
}

/** The colour of the screen's pixel at (x, y) in CSS pixels, as `rgb(…)`. */
export async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return `rgb(${data[0]}, ${data[1]}, ${data[2]})`;
}

/** The largest difference of two `rgb(…)` colours in any channel, 0 to 255. */
export function colourDifference(a: string, b: string): number {
  const channels = (colour: string) =>
    colour
      .match(/[\d.]+/g)
      ?.slice(0, 3)
      .map(Number) ?? [];
  const [x, y] = [channels(a), channels(b)];
  return Math.max(...x.map((value, index) => Math.abs(value - (y[index] ?? NaN))));
}

/** Resolves once the page has run its next frame: it answers a resize there, before drawing. */
export async function nextFrame(page: Page | Frame) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** The tiles' boxes, in document order. */
export async function tileBoxes(page: Page) {
  return page.getByRole('slider').evaluateAll((sliders) =>
    sliders.map((slider) => {
      const tile = slider.parentElement?.getBoundingClientRect();
      if (!tile) throw new Error('a slider outside a tile');
      return { x: tile.x, y: tile.y + window.scrollY, width: tile.width, height: tile.height };
    }),
  );
}

/** The app's probe build, which counts its page builds in `window.homePageBuilds`. */
export function probeURL(baseURL: string | undefined): string {
  const url = new URL(baseURL ?? '');
  url.port = String(portsOf(browserPorts)[1]);
  return url.href;
}

/** WCAG's contrast ratio of two computed colours (`rgb(…)`, opaque). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (colour: string) => {
    const channels = colour
      .match(/[\d.]+/g)
      ?.slice(0, 3)
      .map(Number);
    if (channels?.length !== 3) throw new Error(`not an rgb() colour: ${colour}`);
    const [r = 0, g = 0, b = 0] = channels.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * `errors` fails the test on any console error or warning or uncaught exception of the page or
 * its frames; `app` is the app's page, loaded and drawn.
 */
export const test = base.extend<{ errors: string[]; app: Page }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'console errors, warnings and uncaught exceptions').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await page.goto('./');
    await expect(page.getByRole('slider')).toHaveCount(100);
    await use(page);
  },
});

export { expect };
