// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LottieStack } from './LottieStack.tsx';
import { LottieView } from './LottieView.tsx';
import { AnimationsPaused } from './lottie/animationsPaused.ts';
import type * as SpritePlayer from './lottie/spritePlayer.ts';
import type { StackStart } from './lottie/spritePlayer.ts';

/**
 * Hoisted because the mock factories run before the module's ordinary constants exist. A stack
 * entry pairs the arguments a shared canvas was started with and the calls made on it; alone
 * collects a key for each player started outside a shared canvas.
 */
const h = vi.hoisted(() => ({
  stacks: [] as { start: StackStart; log: string[] }[],
  alone: [] as string[],
}));
// The rest of the sprite module stays real. Only the two entry points that would start drawing are
// replaced.
vi.mock('./lottie/spritePlayer.ts', async (actual) => {
  const real = await actual<typeof SpritePlayer>();
  const startSpriteStack = (start: StackStart) => {
    const log: string[] = [];
    h.stacks.push({ start, log });
    return {
      play: () => log.push('play'),
      pause: () => log.push('pause'),
      destroy: () => log.push('destroy'),
    };
  };
  return {
    ...real,
    // The real rebuild logic runs with the fake start function passed in, so the order of parts,
    // the pausing and the destroying seen in the tests are the module's own behaviour.
    rebuildStack: (stack: Parameters<typeof real.rebuildStack>[0]) =>
      real.rebuildStack(stack, startSpriteStack),
    startSprites: ({ key }: { key: string }) => {
      h.alone.push(key);
      return { play() {}, pause() {}, destroy() {} };
    },
  };
});
vi.mock('./lottie/compositorPlayer.ts', () => ({
  startCompositor: ({ key }: { key: string }) => {
    h.alone.push(key);
    return { play() {}, pause() {}, destroy() {} };
  },
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // The player must offer setSubframe, because the view calls it right after loading an SVG
    // animation.
    loadAnimation: ({ container }: { container: HTMLElement }) => {
      // The attribute exists only on a view's own box. A container without it records undefined,
      // which the last test relies on to tell off-screen drawing from a view playing.
      h.alone.push(container.dataset.lottie!);
      return { setSubframe() {}, play() {}, pause() {}, destroy() {} };
    },
  },
}));

const lottieDir = join(import.meta.dirname, '../../public/assets/lottie');

/** What a browser that can hand a canvas to a worker offers; happy-dom has none of it. */
function canvasInWorker(on: boolean): void {
  // The properties are defined as configurable because the later delete would otherwise fail and
  // leak them into the next test.
  const set = (o: object, k: string, v: unknown) =>
    on
      ? Object.defineProperty(o, k, { value: v, configurable: true, writable: true })
      : Reflect.deleteProperty(o, k);
  set(globalThis, 'Worker', class {});
  set(globalThis, 'OffscreenCanvas', class {});
  set(globalThis, 'createImageBitmap', () => Promise.reject(new Error('unused')));
  set(HTMLCanvasElement.prototype, 'transferControlToOffscreen', () => ({}));
  set(Element.prototype, 'animate', () => ({ finished: Promise.resolve(), cancel() {} }));
}

beforeEach(() => {
  // The real asset files are served from disk by the last segment of the URL, so the choice of
  // player rests on the true contents of each animation.
  vi.stubGlobal('fetch', (url: URL) => {
    const name = url.pathname.split('/').at(-1)!;
    return Promise.resolve(new Response(readFileSync(join(lottieDir, name))));
  });
});
// Unmounting goes first, so that the players are torn down while the faked browser features and
// fetch are still in place. The two record arrays are emptied last, ready for the next test.
afterEach(() => {
  cleanup();
  canvasInWorker(false);
  vi.unstubAllGlobals();
  h.stacks.length = 0;
  h.alone.length = 0;
});

/** Lets loads, microtasks and the effects they set off run, until `done` holds (a busy machine). */
async function settle(done: () => boolean = () => true): Promise<void> {
  // Up to 200 turns of at least 10 ms each. Running out does not throw; the expectation after the
  // call then fails instead. With the default condition it waits a single turn.
  for (let i = 0; i < 200; i++) {
    await act(() => new Promise((r) => setTimeout(r, 10)));
    if (done()) return;
  }
}
/**
 * Counts the views on the newest canvas, or gives 0 while none has been started.
 */
const parts = () => h.stacks.at(-1)?.start.parts.length ?? 0;

