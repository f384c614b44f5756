// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Aeffect } from '../../rules/Aeffect.ts';
import { ScratchData } from '../../rules/ScratchData.ts';
import { ScratchLands } from '../../rules/ScratchLands.ts';
import type { CardPlay, CoverName } from '../../state/CardPlay.ts';
import { CardsInPlay, type CardBox } from '../../state/CardsInPlay.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';

/**
 * Takes the function that closes it and returns what to draw, the shape in which the screens hand
 * a dialog to `CtxExt.pD`.
 */
type Render = (close: () => void) => ReactNode;
/**
 * Vitest lifts the `vi.mock` factories above the imports, so the state they share with the tests
 * has to be lifted too. The mocks record sounds, events and pushes here, and read from here what
 * to deal and whether an ad is shown.
 */
const h = vi.hoisted(() => ({
  sfx: [] as string[],
  events: [] as string[],
  snacks: [] as string[],
  pushed: [] as Render[],
  dialogs: [] as { id: number; render: Render }[],
  listeners: new Set<() => void>(),
  nextId: 1,
  points: [300] as number[],
  ad: { shown: false, asked: 0 },
}));
const changed = () => h.listeners.forEach((l) => l());

// Texts come out as their keys, so the tests find buttons, regions and dialogs by translation key.
// Each call also returns a new `t` and `i18n`, so the scratch screen subscribes to its play afresh
// after every render.
vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (k: string) => k, i18n: { language: 'en' } }),
}));
// Without the exit animation a replaced card leaves the DOM at once, and a query by role finds one
// card of each kind instead of two.
vi.mock('motion/react', () => ({
  AnimatePresence: ({ children }: { children: ReactNode }) => children,
  motion: { div: ({ children }: { children: ReactNode }) => <div>{children}</div> },
  useIsPresent: () => true,
}));
vi.mock('motion', () => ({
  animate: () => ({ stop() {} }),
  cubicBezier: () => (t: number) => t,
}));
vi.mock('../../services/audio/AudioManager.ts', () => ({
  AudioManager: { instance: { playSfx: (e: string) => (h.sfx.push(e), Promise.resolve()) } },
}));
vi.mock('../../services/analytics/analytics.ts', () => ({
  analytics: { logEvent: (n: string) => (h.events.push(n), Promise.resolve()) },
}));
vi.mock('../../services/ads/Ads.ts', () => ({
  Ads: {
    // The promise settles with whether an ad was shown, well before the reward comes: that waits
    // for five seconds of fake time.
    showRewarded: (reward: () => void) => {
      h.ad.asked++;
      if (h.ad.shown) setTimeout(reward, 5000);
      return Promise.resolve(h.ad.shown);
    },
  },
}));
// Takes the next prize from the front of `h.points`, or 100 once the list is empty. The list
// shrinks by one per deal, so its length also tells whether a card was dealt.
vi.mock('../../rules/LuckyManager.ts', () => ({
  LuckyManager: { guess: () => new ScratchData([], [], [], h.points.shift() ?? 100) },
}));
vi.mock('../CtxExt.ts', () => ({
  CtxExt: {
    snack: (m: string) => h.snacks.push(m),
    pp: (r: Render) => (h.pushed.push(r), Promise.resolve()),
    // A pushed screen stays open: nothing here closes it.
    get screenOpen() {
      return h.pushed.length > 0;
    },
    // Builds a new array instead of pushing: `useSyncExternalStore` compares snapshots by identity
    // and would not draw a dialog added in place. The options passed as a second argument are
    // ignored here.
    pD: (r: Render) => {
      h.dialogs = [...h.dialogs, { id: h.nextId++, render: r }];
      changed();
    },
    shareUrl: () => Promise.resolve(),
    w: () => 390,
  },
}));
vi.mock('../GameText.ts', () => ({ GameText: { style: () => ({}) } }));
vi.mock('../Bouncer.tsx', () => ({ Bouncer: ({ children }: { children: ReactNode }) => children }));
vi.mock('../LottieView.tsx', () => ({ LottieView: () => null }));
// `NamedImageButton` keeps its label to itself, so its button is drawn empty here and is found by
// the `aria-label` set after layout.
vi.mock('../buttons/ImageButton.tsx', () => ({
  ImageButton: (p: { text?: string; label?: string; name: string; onTap: () => void }) => (
    <button type="button" onClick={p.onTap}>
      {p.text ?? p.label}
    </button>
  ),
}));
interface CardProps {
  data: ScratchData;
  play: CardPlay;
  deal: number;
  showHelp: boolean;
}
/**
 * Stands in for a card with two buttons that drive the real `CardPlay` for the deal they were
 * drawn with. Scratching and revealing are separate calls, so a test can uncover a card that was
 * never begun. The prize is put in `data-points` for `shownPoints` to read.
 */
