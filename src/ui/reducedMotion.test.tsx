// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bouncer } from './Bouncer.tsx';
import { AmberSpinner, CardFrame, Sparkle } from './cards/cardViews.tsx';
import { CelebrationLayers } from './dialogs/DialogLayers.tsx';
import { AnimationsPaused } from './lottie/animationsPaused.ts';
import { CardSwitcher } from './cards/CardSwitcher.tsx';

// The players themselves are not under test: a stand-in shows which file would play and
// whether it is held still.
vi.mock('./LottieView.tsx', () => ({
  // Takes only `path` from its props, so the paused flag the tests read comes from the
  // AnimationsPaused context alone.
  LottieView: ({ path }: { path: string }) => {
    const paused = useContext(AnimationsPaused);
    return <i data-lottie={path} data-paused={String(paused)} />;
  },
}));

// Gone for the whole file before anything renders, so no view can animate through the Web
// Animations API here. Reflect.deleteProperty returns false where a strict-mode `delete` would
// throw.
Reflect.deleteProperty(Element.prototype, 'animate');

// What moves on its own: the waiting ring, the headline's pulse and the card switch.
const movingViews = (
  <>
    <AmberSpinner />
    <Bouncer minScale={0.9} maxScale={1.1}>
      <b>headline</b>
    </Bouncer>
    <CardSwitcher id={1}>
      <p>card</p>
    </CardSwitcher>
  </>
);

/** A device setting the test can flip while the page is open. */
function fakeMotionSetting(reduce: boolean) {
  const listeners = new Set<() => void>();
  const mq = {
    // A getter, so each read sees the current `reduce`; a query other than the reduced-motion one
    // gets false.
    get matches() {
      return reduce && mq.media === '(prefers-reduced-motion: reduce)';
    },
    media: '',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // Every call hands out the same object, marked with the latest query, so `matches` has to be
  // read right after the call that asked, as `prefersReducedMotion` does.
  vi.stubGlobal('matchMedia', (q: string) => ((mq.media = q), mq));
  return {
    set(value: boolean) {
      reduce = value;
      // `reduce` has to change before the listeners run: useSyncExternalStore reads the setting
      // again when it is notified. `act` applies the resulting renders before `set` returns.
      act(() => listeners.forEach((l) => l()));
    },
  };
}

// Stubs are dropped before the next test, not after the current one, so `cleanup` unmounts the
// views while their fake setting is still in place.
beforeEach(() => vi.unstubAllGlobals());
afterEach(cleanup);

/**
 * One string per player in document order, e.g. 'assets/lottie/spell.json false' for one that is
 * playing; the order matters to `toEqual`.
 */
const lotties = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-lottie]')].map(
    (e) => `${e.getAttribute('data-lottie')} ${e.getAttribute('data-paused')}`,
  );

describe('reduced motion', () => {
  it('leaves out the rays and coin showers of a celebration and keeps its content', () => {
    const setting = fakeMotionSetting(false);
    const { container, getByText } = render(
      <CelebrationLayers>
        <p>1.000</p>
      </CelebrationLayers>,
    );
    expect(lotties(container)).toEqual([
      'assets/lottie/spell.json false',
      'assets/lottie/coins-center.json false',
      'assets/lottie/coins-offset.json false',
    ]);
    // The celebration stays mounted, so the players can go only if it follows the change while
    // open.
    setting.set(true);
    expect(lotties(container)).toEqual([]);
    expect(getByText('1.000')).toBeTruthy();
  });

  it('holds the hint and the sparkle still instead of hiding them, and a cover still pauses them', () => {
    const setting = fakeMotionSetting(true);
    const view = (
      <CardFrame label="Your fruits" showHelp>
        <Sparkle />
      </CardFrame>
    );
    const { container, rerender } = render(view);
    expect(lotties(container)).toEqual([
      'assets/lottie/sparkle2.json true',
      'assets/lottie/scratch.json true',
    ]);
    setting.set(false);
    expect(lotties(container)).toEqual([
      'assets/lottie/sparkle2.json false',
      'assets/lottie/scratch.json false',
    ]);
    // The device setting is off again by now, so any pause found here comes from the provider. The
    // new root element also makes React mount the view afresh.
    rerender(<AnimationsPaused.Provider value={true}>{view}</AnimationsPaused.Provider>);
    expect(lotties(container).every((l) => l.endsWith('true'))).toBe(true);
  });

  it('stops the pulse and turns the card switch into a cross-fade', () => {
    fakeMotionSetting(true);
    const { container } = render(movingViews);
    // The headline's direct parent is the element that carries the pulse; an empty inline
    // transform means no scale was set on it.
    const bouncer = container.querySelector('b')!.parentElement!;
    expect(bouncer.style.transform).toBe('');
    expect(container.querySelector('[data-switch]')?.getAttribute('data-switch')).toBe('fade');
    // The waiting ring only breathes; covered, it stands.
    expect(container.querySelector('[data-spinner]')?.getAttribute('data-spinner')).toBe('breathe');
    // Mounts beside the first render in a container of its own, hence the query on
    // `covered.container`. Reduced motion is still on, so 'still' shows that a cover outranks
    // 'breathe'.
    const covered = render(
      <AnimationsPaused.Provider value={true}>
        <AmberSpinner />
      </AnimationsPaused.Provider>,
    );
    expect(covered.container.querySelector('[data-spinner]')?.getAttribute('data-spinner')).toBe(
      'still',
    );
  });

  it('pulses and slides when nothing was asked, also where the browser cannot tell', () => {
    // With no function to call, `media()` gives null, `prefersReducedMotion` falls back to false
    // and subscribing does nothing, so the views move as by default.
    vi.stubGlobal('matchMedia', undefined);
    const { container } = render(movingViews);
    expect(container.querySelector('[data-spinner]')?.getAttribute('data-spinner')).toBe('turn');
    expect(container.querySelector('b')!.parentElement!.style.transform).toContain('scale');
    expect(container.querySelector('[data-switch]')?.getAttribute('data-switch')).toBe('slide');
  });
});