function Celebration({ paused = false, showSpell = true, showOffset = true }) {
  // The wrapper div around the spell view stays when the view is absent, so that view can mount
  // last and still come first in page order.
  return (
    <AnimationsPaused.Provider value={paused}>
      <LottieStack>
        <div>{showSpell && <LottieView path="assets/lottie/spell.json" fit="contain" />}</div>
        <LottieView path="assets/lottie/coins-center.json" fit="cover" />
        {showOffset && <LottieView path="assets/lottie/coins-offset.json" fit="cover" />}
      </LottieStack>
    </AnimationsPaused.Provider>
  );
}

const frameOf = (c: HTMLElement, path: string) => c.querySelector(`[data-lottie="${path}"]`);

describe('LottieStack', () => {
  it('draws every view inside on one canvas, back to front in page order, held still when covered', async () => {
    canvasInWorker(true);
    // Starts paused and without the spell view, so the first canvas holds two parts and the later
    // mount forces a rebuild.
    const { container, rerender } = render(<Celebration paused showSpell={false} />);
    await settle(() => parts() === 2);
    // The spell glow comes last but lies first in the page, at the back.
    rerender(<Celebration paused />);
    await settle(() => parts() === 3);
    // A canvas built before the glow came is gone; only the last one draws.
    for (const s of h.stacks.slice(0, -1)) expect(s.log.at(-1)).toBe('destroy');
    const { start, log } = h.stacks.at(-1)!;
    expect(start.parts.map((p) => [p.key, p.fit])).toEqual([
      ['assets/lottie/spell.json', 'contain'],
      ['assets/lottie/coins-center.json', 'cover'],
      ['assets/lottie/coins-offset.json', 'cover'],
    ]);
    // Each part must point at the box of its own view, since that is where the canvas has to place
    // the picture.
    for (const p of start.parts) expect(p.frame).toBe(frameOf(container, p.key));
    expect(start.box.querySelector('*')).toBeNull();
    // A canvas built while the animations are paused is paused once and never told to play.
    expect(log).toEqual(['pause']);
    expect(h.alone).toEqual([]);

    // Lifting the pause resumes the same canvas; a rebuild would have left this log without a
    // play.
    rerender(<Celebration />);
    expect(log).toEqual(['pause', 'play']);
    // Removing a view takes its entry out of the stack, which destroys the three-part canvas and
    // starts another with the two that remain.
    rerender(<Celebration showOffset={false} />);
    await settle(() => parts() === 2);
    expect(log.at(-1)).toBe('destroy');
    expect(h.stacks.at(-1)!.start.parts.map((p) => p.key)).toEqual([
      'assets/lottie/spell.json',
      'assets/lottie/coins-center.json',
    ]);
  });

  it.each([
    ['cannot hand a canvas to a worker', false],
    ['fails to draw', true],
  ])('lets each view play on its own where the canvas %s', async (_, usable) => {
    canvasInWorker(usable);
    render(<Celebration />);
    // Without worker support no canvas is started, so the wait is for three separate players; with
    // it, the shared canvas must exist before it can be made to fail.
    await settle(() => (usable ? parts() === 3 : h.alone.length === 3));
    if (usable) {
      expect(h.stacks).toHaveLength(1);
      // The failure makes each view set its own state and start again by itself, hence the act.
      act(() => h.stacks[0]!.start.onFail());
      await settle(() => h.alone.length === 3);
      expect(h.stacks[0]!.log).toContain('destroy');
    }
    // Each on its own player: the sprite or compositor one, or lottie-web's where there is none.
    expect(h.alone.sort()).toEqual([
      'assets/lottie/coins-center.json',
      'assets/lottie/coins-offset.json',
      'assets/lottie/spell.json',
    ]);
    // After a failure the views stay apart: no second shared canvas is tried.
    expect(h.stacks).toHaveLength(usable ? 1 : 0);
  });

  it.each([
    ['can hand a canvas to a worker', true],
    ['cannot', false],
  ])(
    'laid out ahead of its dialog where it %s, plays nothing and tells once done',
    async (_, usable) => {
      canvasInWorker(usable);
      const drawn = vi.fn();
      render(
        <LottieStack ahead={drawn}>
          <LottieView path="assets/lottie/spell.json" fit="contain" />
          <LottieView path="assets/lottie/coins-center.json" fit="cover" />
        </LottieStack>,
      );
      await settle(() => drawn.mock.calls.length > 0);
      // One more turn gives a repeated callback the time to show up before the count is checked.
      await settle();
      expect(drawn).toHaveBeenCalledTimes(1);
      expect(h.stacks).toEqual([]);
      // Pictures drawn by lottie-web go into boxes of their own, never a view's.
      expect(h.alone.filter((k) => k !== undefined)).toEqual([]);
    },
  );
});