function fakeCard(label: string, which: CoverName) {
  return function FakeCard(p: CardProps) {
    return (
      <div data-points={p.data.points}>
        {p.showHelp && <span>hint</span>}
        <button type="button" onClick={() => p.play.scratched(p.deal, which, 1)}>
          scratch {label}
        </button>
        <button type="button" onClick={() => p.play.reveal(p.deal, which)}>
          reveal {label}
        </button>
      </div>
    );
  };
}
vi.mock('../cards/ScratchCard.tsx', () => ({ ScratchCard: fakeCard('your_fruits', 'card') }));
vi.mock('../cards/LuckyScratchCard.tsx', () => ({
  LuckyScratchCard: fakeCard('winning_fruits', 'lucky'),
}));

/**
 * The factories above run as these modules load, so the screens get the fake cards, ads and
 * navigation, while the tickets, the lands and the card play are the real ones.
 */
const { ScratchScreen } = await import('./ScratchScreen.tsx');
const { HomeScreen, playLand, ribbonText } = await import('./HomeScreen.tsx');
// Loaded behind the first screen in the game; here before any tap.
await (await import('../dialogs/homeDialogs.ts')).homeDialogs();

/** The open dialogs, topmost last, as the navigation stack would show them. */
function Dialogs() {
  const list = useSyncExternalStore(
    (l) => (h.listeners.add(l), () => h.listeners.delete(l)),
    () => h.dialogs,
  );
  return (
    <>
      {list.map((d) => (
        <div key={d.id} role="dialog">
          {d.render(() => {
            // Filters the list as it is at the moment of closing, so a dialog opened earlier in
            // the same tap is kept. Going by id closes the right one whatever its place in the
            // stack.
            h.dialogs = h.dialogs.filter((x) => x.id !== d.id);
            changed();
          })}
        </div>
      ))}
    </>
  );
}

/**
 * The same object as `SettingsBox.instance`. A test that needs other starting values must replace
 * both, or it would check a box the screens never touch.
 */
let box: SettingsBox;
beforeEach(() => {
  // `Date` and `performance` are faked along with the timers, so advancing the timers moves the
  // clock by the same amount.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
      'performance',
    ],
  });
  box = new SettingsBox();
  SettingsBox.instance = box;
  // Stubs this one object. A test that puts in its own box loses the stub, so those that count on
  // the 1800 seconds change the tickets of this box instead.
  vi.spyOn(box, 'nextTicketInDuration').mockReturnValue(1800);
  h.sfx.length = 0;
  h.events.length = 0;
  h.snacks.length = 0;
  h.pushed.length = 0;
  h.dialogs = [];
  h.points = [300, 300, 300];
  h.ad.shown = false;
  h.ad.asked = 0;
});
afterEach(() => {
  // Unmounting comes first: the scratch screen then clears its pending timeouts with the same fake
  // `clearTimeout` that belongs to them.
  cleanup();
  vi.useRealTimers();
});

/**
 * A string must match the whole name, and the query throws on no match or on several, so each
 * click also checks that exactly one such button is there.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Both cards get the same `showHelp`, so the count is 0 or 2.
 */
const hints = () => screen.queryAllByText('hint').length;
/**
 * The first `div` in the region is the fake card's own. A data attribute is text, hence '300' and
 * not 300 in the tests.
 */
const shownPoints = () =>
  screen.getByRole('region', { name: 'your_fruits' }).querySelector('div')?.dataset.points;
const dialogCount = () => screen.queryAllByRole('dialog').length;

/**
 * The mocked `pD` just records, so `Dialogs` has to be rendered beside the screen to show what it
 * opens. The returned `close` is a bare spy: the screen stays mounted after it is called.
 */
function openScratch(land = ScratchLands.leaveLand) {
  const close = vi.fn();
  render(
    <>
      <ScratchScreen land={land} close={close} />
      <Dialogs />
    </>,
  );
  return close;
}

