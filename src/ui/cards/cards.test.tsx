// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fruit } from '../../rules/Fruit.ts';
import { ScratchData } from '../../rules/ScratchData.ts';
import type { CardPicture, CardPictureSlot, CardPictureSlots } from '../../rules/ScratchLand.ts';
import { ScratchLands } from '../../rules/ScratchLands.ts';
import { loosePlay } from '../../state/testing/loosePlay.ts';
import { createRef } from 'react';
import { LuckyScratchCard } from './LuckyScratchCard.tsx';
import type { ScratchSurfaceHandle } from './ScratchSurface.tsx';
import { ScratchCard } from './ScratchCard.tsx';
import type { CoverPicture } from './ScratchSurface.tsx';

// vi.mock is hoisted above the imports, so the cards get this hook when they load. Its t returns
// the key itself, which is why the tests look for keys such as card_loading and boot_retry rather
// than for sentences.
vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (k: string) => k, i18n: { language: 'en' } }),
}));
// The mocked view keeps nothing but the path, so a test can tell which animation was asked for
// without any playback.
vi.mock('../LottieView.tsx', () => ({
  LottieView: ({ path }: { path: string }) => <i data-lottie={path} />,
}));

// Unmounts what each test rendered, so that listeners and effects of one card do not reach into
// the next test.
afterEach(cleanup);

// happy-dom lays nothing out: every observed box reports the player's card size on a phone.
vi.stubGlobal(
  'ResizeObserver',
  class {
    constructor(private readonly cb: ResizeObserverCallback) {}
    observe() {
      // The callback runs inside observe itself, so a size is there as soon as a component starts
      // observing, with no frame to wait for. Only contentRect is filled in; any other field of
      // the entry reads as undefined.
      this.cb([{ contentRect: { width: 336, height: 240 } } as ResizeObserverEntry], this as never);
    }
    disconnect() {}
  },
);

const audio = { playSfx: () => Promise.resolve(), loopSfx: () => null };
const noop = () => {};
const { apricot, kiwi, plum, cherry, lemon, pear } = Fruit;
/**
 * In order: the winning fruits, the player's six tiles, the golden fruits. Kiwi is in all three
 * lists and apricot is not golden, so the lucky card shows one golden and one plain fruit.
 */
const data = new ScratchData(
  [apricot, kiwi],
  [apricot, kiwi, plum, cherry, lemon, pear],
  [kiwi],
  0,
);

/** Land-card slots that all hold the same picture, or that make it when asked. */
function slots(slot: CardPictureSlot): CardPictureSlots {
  // The four keys share one slot object, so whichever land a test picks, its card comes from the
  // same get and load.
  return { cardLeaves: slot, cardOranges: slot, cardStrawberry: slot, cardLemon: slot };
}
const landCard: CardPicture = { url: 'data:image/png;base64,', width: 10, height: 7 };

describe('ScratchCard', () => {
  beforeEach(() => {
    // The slots are static and shared by the whole file, so they are set before each test. With
    // get answering at once, the card is laid out on the first render and the test needs no
    // waiting.
    ScratchLands.cardSlots = slots({ get: () => landCard, load: () => Promise.resolve(landCard) });
  });

  it('shows coins times the multiplier, golden fruits ten times with their golden look', () => {
    const golden = new ScratchData([], [apricot, kiwi, plum, cherry, lemon, pear], [apricot], 0);
    const { container } = render(
      <ScratchCard
        land={ScratchLands.orangeLand}
        data={golden}
        audio={audio}
        showHelp={false}
        play={loosePlay(golden)}
        deal={0}
      />,
    );
    const tile = (f: string) => container.querySelector(`[data-fruit="${f}"]`)!;
    // Plain, the apricot would come to 3.000 on this land; being golden multiplies it by ten. The
    // dot between the groups is there although the mocked language is English.
    expect(tile(apricot).textContent).toBe('30.000');
    expect(tile(apricot).querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/fruits/apricot_g.png',
    );
    expect(tile(apricot).querySelector('[data-sparkle]')).not.toBeNull();
    // Plum is on the card but not in the golden list: no factor of ten, the ordinary picture and
    // no sparkle.
    expect(tile(plum).textContent).toBe('200');
    expect(tile(plum).querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/fruits/plum.png',
    );
    expect(tile(plum).querySelector('[data-sparkle]')).toBeNull();
    expect(container.querySelector('[data-help]')).toBeNull();
  });

  it('lays the help animation over the card only when asked', () => {
    const { container } = render(
      <ScratchCard
        land={ScratchLands.leaveLand}
        data={data}
        audio={audio}
        showHelp
        play={loosePlay(data)}
        deal={0}
      />,
    );
    const help = container.querySelector('[data-help]') as HTMLElement;
    expect(help.querySelector('[data-lottie="assets/lottie/scratch.json"]')).not.toBeNull();
    // The help lies over the cover, so it must let touches through, or a finger could not scratch
    // while it is shown.
    expect(help.style.pointerEvents).toBe('none');
  });
});

