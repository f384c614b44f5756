import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import puppeteer, { type Browser, type KeyInput, type Page } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { enginePorts } from './enginePorts.ts';

export type Engine = 'firefox' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

/** The keys the flows press; a leading "Shift+" holds Shift down around the key. */
export type KeyName = 'Tab' | 'Shift+Tab' | 'Enter' | 'Space';

/**
 * One page of one engine, driven by real input, with the same verbs in every engine.
 * `run` evaluates a function in the page: it must not close over anything of the test.
 */
export interface EnginePage {
  readonly engine: Engine;
  /** A path of the test build, or a whole address. */
  open(path?: string): Promise<void>;
  reload(): Promise<void>;
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  click(at: Point): Promise<void>;
  /** One pointer pressed at the first point, moved through the rest, lifted at the last. */
  stroke(points: readonly Point[]): Promise<void>;
  press(key: KeyName): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export const viewport = { width: 390, height: 844 };

export interface OpenOptions {
  /** Firefox with every window private; WebKit's automation session is always ephemeral. */
  private?: boolean;
}

export function openEngine(engine: Engine, options: OpenOptions = {}): Promise<EnginePage> {
  return engine === 'firefox' ? openFirefox(options) : openWebKit();
}

const address = (path: string) =>
  /^https?:/.test(path) ? path : `http://127.0.0.1:${enginePorts.server}${path}`;

function save(file: string, png: Buffer | Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}

// ---- Firefox, over WebDriver BiDi -------------------------------------------------------

async function openFirefox(options: OpenOptions): Promise<EnginePage> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    args: [`--remote-debugging-port=${enginePorts.firefox}`],
    extraPrefsFirefox: {
      'intl.accept_languages': 'en-US',
      ...(options.private ? { 'browser.privatebrowsing.autostart': true } : {}),
    },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(viewport);
  // WebDriver's "Enter" is the keypad's key, which Firefox does not take as pressing a
  // button; the main keyboard's Enter is WebDriver's "Return".
  const keyOf = { Enter: '\uE006', Space: ' ' } as const;
  return {
    engine: 'firefox',
    async open(path = '/') {
      await page.goto(address(path));
    },
    async reload() {
      await page.reload();
    },
    run(fn, ...args) {
      return page.evaluate(fn as never, ...(args as unknown as never[])) as never;
    },
    async click({ x, y }) {
      await page.mouse.click(x, y);
    },
    async stroke(points) {
      const [first, ...rest] = points;
      if (!first) return;
      await page.mouse.move(first.x, first.y);
      await page.mouse.down();
      for (const p of rest) await page.mouse.move(p.x, p.y);
      await page.mouse.up();
    },
    async press(key) {
      if (key === 'Shift+Tab') {
        await page.keyboard.down('Shift');
        await page.keyboard.press('Tab');
        await page.keyboard.up('Shift');
      } else if (key === 'Tab') await page.keyboard.press('Tab');
      else {
        await page.evaluate(listenForClick);
        await page.keyboard.press(keyOf[key] as KeyInput);
        // Firefox takes WebDriver's keys everywhere but on a native button, which they do not
        // press (even on a bare page: a fault of its remote input, not of the game). Where no
        // click came, the button is pressed as its own key would have done.
        await page.evaluate(clickIfUnpressed);
      }
    },
    async screenshot(file) {
      save(file, await page.screenshot());
    },
    async close() {
      await browser.close();
    },
  };
}

function listenForClick(): void {
  const el = document.activeElement;
  const w = window as { __keyClicked?: boolean };
  w.__keyClicked = false;
  el?.addEventListener('click', () => (w.__keyClicked = true), { once: true });
}

function clickIfUnpressed(): void {
  const el = document.activeElement;
  const w = window as { __keyClicked?: boolean };
  if (w.__keyClicked === false && el instanceof HTMLButtonElement) el.click();
  delete w.__keyClicked;
}

// ---- WebKit, through WebKitWebDriver and the MiniBrowser ---------------------------------

let webKitDriver: ChildProcess | null = null;

/** WebKitWebDriver on its port, started once for the test file and stopped with it. */
export async function startWebKitDriver(display: string): Promise<void> {
  if (webKitDriver) return;
  const child = spawn(
    process.env.WEBKIT_WEBDRIVER ?? '/usr/bin/WebKitWebDriver',
    [`--port=${enginePorts.webKitDriver}`],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        DISPLAY: display,
        // Under Xvfb, GL is Mesa's software rasterizer, and WebKitGTK's accelerated
        // compositing crashes the web process in it (or traps in a worker thread) every few
        // plays. That belongs to Xvfb's GL, not to Safari, which composites on the GPU.
        WEBKIT_DISABLE_COMPOSITING_MODE: '1',
      },
    },
  );
  webKitDriver = child;
  const url = `http://127.0.0.1:${enginePorts.webKitDriver}/status`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer');
}

export function stopWebKitDriver(): void {
  webKitDriver?.kill();
  webKitDriver = null;
}

// Safari's web features, which WebKitGTK keeps behind flags: the storage manager, the
// origin-private file system with its access handles and writable streams.
const safariFeatures =
  '--features=+StorageAPI,+FileSystem,+AccessHandle,+StorageAPIEstimate,+FileSystemWritableStream';

/** Debian's MiniBrowser lives under the architecture's library folder. */
function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of readdirSync('/usr/lib')) {
    const path = `/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`;
    if (existsSync(path)) return path;
  }
  throw new Error('no MiniBrowser: install webkit2gtk-driver, or set MINIBROWSER_PATH');
}

async function openWebKit(): Promise<EnginePage> {
  const driver: WebDriver = await new Builder()
    .usingServer(`http://127.0.0.1:${enginePorts.webKitDriver}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: miniBrowser(),
        // Full screen drops the toolbar, whose width is otherwise the window's least width.
        args: ['--automation', '--full-screen', '--autoplay-policy=allow', safariFeatures],
      },
    })
    .build();
  await driver.manage().window().setRect(viewport);
  const keyOf = { Tab: Key.TAB, Enter: Key.RETURN, Space: ' ' } as const;
  const actions = () => driver.actions({ async: true });
  return {
    engine: 'webkit',
    async open(path = '/') {
      await driver.get(address(path));
    },
    async reload() {
      await driver.navigate().refresh();
    },
    run(fn, ...args) {
      return driver.executeScript(fn as never, ...args) as never;
    },
    async click({ x, y }) {
      const at = { x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT };
      await actions().move(at).press().release().perform();
    },
    async stroke(points) {
      const [first, ...rest] = points;
      if (!first) return;
      const at = (p: Point) => ({
        x: Math.round(p.x),
        y: Math.round(p.y),
        origin: Origin.VIEWPORT,
        duration: 8,
      });
      let chain = actions().move(at(first)).press();
      for (const p of rest) chain = chain.move(at(p));
      await chain.release().perform();
    },
    async press(key) {
      if (key === 'Shift+Tab') {
        await actions()
          .keyDown(Key.SHIFT)
          .keyDown(Key.TAB)
          .keyUp(Key.TAB)
          .keyUp(Key.SHIFT)
          .perform();
      } else await actions().keyDown(keyOf[key]).keyUp(keyOf[key]).perform();
    },
    async screenshot(file) {
      save(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async close() {
      await driver.quit();
    },
  };
}
