// The card bench and harness page: our surface and the two packages on the same path, and
// the two cards as the scratch screen shows them. Served by benchScratch.ts only.
import i18next from 'i18next';
import { createElement, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { initReactI18next } from 'react-i18next';
import ReactScratchCard, { Brushes, Covers } from 'react-scratchcard-v2';
import * as scratchcardJs from 'scratchcard-js';
import { ImgLoader } from '../../src/art/ImgLoader.ts';
import {
  browserCanvasFactory,
  cacheStorageCache,
} from '../../src/platform/browser/browserCanvas.ts';
import { Fruit } from '../../src/rules/Fruit.ts';
import { ScratchData } from '../../src/rules/ScratchData.ts';
import { ScratchLands } from '../../src/rules/ScratchLands.ts';
import { CardPlay } from '../../src/state/CardPlay.ts';
import { CardsInPlay } from '../../src/state/CardsInPlay.ts';
import { SettingsBox } from '../../src/state/SettingsBox.ts';
import { LuckyScratchCard } from '../../src/ui/cards/LuckyScratchCard.tsx';
import { ScratchCard } from '../../src/ui/cards/ScratchCard.tsx';
import { ScratchSurface, type ScratchSurfaceHandle } from '../../src/ui/cards/ScratchSurface.tsx';
import { formatGrouped } from '../../src/ui/counterFormat.ts';
import { GameText } from '../../src/ui/GameText.ts';
import '../../src/ui/fonts.css';

type Pt = { x: number; y: number };

const silent = { playSfx: () => Promise.resolve(), loopSfx: () => null };
const noop = () => {};
const lab = document.getElementById('lab')!;
const now = () => performance.now();

async function setup(): Promise<void> {
  const en = (await (await fetch('/assets/translations/en.json')).json()) as Record<string, string>;
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
  ImgLoader.configure({ factory: browserCanvasFactory(), cache: null, version: 'bench' });
  await ImgLoader.init();
  ScratchLands.cardSlots = ImgLoader.slots;
}

/** Cold and warm start-up composition of the four land cards. */
async function benchCompose(runs: number) {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let k = 0; k < runs; k++) {
    await caches.delete('orchard-bench');
    ImgLoader.configure({
      factory: browserCanvasFactory(),
      cache: cacheStorageCache('orchard-bench'),
      version: 'bench',
    });
    await ImgLoader.init();
    cold.push(ImgLoader.lastInit!.ms);
    await ImgLoader.init();
    if (ImgLoader.lastInit!.fromCache !== 4) throw new Error('warm start missed the cache');
    warm.push(ImgLoader.lastInit!.ms);
  }
  return { cold, warm };
}

let labRoot: Root | null = null;

/** Empties the lab; a surface mounted there before stops listening to the window. */
function clearLab(): void {
  labRoot?.unmount();
  labRoot = null;
  lab.replaceChildren();
}

function mount(node: React.ReactNode, width: number, height: number): HTMLDivElement {
  clearLab();
  const box = document.createElement('div');
  box.style.cssText = `position:relative;width:${width}px;height:${height}px`;
  lab.append(box);
  const root = createRoot(box);
  labRoot = root;
  flushSync(() => root.render(node));
  return box;
}

const until = async (ok: () => boolean) => {
  for (let k = 0; k < 500 && !ok(); k++) await new Promise((r) => setTimeout(r, 10));
  if (!ok()) throw new Error('timed out');
};

/** Our surface: one dispatched pointermove per point, through its own listeners. */
async function benchOurs(path: Pt[], w: number, h: number) {
  const handle: RefObject<ScratchSurfaceHandle | null> = { current: null };
  const box = mount(
    createElement(ScratchSurface, {
      cover: ImgLoader.cardLeaves,
      baseColor: 0xff673ab7,
      threshold: 75,
      onChange: noop,
      onThreshold: noop,
      handle,
      children: null,
    }),
    w,
    h,
  );
  const canvas = box.querySelector('canvas')!;
  await until(() => canvas.width === Math.round(w * devicePixelRatio));
  return { ...scribbleOn(canvas, path), percent: handle.current?.percent ?? -1 };
}