describe("the player's card before its land's card is made", () => {
  it('waits with the ring, asks once, then lays the cover; a failure offers Retry, which asks again', async () => {
    // get reads this variable on every call, so the slot is empty until a load succeeds and filled
    // from then on.
    let made: CardPicture | null = null;
    // Each load leaves a function here that settles that one request, so the test decides when it
    // ends and how.
    const asks: ((ok: boolean) => void)[] = [];
    ScratchLands.cardSlots = slots({
      get: () => made,
      load: () =>
        new Promise((resolve, reject) =>
          asks.push((ok) => (ok ? resolve((made = landCard)) : reject(new Error('HTTP 404')))),
        ),
    });
    const { container, getByRole, queryByRole } = render(
      <StrictMode>
        <ScratchCard
          land={ScratchLands.strawberryLand}
          data={data}
          audio={audio}
          showHelp={false}
          play={loosePlay(data)}
          deal={0}
        />
      </StrictMode>,
    );
    expect(getByRole('progressbar').getAttribute('aria-label')).toBe('card_loading');
    expect(container.querySelector('[data-fruit]')).toBeNull();
    // Strict mode mounts twice; the one that stays asks.
    expect(asks.length).toBeGreaterThan(0);
    // Settles the newest request, since an earlier mount may have left one behind. The awaited act
    // lets the rejection and the render it causes finish before the next lines look.
    await act(async () => asks.at(-1)!(false));
    const failed = getByRole('alert');
    expect(failed.textContent).toContain('boot_assets_title');
    expect(queryByRole('progressbar')).toBeNull();
    // Compared with the count just before the click, because the number of requests so far depends
    // on strict mode's double mount.
    const before = asks.length;
    await act(async () => getByRole('button', { name: 'boot_retry' }).click());
    expect(asks.length).toBe(before + 1);
    expect(getByRole('progressbar')).toBeTruthy();
    // The repeated request succeeds. made is assigned while resolve's argument is evaluated, so
    // anyone who calls get after the promise settles already finds the card.
    await act(async () => asks.at(-1)!(true));
    expect(queryByRole('alert')).toBeNull();
    expect(container.querySelector('[data-scratch-surface]')).not.toBeNull();
    expect(container.querySelectorAll('[data-fruit]')).toHaveLength(6);
  });
});

