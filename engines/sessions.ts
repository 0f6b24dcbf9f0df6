/*
 * One browser of each engine behind the same few operations: open a page, run a function in it,
 * take a screenshot, and give it mouse and key input. Gecko is Firefox driven over WebDriver BiDi
 * (puppeteer-core); WebKit is WebKitGTK's MiniBrowser driven by WebKitWebDriver over classic
 * WebDriver (selenium-webdriver), on the X server the global setup started.
 *
 * Every page opened is watched from before its first script runs: window errors, unhandled
 * rejections and security policy violations are kept in the page and read by `watched()`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { PNG } from 'pngjs';
import puppeteer, { type Browser, type KeyInput, type Page } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { findEngines } from '../scripts/engines.mjs';

export type EngineName = 'gecko' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

export type KeyName = 'Tab' | 'ArrowRight' | 'ArrowLeft' | 'End';

export interface LaunchOptions {
  /** The size of the view, in CSS pixels. */
  view: { width: number; height: number };
  /** Device pixels per CSS pixel, as a phone's screen has them: 1 unless told. */
  pixelRatio?: number;
  /** When false, no script of the page runs: what shows is the first frame the page carries. */
  scripts?: boolean;
  /** The user's forced colour palette, where the engine has one to force. */
  forcedColors?: boolean;
}

export interface Session {
  readonly engine: EngineName;
  /** Opens `url` in a new tab of the view's size, watched, and resolves once it has loaded. */
  open(url: string): Promise<void>;
  /** Runs `fn` in the page last opened and resolves with what it returns (or resolves to). */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  /** The view, as shown. */
  screenshot(): Promise<PNG>;
  /** A press and release of the main mouse button at a point of the view (CSS pixels). */
  click(at: Point): Promise<void>;
  /** A mouse drag in `steps` moves. */
  drag(from: Point, to: Point, steps: number): Promise<void>;
  /** A finger's tap, where the engine takes touch input. */
  tap(at: Point): Promise<void>;
  /** A finger's drag in `steps` moves, where the engine takes touch input. */
  swipe(from: Point, to: Point, steps: number): Promise<void>;
  press(key: KeyName): Promise<void>;
  /** What the watch saw in every page opened, in order. */
  watched(): Promise<string[]>;
  /** Forgets what the watch saw so far. */
  clearWatched(): Promise<void>;
  close(): Promise<void>;
}

/** Where the page keeps what its watch saw. */
const watchKey = '__engineWatch';

/**
 * Starts watching `target` (a window): kept in an array at `target[key]`, also handed to
 * `keep`. Runs in a browser, so it refers to nothing outside itself. A listener on the window
 * sees what reaches its document too: violations bubble up to it, and load errors of elements
 * are caught on their way down.
 */
function watch(target: Window, key: string, keep?: (seen: string[]) => void) {
  const seen: string[] = [];
  Object.defineProperty(target, key, { value: seen });
  keep?.(seen);
  target.addEventListener(
    'error',
    (event: Event) => {
      if ('message' in event) {
        const error = event as ErrorEvent;
        seen.push(`error: ${error.message} (${error.filename}:${error.lineno})`);
      } else {
        const element = event.target as Partial<HTMLScriptElement & HTMLLinkElement> | null;
        seen.push(`failed to load: ${element?.src ?? element?.href ?? element?.tagName ?? ''}`);
      }
    },
    true,
  );
  target.addEventListener('unhandledrejection', (event) => {
    seen.push(`unhandled rejection: ${String(event.reason)}`);
  });
  target.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
  });
}

function programs() {
  const found = findEngines();
  const { firefox, webkitDriver, miniBrowser } = found;
  if (!firefox || !webkitDriver || !miniBrowser) {
    throw new Error('engines missing: run the engine tests with npm run test:engines');
  }
  return { firefox, webkitDriver, miniBrowser };
}

/** Starts a browser of `engine`; its driver listens on `port`. */
export async function launch(
  engine: EngineName,
  port: number,
  options: LaunchOptions,
): Promise<Session> {
  return engine === 'gecko'
    ? GeckoSession.launch(port, options)
    : WebKitSession.launch(port, options);
}

class GeckoSession implements Session {
  readonly engine = 'gecko';
  private readonly pages: Page[] = [];
  private readonly pageErrors: string[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly options: LaunchOptions,
  ) {}