/**
 * One finger's scribble over the canvas; the lift is part of the total. Each move is timed
 * from its dispatch to the return of the last listener, its event made beforehand: the
 * work of the move and nothing else (no time in a queue, none making the event).
 */
function scribbleOn(canvas: HTMLCanvasElement, path: Pt[]) {
  const rect = canvas.getBoundingClientRect();
  const ev = (type: string, p: Pt) =>
    new PointerEvent(type, {
      clientX: rect.left + p.x,
      clientY: rect.top + p.y,
      pointerId: 1,
      pointerType: 'touch',
      bubbles: true,
      cancelable: true,
    });
  const moves = path.slice(1).map((p) => ev('pointermove', p));
  const lift = ev('pointerup', path[path.length - 1]!);
  canvas.dispatchEvent(ev('pointerdown', path[0]!));
  const times: number[] = [];
  const t0 = now();
  for (const move of moves) {
    const a = now();
    canvas.dispatchEvent(move);
    times.push(now() - a);
  }
  // The lift draws what the moves noted and the frame has not drawn yet: part of the total.
  canvas.dispatchEvent(lift);
  return { times, total: now() - t0 };
}

/**
 * Time spans that do nothing but read the clock until `us` microseconds have gone, as
 * many as there are moves: what the CPU throttle alone does to a span of that length.
 */
function benchClock(us: number, count: number) {
  const times: number[] = [];
  for (let k = 0; k < count; k++) {
    const a = now();
    while (now() - a < us / 1000);
    times.push(now() - a);
    // A gap between spans, as the harness leaves between moves.
    const b = now();
    while (now() - b < 0.002);
  }
  return { times, total: 0, percent: 0 };
}

/**
 * The harness alone: the same events, made and dispatched the same way as for our surface,
 * to a bare canvas of the same size that nothing of ours listens to; in a React root, React's
 * own listeners at the root hear them too, as they hear every move in the game.
 */
async function benchFloor(path: Pt[], w: number, h: number, inReact = false) {
  const style = { display: 'block', width: w, height: h, touchAction: 'none' } as const;
  let canvas: HTMLCanvasElement;
  if (inReact) {
    canvas = mount(createElement('canvas', { style }), w, h).querySelector('canvas')!;
  } else {
    clearLab();
    canvas = document.createElement('canvas');
    canvas.style.cssText = `display:block;width:${w}px;height:${h}px;touch-action:none`;
    lab.append(canvas);
  }
  return { ...scribbleOn(canvas, path), percent: 0 };
}

interface JsCard {
  init(): Promise<void>;
  scratch(): void;
  updatePercent(): number;
  dispatchEvent(phase: string, type: string): void;
  percent: number;
  position: number[];
  brush: { updateMousePosition(x: number, y: number): void; startLine(r: number): void };
  config: { clearZoneRadius: number };
}

/** scratchcard-js: the body of its move handler, per point, at the same pixel size. */
async function benchScratchcardJs(path: Pt[], w: number, h: number, dpr: number) {
  clearLab();
  const box = document.createElement('div');
  lab.append(box);
  const { ScratchCard: Card, SCRATCH_TYPE } = scratchcardJs as unknown as {
    ScratchCard: new (el: HTMLElement, cfg: object) => JsCard;
    SCRATCH_TYPE: { LINE: number };
  };
  // The package has no pixel-ratio setting: its canvas gets our backing store's pixel size.
  const card = new Card(box, {
    scratchType: SCRATCH_TYPE.LINE,
    containerWidth: Math.round(w * dpr),
    containerHeight: Math.round(h * dpr),
    imageForwardSrc: ImgLoader.cardLeaves!.url,
    htmlBackground: '<div></div>',
    clearZoneRadius: 25 * dpr,
    percentToFinish: 101,
    callback: noop,
  });
  await card.init();
  const at = (p: Pt) => [p.x * dpr, p.y * dpr] as const;
  card.brush.updateMousePosition(...at(path[0]!));
  card.brush.startLine(card.config.clearZoneRadius);
  const times: number[] = [];
  const t0 = now();
  for (const p of path.slice(1)) {
    const a = now();
    card.dispatchEvent('scratch', 'move');
    card.position = [...at(p)];
    card.brush.updateMousePosition(...at(p));
    card.scratch();
    card.percent = card.updatePercent();
    times.push(now() - a);
  }
  return { times, total: now() - t0, percent: card.percent };
}