describe('ScratchScreen', () => {
  it('a player who never collected sees the hint on both cards until the first scratch', () => {
    openScratch();
    expect(hints()).toBe(2);
    click('scratch your_fruits');
    expect(hints()).toBe(0);
  });

  it('a returning player sees no hint on the first card', () => {
    box = new SettingsBox({ absoluteTickets: 1 });
    SettingsBox.instance = box;
    openScratch();
    expect(hints()).toBe(0);
  });

  // The prize of 300 is multiplied as the card is dealt, so collecting brings 1500 coins in this
  // land. The repeated reveal must not open a second dialog: the screen remembers the deal number
  // it last opened a win for.
  it('opens the win dialog once, when both cards are revealed, for the multiplied prize', () => {
    box = new SettingsBox({ absoluteTickets: 7, tickets: 5, coins: 0 });
    SettingsBox.instance = box;
    openScratch(ScratchLands.strawberryLand);
    click('reveal winning_fruits');
    expect(dialogCount()).toBe(0);
    click('reveal your_fruits');
    click('reveal your_fruits');
    expect(dialogCount()).toBe(1);
    click('collect');
    expect(box.coins).toBe(1500);
  });

  // Collecting takes one ticket, 5 to 4, and the next deal starts the hint's timer: nothing at
  // 19,999 ms, both hints at 20,000. In the second round the scratch cancels the timer, so 25
  // seconds pass without a hint.
  it('after a collected win the next deal shows the hint after 20 s unless scratched', () => {
    box = new SettingsBox({ absoluteTickets: 4, tickets: 5 });
    SettingsBox.instance = box;
    openScratch();
    click('reveal winning_fruits');
    click('reveal your_fruits');
    click('collect');
    expect(box.tickets).toBe(4);
    act(() => void vi.advanceTimersByTime(19_999));
    expect(hints()).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(hints()).toBe(2);
    click('scratch winning_fruits');
    expect(hints()).toBe(0);

    click('reveal winning_fruits');
    click('reveal your_fruits');
    click('collect');
    click('scratch your_fruits');
    act(() => void vi.advanceTimersByTime(25_000));
    expect(hints()).toBe(0);
  });

  // Giving up a begun card takes its ticket, 10 to 9, but does not count as a collected one:
  // `absoluteTickets` stays 0.
  it.each([
    ['before any scratch costs nothing', false, 10],
    ['after a scratch costs one ticket', true, 9],
  ])('home %s', (_, scratched, tickets) => {
    const close = openScratch();
    if (scratched) click('scratch your_fruits');
    click('home');
    expect(close).toHaveBeenCalledOnce();
    expect(box.fields()).toMatchObject({ tickets, absoluteTickets: 0, coins: 0 });
  });

  // With no ticket left `play.next()` fails, so the finished card of 300 stays behind the dialog.
  // The reward lifts the tickets from 0 to 10 and closes the dialog, and the 700 card follows when
  // the one-second continue timer fires.
  it('the last ticket collected opens out-of-tickets; a refill deals a new card a second later', async () => {
    box = new SettingsBox({ absoluteTickets: 9, tickets: 1 });
    SettingsBox.instance = box;
    h.points = [300, 700];
    openScratch();
    click('reveal winning_fruits');
    click('reveal your_fruits');
    click('collect');
    expect(box.tickets).toBe(0);
    expect(screen.getByRole('dialog', { name: 'out_of_tickets' })).toBeTruthy();
    expect(shownPoints()).toBe('300');
    h.ad.shown = true;
    // The async `act` lets the ad's promise settle before the clock is moved.
    await act(async () => void click('refill ad_gives'));
    // The demo network reports the reward five seconds into the ad.
    act(() => void vi.advanceTimersByTime(5000));
    expect(box.tickets).toBe(10);
    expect(dialogCount()).toBe(0);
    expect(shownPoints()).toBe('300');
    act(() => void vi.advanceTimersByTime(1000));
    expect(shownPoints()).toBe('700');
  });

  // The card was begun, yet its ticket went with the collect, so home must not charge for it
  // again: tickets go 1, 0, 10 and stay there, and `absoluteTickets` rises once, from 9 to 10.
  it('home between a collect and the next deal spends nothing', async () => {
    box = new SettingsBox({ absoluteTickets: 9, tickets: 1 });
    SettingsBox.instance = box;
    const close = openScratch();
    click('scratch your_fruits');
    click('reveal winning_fruits');
    click('reveal your_fruits');
    click('collect');
    h.ad.shown = true;
    await act(async () => void click('refill ad_gives'));
    act(() => void vi.advanceTimersByTime(5000));
    expect(box.tickets).toBe(10);
    // The refill's deal follows a second later; the finished card is still on screen.
    act(() => void vi.advanceTimersByTime(500));
    click('home');
    expect(close).toHaveBeenCalledOnce();
    expect(box.fields()).toMatchObject({ tickets: 10, absoluteTickets: 10 });
  });

  it('the ad button with no ad shows "no_ads" and leaves the card alone', async () => {
    openScratch();
    await act(async () => void click('watch_ad_gives'));
    expect(h.snacks).toEqual(['no_ads']);
    expect(box.tickets).toBe(10);
  });
});