  static async launch(port: number, options: LaunchOptions) {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: programs().firefox,
      headless: true,
      // A pixel ratio of the screen's own (the pref below), not one emulated over it.
      defaultViewport: { ...options.view, deviceScaleFactor: options.pixelRatio ? 0 : 1 },
      args: [`--remote-debugging-port=${port}`],
      extraPrefsFirefox: {
        // "Always use my colours": Firefox's own forced colours, as a high-contrast theme forces.
        ...(options.forcedColors ? { 'browser.display.document_color_use': 2 } : {}),
        // The screen's own pixel ratio, as a phone's: layout snaps to its device pixels.
        ...(options.pixelRatio ? { 'layout.css.devPixelsPerPx': String(options.pixelRatio) } : {}),
      },
    });
    return new GeckoSession(browser, options);
  }

  private get page() {
    const page = this.pages.at(-1);
    if (!page) throw new Error('no page opened');
    return page;
  }

  async open(url: string) {
    const page = await this.browser.newPage();
    this.pages.push(page);
    page.on('pageerror', (error) => {
      this.pageErrors.push(`page error: ${error instanceof Error ? error.message : String(error)}`);
    });
    await page.evaluateOnNewDocument(`(${watch.toString()})(window, ${JSON.stringify(watchKey)})`);
    if (this.options.scripts === false) {
      // Firefox keeps no automation running in a page whose scripts are off: each script the
      // page asks for is answered empty instead, so none of the app's runs.
      await page.setRequestInterception(true);
      page.on('request', (request) => {
        if (/\.js$/.test(new URL(request.url()).pathname)) {
          void request.respond({ status: 200, contentType: 'text/javascript', body: '' });
        } else void request.continue();
      });
    }
    await page.goto(url);
  }

  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    // Arguments and results cross as JSON: no handles, whatever puppeteer's types allow.
    const evaluate = this.page.evaluate.bind(this.page) as (
      fn: (arg: A) => R | Promise<R>,
      arg?: A,
    ) => Promise<Awaited<R>>;
    return evaluate(fn, arg);
  }

  async screenshot() {
    return PNG.sync.read(Buffer.from(await this.page.screenshot({ type: 'png' })));
  }

  async click({ x, y }: Point) {
    await this.page.mouse.click(x, y);
  }

  async drag(from: Point, to: Point, steps: number) {
    const { mouse } = this.page;
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(to.x, to.y, { steps });
    await mouse.up();
  }

  async tap({ x, y }: Point) {
    await this.page.touchscreen.tap(x, y);
  }

  async swipe(from: Point, to: Point, steps: number) {
    const { touchscreen } = this.page;
    await touchscreen.touchStart(from.x, from.y);
    for (let step = 1; step <= steps; step++) {
      await touchscreen.touchMove(
        from.x + ((to.x - from.x) * step) / steps,
        from.y + ((to.y - from.y) * step) / steps,
      );
    }
    await touchscreen.touchEnd();
  }

  async press(key: KeyName) {
    await this.page.keyboard.press(key satisfies KeyInput);
  }

  async watched() {
    const seen: string[] = [];
    for (const page of this.pages) {
      seen.push(
        ...(await page.evaluate(
          (key) => [...((window as unknown as Record<string, string[]>)[key] ?? ['no watch'])],
          watchKey,
        )),
      );
    }
    return [...seen, ...this.pageErrors];
  }

  async clearWatched() {
    for (const page of this.pages) {
      await page.evaluate((key) => {
        (window as unknown as Record<string, string[]>)[key]?.splice(0);
      }, watchKey);
    }
    this.pageErrors.length = 0;
  }

  async close() {
    await this.browser.close();
  }
}

export const noTouch =
  "WebKitGTK's WebDriver takes touch actions but dispatches them as mouse events";

const webDriverKeys: Record<KeyName, string> = {
  Tab: Key.TAB,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowLeft: Key.ARROW_LEFT,
  End: Key.END,
};

/**
 * WebKitWebDriver has no way to run a script in a page before the page's own (no BiDi): each page
 * is opened from a launcher page of the same origin, with window.open, and watched from there.
 * Until the new window's navigation commits, it holds its initial empty document; a document of
 * the same origin then takes over that window, listeners and all, before any of its scripts runs.
 */
class WebKitSession implements Session {
  readonly engine = 'webkit';
  private launcher: string | undefined;

  private constructor(
    private readonly server: ChildProcess,
    private readonly driver: WebDriver,
    private readonly options: LaunchOptions,
  ) {}