/** react-scratchcard-v2: its component, driven by mouse events on its canvas. */
async function benchReactScratchcard(path: Pt[], w: number, h: number, dpr: number) {
  let ready = false;
  let percent = -1;
  const box = mount(
    createElement(ReactScratchCard, {
      width: w,
      height: h,
      pixelRatio: dpr,
      scratchInterval: 0,
      // Never finish or lock, so every one of the updates does its full work, as ours does.
      finishPercent: 101,
      lockOnComplete: false,
      brush: Brushes.circle(25),
      cover: Covers.image(ImgLoader.cardLeaves!.url),
      onReady: () => (ready = true),
      onScratch: (p: number) => (percent = p),
    } as never),
    w,
    h,
  );
  await until(() => ready);
  const canvas = box.querySelector('canvas')!;
  const rect = canvas.getBoundingClientRect();
  const ev = (type: string, p: Pt) =>
    new MouseEvent(type, {
      clientX: rect.left + p.x,
      clientY: rect.top + p.y,
      bubbles: true,
      button: 0,
    });
  const moves = path.slice(1).map((p) => ev('mousemove', p));
  canvas.dispatchEvent(ev('mousedown', path[0]!));
  const times: number[] = [];
  const t0 = now();
  for (const move of moves) {
    const a = now();
    canvas.dispatchEvent(move);
    times.push(now() - a);
  }
  const total = now() - t0;
  window.dispatchEvent(ev('mouseup', path[path.length - 1]!));
  return { times, total, percent };
}

const { apricot, kiwi, plum, cherry, lemon, pear } = Fruit;
const sixGolden = new ScratchData(
  [apricot, kiwi],
  [apricot, kiwi, plum, cherry, lemon, pear],
  [apricot, kiwi, plum, cherry, lemon, pear],
  0,
);

/** What the cards reported, for the browser tests. */
const log: string[] = [];

/** A card in play that keeps nothing, dealt `data`, telling the log of each reveal. */
function benchPlay(data: ScratchData): CardPlay {
  const play = new CardPlay({
    land: ScratchLands.leaveLand.name,
    cards: new CardsInPlay(null, () => 0),
    record: new SettingsBox(),
    deal: () => data,
  });
  play.subscribe((now, before) => {
    if (now.lucky.revealed && !before.lucky.revealed) log.push('lucky done');
    if (now.card.revealed && !before.card.revealed) log.push('player done');
  });
  return play;
}