describe('what a card lets a screen reader read', () => {
  beforeEach(() => {
    // The block above put its own slots into the same static, so they are replaced before each
    // test here.
    ScratchLands.cardSlots = slots({ get: () => landCard, load: () => Promise.resolve(landCard) });
  });

  // Takes the first div directly under the scratch surface as the layer with the fruits. Another
  // div placed ahead of it would make these tests look at the wrong element.
  const hiddenLayer = (c: HTMLElement) => c.querySelector('[data-scratch-surface] > div')!;

  it('hides the fruits and their coins until the reveal, then names each tile', () => {
    const scratcher = createRef<ScratchSurfaceHandle>();
    const { container } = render(
      <ScratchCard
        land={ScratchLands.leaveLand}
        data={data}
        audio={audio}
        showHelp={false}
        play={loosePlay(data)}
        deal={0}
        scratcher={scratcher}
      />,
    );
    expect(hiddenLayer(container).getAttribute('aria-hidden')).toBe('true');
    // The handle opens the card without a stroke. act makes React render the change before the
    // next line reads the attribute.
    act(() => scratcher.current!.reveal(0));
    expect(hiddenLayer(container).hasAttribute('aria-hidden')).toBe(false);
    const tiles = [...container.querySelectorAll('[role="img"][aria-label]')];
    // Only tiles with both a role and a label are collected, so this checks that all of them are
    // named and that they are read in the card's order.
    expect(tiles.map((t) => t.getAttribute('data-fruit'))).toEqual(data.cardFruits);
  });

  it('a card shown again after its reveal is open at once and completes nothing again', () => {
    const play = loosePlay(data);
    // The reveal comes before the subscription, so the spy counts only what mounting the card sets
    // off.
    play.reveal(0, 'card');
    const onCompleted = vi.fn();
    play.subscribe(onCompleted);
    const playSfx = vi.fn(() => Promise.resolve());
    const { container } = render(
      <ScratchCard
        land={ScratchLands.leaveLand}
        data={data}
        audio={{ playSfx, loopSfx: () => null }}
        showHelp={false}
        play={play}
        deal={0}
      />,
    );
    expect(hiddenLayer(container).hasAttribute('aria-hidden')).toBe(false);
    // Completion belongs to the first reveal. Showing the card again must neither notify the
    // play's subscribers nor repeat a sound.
    expect([onCompleted.mock.calls.length, playSfx.mock.calls.length]).toEqual([0, 0]);
    // No control any more, as after a fresh reveal: out of the tab order and disabled.
    const keys = container.querySelector('[data-scratch-keys]')!;
    expect([keys.getAttribute('tabindex'), keys.getAttribute('aria-disabled')]).toEqual([
      '-1',
      'true',
    ]);
  });
});