describe('ScratchScreen with a card in play', () => {
  /** A box of the cards in play that keeps what it is given, as the store's would. */
  function memoryBox() {
    const kept = new Map<string, unknown>();
    const cardBox: CardBox = {
      get keys() {
        return [...kept.keys()];
      },
      get: (k) => kept.get(String(k)),
      put: (k, v) => (kept.set(k, v), Promise.resolve()),
      delete: (k) => (kept.delete(k), Promise.resolve()),
    };
    // The count is read through a function, so it follows `box` even when a test replaces it.
    CardsInPlay.instance = new CardsInPlay(cardBox, () => box.absoluteTickets);
    return kept;
  }
  // Puts back an instance without a box, so that a card kept by one test is not taken up by the
  // next.
  afterEach(() => {
    CardsInPlay.instance = new CardsInPlay(null, () => 0);
  });
  // Unmounts without tapping home, then mounts again. The mocked dialog list outlives the React
  // tree and must be emptied, or the old dialog would be drawn and counted beside a reopened one.
  // The settings and the cards in play carry over.
  const reopen = () => {
    cleanup();
    h.dialogs = [];
    return openScratch();
  };

  it('leaving without home and coming back shows the same card, at no cost', () => {
    memoryBox();
    h.points = [300, 700];
    openScratch();
    click('scratch your_fruits');
    click('reveal winning_fruits');
    reopen();
    expect(shownPoints()).toBe('300');
    expect(box.tickets).toBe(10);
    // Begun before leaving: home still costs its ticket, and the land deals anew.
    click('home');
    expect(box.tickets).toBe(9);
    reopen();
    expect(shownPoints()).toBe('700');
  });

  // The cards are revealed without a scratch, so the stored card has its win shown but is not
  // started. The new screen has opened no win yet and opens this one. After the collect the 700
  // card is itself kept: the last reopening shows it again and not the 900 that is next in line.
  it('both cards revealed: the win opens again on return, and collect pays once', () => {
    const kept = memoryBox();
    h.points = [300, 700, 900];
    openScratch();
    click('reveal winning_fruits');
    click('reveal your_fruits');
    expect(dialogCount()).toBe(1);
    reopen();
    expect(dialogCount()).toBe(1);
    expect(kept.get('land_leaves')).toMatchObject({ winShown: true, started: false });
    click('collect');
    expect(box.fields()).toMatchObject({ coins: 300, tickets: 9, absoluteTickets: 1 });
    expect(shownPoints()).toBe('700');
    reopen();
    expect([dialogCount(), shownPoints()]).toEqual([0, '700']);
  });

  // The card was stored when no ticket had been collected. A count of 1 on return means it has
  // been paid, so it is dropped: no win opens, and the next prize, 700, is dealt.
  it('a card the record has already paid is dealt anew, not paid again', () => {
    memoryBox();
    h.points = [300, 700];
    openScratch();
    click('reveal winning_fruits');
    click('reveal your_fruits');
    // The collect reached the record; the card's clear did not.
    box.absoluteTickets = 1;
    reopen();
    expect([dialogCount(), shownPoints()]).toEqual([0, '700']);
  });
});