function Cards({ play, showHelp }: { play: CardPlay; showHelp: boolean }) {
  const { data } = play.getSnapshot();
  return (
    <div style={{ paddingTop: 40, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <LuckyScratchCard data={data} play={play} deal={0} audio={silent} showHelp={showHelp} />
      </div>
      <ScratchCard
        land={ScratchLands.leaveLand}
        data={data}
        play={play}
        deal={0}
        audio={silent}
        showHelp={showHelp}
      />
    </div>
  );
}

/** The two cards as on the scratch screen, for screenshots, frame timing and browser tests. */
function showCards(
  opts: { golden?: boolean; help?: boolean; transform?: string; tall?: boolean } = {},
) {
  const root = document.getElementById('root')!;
  root.style.transform = opts.transform ?? '';
  root.style.transformOrigin = '0 0';
  document.body.style.minHeight = opts.tall ? '3000px' : '';
  const data =
    opts.golden === false
      ? new ScratchData([apricot, kiwi], sixGolden.cardFruits, [kiwi], 0)
      : sixGolden;
  const play = benchPlay(data);
  flushSync(() => createRoot(root).render(<Cards play={play} showHelp={opts.help ?? false} />));
}

/** Scratches the player's card along the path, two moves a frame, and records frame times. */
async function benchFrames(path: Pt[]) {
  const canvas = document.querySelector<HTMLCanvasElement>(
    '[data-card="player"] [data-scratch-surface] > canvas',
  )!;
  await until(
    () =>
      canvas.width > 0 && document.querySelectorAll('[data-sparkle] :is(svg, canvas)').length >= 6,
  );
  const rect = canvas.getBoundingClientRect();
  const ev = (type: string, p: Pt) =>
    new PointerEvent(type, {
      clientX: rect.left + p.x,
      clientY: rect.top + p.y,
      pointerId: 7,
      pointerType: 'touch',
      bubbles: true,
      cancelable: true,
    });
  canvas.dispatchEvent(ev('pointerdown', path[0]!));
  const frames: number[] = [];
  let k = 1;
  let last = -1;
  await new Promise<void>((done) => {
    const tick = (t: number) => {
      if (last >= 0) frames.push(t - last);
      last = t;
      for (let n = 0; n < 2 && k < path.length; n++, k++)
        canvas.dispatchEvent(ev('pointermove', path[k]!));
      if (k < path.length) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  canvas.dispatchEvent(ev('pointerup', path[path.length - 1]!));
  // How much of the cover the scribble took off, read once from the pixels afterwards.
  const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let clear = 0;
  for (let i = 3; i < px.length; i += 4) if (px[i] === 0) clear++;
  const erased = (100 * clear) / (canvas.width * canvas.height);
  return {
    frames,
    erased,
    sparkles: document.querySelectorAll('[data-sparkle] :is(svg, canvas)').length,
  };
}

/** Frame times with the sparkles running and nobody scratching. */
async function idleFrames(count: number) {
  const frames: number[] = [];
  let last = -1;
  await new Promise<void>((done) => {
    const tick = (t: number) => {
      if (last >= 0) frames.push(t - last);
      last = t;
      if (frames.length < count) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  return frames;
}

/**
 * A counting number like the win dialog's, repainted every frame: with the outline as text
 * shadows, as a stroke painted under the fill, or without outline, for comparison.
 */
async function benchOutline(mode: 'shadows' | 'stroke' | 'none', count: number) {
  clearLab();
  document.getElementById('root')!.style.display = 'none';
  const el = document.createElement('div');
  const style = GameText.style(84, { strokeWidth: 5 });
  el.style.cssText = `position:fixed;left:20px;top:300px;font-family:${style.fontFamily};font-size:84px;color:#fff`;
  if (mode === 'shadows') el.style.textShadow = String(style.textShadow);
  if (mode === 'stroke') {
    el.style.setProperty('-webkit-text-stroke', '10px #000');
    el.style.setProperty('paint-order', 'stroke fill');
  }
  document.body.append(el);
  const frames: number[] = [];
  let last = -1;
  let n = 1000;
  await new Promise<void>((done) => {
    const tick = (t: number) => {
      if (last >= 0) frames.push(t - last);
      last = t;
      n += 137;
      el.textContent = formatGrouped(n);
      if (frames.length < count) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  el.remove();
  document.getElementById('root')!.style.display = '';
  return frames;
}

Object.assign(window, {
  bench: {
    ready: setup(),
    benchCompose,
    benchOurs,
    benchFloor,
    benchClock,
    benchScratchcardJs,
    benchReactScratchcard,
    showCards,
    benchFrames,
    idleFrames,
    benchOutline,
    log,
    isolated: () => crossOriginIsolated,
  },
});