describe('LuckyScratchCard', () => {
  it('asks for its own cover once, waiting with the amber indicator until it comes', async () => {
    let deliver: (c: { url: string }) => void = noop;
    // The promise's resolve function is handed out to deliver, so the cover arrives when the test
    // says and the waiting state can be looked at first.
    const loadCover = vi.fn(() => new Promise<{ url: string }>((r) => (deliver = r)));
    const props = { data, audio, play: loosePlay(data), deal: 0, loadCover };
    const { container, rerender } = render(<LuckyScratchCard {...props} showHelp={false} />);
    // A changed prop renders the same card again with the same loader, which must not start a
    // second request.
    rerender(<LuckyScratchCard {...props} showHelp />);
    expect(loadCover).toHaveBeenCalledTimes(1);
    // Named, so a screen reader says what is awaited rather than an unnamed progress bar.
    expect(container.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'card_loading',
    );
    expect(container.querySelector('[data-scratch-surface]')).toBeNull();
    await act(async () => deliver({ url: 'data:image/png;base64,' }));
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(container.querySelector('[data-scratch-surface]')?.getAttribute('data-threshold')).toBe(
      '70',
    );
    const tiles = container.querySelectorAll('[data-fruit]');
    // This card shows the winning fruits, in their order, and not the six tiles of the player's
    // card.
    expect([...tiles].map((t) => t.getAttribute('data-fruit'))).toEqual([apricot, kiwi]);
    const golden = container.querySelector(`[data-fruit="${kiwi}"]`)!;
    expect(golden.querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/fruits/kiwi_g.png',
    );
    // Looks for the colour alone, so the other parts of the filter may change without failing the
    // test.
    expect(golden.querySelector('img')!.style.filter).toContain('255, 215, 64');
    expect(golden.querySelector('[data-sparkle]')).not.toBeNull();

    // The first card is still mounted, so this is a second one beside it. Each asks for a cover of
    // its own, which takes the count from 1 to 2.
    render(<LuckyScratchCard {...props} showHelp={false} />);
    expect(loadCover).toHaveBeenCalledTimes(2);
  });

  it('gives its cover back when it goes, also one that arrives after it has gone', async () => {
    const released: string[] = [];
    // The resolvers stand in the order of the requests: 0 belongs to the first card, 1 to the one
    // that is gone before its cover comes.
    const delivers: ((c: CoverPicture) => void)[] = [];
    const loadCover = () => new Promise<CoverPicture>((r) => delivers.push(r));
    const cover = (url: string) => ({ url, release: () => released.push(url) });
    const props = { data, audio, play: loosePlay(data), deal: 0, loadCover };
    const first = render(<LuckyScratchCard {...props} showHelp />);
    await act(async () => delivers[0]!(cover('blob:first')));
    first.rerender(<LuckyScratchCard {...props} showHelp={false} />);
    // The cover is still in use after a mere change of props; releasing it here would take the
    // picture from a card on screen.
    expect(released).toEqual([]);
    first.unmount();
    expect(released).toEqual(['blob:first']);

    // Mounted and unmounted with the request still open. The cover that comes afterwards has no
    // card to hold it, so it must be released on arrival. The final list also shows that no cover
    // is released twice.
    render(<LuckyScratchCard {...props} showHelp />).unmount();
    await act(async () => delivers[1]!(cover('blob:late')));
    expect(released).toEqual(['blob:first', 'blob:late']);
  });

  it('keeps waiting for good when the cover cannot be made', async () => {
    const loadCover = () => Promise.reject(new Error('missing fruit picture'));
    const { container } = render(
      <LuckyScratchCard
        data={data}
        audio={audio}
        play={loosePlay(data)}
        deal={0}
        showHelp={false}
        loadCover={loadCover}
      />,
    );
    // An empty awaited act gives the rejected promise and any render after it time to finish;
    // without it the ring would be checked before the failure had arrived.
    await act(async () => {});
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('leaves no unhandled failure from a cover asked for by a render that is thrown away', async () => {
    const stray: unknown[] = [];
    const onStray = (e: unknown) => stray.push(e);
    process.on('unhandledRejection', onStray);
    try {
      // Strict mode calls the state initialiser twice and keeps one result, as React does
      // with renders it discards.
      render(
        <StrictMode>
          <LuckyScratchCard
            data={data}
            audio={audio}
            play={loosePlay(data)}
            deal={0}
            showHelp={false}
            loadCover={() => Promise.reject(new Error('missing fruit picture'))}
          />
        </StrictMode>,
      );
      await act(async () => {});
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test waits a little real time before it reads the list.
      await new Promise((r) => setTimeout(r, 20));
      expect(stray).toEqual([]);
    } finally {
      // The listener belongs to the whole process. It has to come off even when the expectation
      // fails, or it would go on collecting during later tests.
      process.off('unhandledRejection', onStray);
    }
  });

  it('follows a change of screen width: 224 × 112 at 390, 204 wide at 360', async () => {
    // Sets the viewport width and sends a resize event inside act, so the new layout is rendered
    // before it returns. The observer above reports the same box whatever happens, so the change
    // can only come from the window.
    const setWidth = (w: number) =>
      act(() => {
        (
          window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }
        ).happyDOM.setViewport({ width: w });
        window.dispatchEvent(new Event('resize'));
      });
    setWidth(390);
    const { container } = render(
      <LuckyScratchCard
        data={data}
        audio={audio}
        play={loosePlay(data)}
        deal={0}
        showHelp={false}
        loadCover={() => Promise.resolve({ url: 'data:image/png;base64,' })}
      />,
    );
    await act(async () => {});
    // Both helpers query again on every call, so they read the element as it is after the latest
    // render.
    const frame = () => container.querySelector<HTMLElement>('[data-card="lucky"] > div')!;
    const tileSide = () => container.querySelector<HTMLElement>('[data-fruit]')!.style.width;
    expect([frame().style.width, frame().style.height, tileSide()]).toEqual([
      '224px',
      '112px',
      '58px',
    ]);
    setWidth(360);
    // Going from 390 to 360 takes 20 off the frame, which is 10 off each of its two tiles. The
    // height stays half the width.
    expect([frame().style.width, frame().style.height, tileSide()]).toEqual([
      '204px',
      '102px',
      '48px',
    ]);
  });
});