describe('HomeScreen', () => {
  it.each([
    [0, null],
    [1, '1x'],
    [10, '10x'],
    [-1, '??x'],
  ])('ribbon for multiplier %d is %s', (m, text) => {
    expect(ribbonText(m)).toBe(text);
  });

  // With 100 collected the first two of the five lands are open. Raising the count to 500 must
  // unlock the third on the tile already drawn, with no new render call, so the home screen has to
  // follow the box.
  it('marks locked lands and shows progress only where cards are required', () => {
    box = new SettingsBox({ absoluteTickets: 100 });
    SettingsBox.instance = box;
    render(<HomeScreen />);
    const list = screen.getByRole('list', { name: 'lands' });
    const tiles = Array.from(list.querySelectorAll('button'));
    expect(tiles.map((t) => t.getAttribute('aria-disabled'))).toEqual([
      null,
      null,
      'true',
      'true',
      'true',
    ]);
    expect(tiles[2]?.textContent).toContain('x_of_x_tickets');
    expect(tiles[4]?.textContent).not.toContain('x_of_x_tickets');
    expect(tiles[4]?.textContent).toContain('??x');
    act(() => void (box.absoluteTickets = 500));
    expect(tiles[2]?.getAttribute('aria-disabled')).toBeNull();
  });

  // The second tap comes 120 ms after the first, while the reward is still pending. One ad pays
  // ten tickets, 10 to 20; a second would make it 30.
  it('a double tap on the ad button asks for one ad', async () => {
    h.ad.shown = true;
    render(<HomeScreen />);
    await act(async () => void click('watch_ad_gives'));
    await act(async () => void vi.advanceTimersByTime(120));
    await act(async () => void click('watch_ad_gives'));
    expect(h.ad.asked).toBe(1);
    act(() => void vi.advanceTimersByTime(5000));
    expect(box.tickets).toBe(20);
  });

  // The mock reports an open screen from the first push on, and the second call then leaves no
  // sound, event or push behind.
  it('an open land with a ticket: click, one "Play" event, one scratch screen', () => {
    // The second tap lands before the screen covers the list.
    playLand(ScratchLands.leaveLand, true);
    playLand(ScratchLands.leaveLand, true);
    expect(h.sfx).toEqual([Aeffect.click]);
    expect(h.events).toEqual(['Playland_leaves']);
    expect(h.pushed).toHaveLength(1);
  });

  // Being locked outranks having no tickets: even at 0 the out-of-tickets dialog stays away.
  it.each([
    ['a locked land with tickets', false, 3],
    ['a locked land without tickets', false, 0],
  ])('%s: decline only', (_, unlocked, tickets) => {
    box.tickets = tickets;
    playLand(ScratchLands.questionLand, unlocked);
    expect(h.sfx).toEqual([Aeffect.click_decline]);
    expect(h.dialogs).toHaveLength(0);
    expect(h.pushed).toHaveLength(0);
  });

  // The two steps add up to the stubbed 1800 seconds, with the ticket booked one second before the
  // end. A land opened this way logs no "Play" event, unlike one opened by a tap.
  it('an open land without tickets: decline, out-of-tickets, and on continue the land opens with no event', async () => {
    box.tickets = 0;
    render(<Dialogs />);
    await act(async () => playLand(ScratchLands.leaveLand, true));
    expect(h.sfx).toEqual([Aeffect.click_decline]);
    expect(screen.getByRole('dialog', { name: 'out_of_tickets' })).toBeTruthy();
    // The refill clock books its ticket as the countdown runs out.
    act(() => void vi.advanceTimersByTime(1799_000));
    act(() => void (box.tickets = 1));
    act(() => void vi.advanceTimersByTime(1000));
    expect(h.pushed).toHaveLength(1);
    expect(h.events).toEqual([]);
  });
});

describe('a countdown that ends without a ticket', () => {
  it.each([
    [
      'from the home screen',
      async () => {
        render(<Dialogs />);
        await act(async () => playLand(ScratchLands.leaveLand, true));
      },
    ],
    [
      'from the scratch screen',
      () => {
        box.tickets = 1;
        openScratch();
        click('reveal winning_fruits');
        click('reveal your_fruits');
        click('collect');
      },
    ],
  ])('%s opens the dialog again with a fresh countdown and deals nothing', async (_, reach) => {
    // The scratch screen's route sets one ticket itself and spends it by collecting, so both
    // routes arrive at 0.
    box.tickets = 0;
    const countdown = vi.spyOn(box, 'nextTicketInDuration').mockReturnValue(10);
    await reach();
    expect(box.tickets).toBe(0);
    // Counted after the route's own deals, so any card dealt from here on would shorten the list.
    const dealt = h.points.length;
    // The open dialog keeps its ten seconds; the long value is for the one that opens after it.
    countdown.mockReturnValue(1800);
    // No network time: the refill books nothing, the countdown still runs out.
    // (The scratch screen waits a second after the dialog closed before it looks again.)
    await act(async () => void vi.advanceTimersByTime(12_000));
    const dialog = screen.getByRole('dialog', { name: 'out_of_tickets' });
    // 1800 seconds is half an hour, so a reading just under thirty minutes can come from the new
    // countdown but not from the ten-second one.
    expect(within(dialog).getByRole('timer').getAttribute('aria-label')).toMatch(/^00:00:29:5/);
    expect(h.pushed).toHaveLength(0);
    expect(h.points).toHaveLength(dealt);
    expect(dialogCount()).toBe(1);
  });
});