  static async launch(port: number, options: LaunchOptions) {
    const { webkitDriver, miniBrowser } = programs();
    const { pixelRatio = 1 } = options;
    // WebKitGTK's pixel ratio is its window's scale, and GTK scales windows by whole numbers.
    if (!Number.isInteger(pixelRatio))
      throw new Error(`WebKitGTK has no pixel ratio ${pixelRatio}`);
    // MiniBrowser, started by the driver, inherits its environment. Painted on the CPU alone:
    // by default WebKitGTK paints each tile on the CPU or the GPU by how busy its painting threads
    // are, and the GPU antialiases edges another way, so a loaded machine drew another picture.
    const server = spawn(webkitDriver, [`--port=${port}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, GDK_SCALE: String(pixelRatio), WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
    });
    const log: string[] = [];
    for (const stream of [server.stdout, server.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (text: string) => log.push(text));
    }
    try {
      await untilListening(server, port, log);
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            args: [
              '--automation',
              // The launcher page opens each page with window.open, from no user gesture.
              '--javascript-can-open-windows-automatically=true',
              ...(options.scripts === false ? ['--enable-javascript=false'] : []),
            ],
          },
        })
        .build();
      return new WebKitSession(server, driver, options);
    } catch (error) {
      server.kill();
      throw error;
    }
  }

  async open(url: string) {
    const { driver } = this;
    if (this.launcher) await driver.switchTo().window(this.launcher);
    else {
      // The app's icon: a document of the app's origin that runs no script and registers nothing.
      await driver.get(new URL('/favicon.svg', url).href);
      this.launcher = await driver.getWindowHandle();
    }
    const before = new Set(await driver.getAllWindowHandles());
    const { width, height } = this.options.view;
    await driver.executeScript(
      `const opened = window.open(arguments[0], '_blank', arguments[1]);
      (window.openedWindows ??= []).push(opened);
      (${watch.toString()})(opened, arguments[2], (seen) => (window.watchLogs ??= []).push(seen));`,
      url,
      `width=${width},height=${height}`,
      watchKey,
    );
    const href = new URL(url).href;
    await driver.wait(
      () =>
        driver.executeScript(
          `const opened = window.openedWindows.at(-1);
          return opened.location.href === arguments[0] && opened.document.readyState === 'complete';`,
          href,
        ),
      10_000,
      `${url} did not load`,
    );
    const handles = await driver.getAllWindowHandles();
    const opened = handles.find((handle) => !before.has(handle));
    if (!opened) throw new Error('the opened window has no handle');
    await driver.switchTo().window(opened);
    // MiniBrowser sizes a window opened so by its content, as asked.
    const view = await this.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    if (view.width !== width || view.height !== height) {
      throw new Error(
        `the window's view is ${view.width} × ${view.height}, not ${width} × ${height}`,
      );
    }
  }

  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.driver.executeScript<Awaited<R>>(`return (${fn.toString()})(arguments[0]);`, arg);
  }

  async screenshot() {
    return PNG.sync.read(Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  private actions() {
    return this.driver.actions({ async: true });
  }

  /** WebDriver places the pointer on whole CSS pixels. */
  private move({ x, y }: Point) {
    return { x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 };
  }

  async click(at: Point) {
    await this.actions().move(this.move(at)).press().release().perform();
  }

  async drag(from: Point, to: Point, steps: number) {
    let actions = this.actions().move(this.move(from)).press();
    for (let step = 1; step <= steps; step++) {
      actions = actions.move(
        this.move({
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        }),
      );
    }
    await actions.release().perform();
  }

  tap(): Promise<void> {
    throw new Error(noTouch);
  }

  swipe(): Promise<void> {
    throw new Error(noTouch);
  }

  async press(key: KeyName) {
    await this.actions().sendKeys(webDriverKeys[key]).perform();
  }

  /** Runs in the launcher page, which holds every watch. */
  private async inLauncher(script: string): Promise<unknown> {
    const current = await this.driver.getWindowHandle();
    if (!this.launcher) return [];
    await this.driver.switchTo().window(this.launcher);
    try {
      return await this.driver.executeScript(script);
    } finally {
      await this.driver.switchTo().window(current);
    }
  }

  async watched() {
    if (this.options.scripts === false) return [];
    return (await this.inLauncher(
      'return (window.watchLogs ?? []).flatMap((seen) => [...seen]);',
    )) as string[];
  }

  async clearWatched() {
    await this.inLauncher('for (const seen of window.watchLogs ?? []) seen.splice(0);');
  }

  async close() {
    try {
      await this.driver.quit();
    } finally {
      const exited = once(this.server, 'exit');
      this.server.kill();
      await exited;
    }
  }
}

/** Resolves once WebKitWebDriver answers on `port`; rejects if it exits first. */
async function untilListening(server: ChildProcess, port: number, log: string[]) {
  let exit: string | undefined;
  const onExit = (code: number | null) => {
    exit = `WebKitWebDriver exited (${String(code)}): ${log.join('')}`;
  };
  server.once('exit', onExit);
  try {
    for (;;) {
      if (exit) throw new Error(exit);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
      } catch {
        // Not listening yet: asked again shortly.
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    server.off('exit', onExit);
  }
}
