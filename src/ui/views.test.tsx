// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageButton } from './ImageButton.tsx';
import { CtxExt } from './CtxExt.ts';
import { Navigator } from './nav/Navigator.tsx';
import { closeMillis, navStack, NavStack } from './nav/navStack.ts';
import { AnimationsPaused } from './lottie/animationsPaused.ts';
import { useContext } from 'react';
import { SettingsBox } from '../state/SettingsBox.ts';
import { SaveFailedBar } from './SaveFailedBar.tsx';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use what `vi.hoisted` made even
 * earlier. The mocked player and the tests' own `onTap` push to this one array, which is what
 * makes their order checkable.
 */
const h = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../services/audio/AudioManager.ts', () => ({
  AudioManager: {
    instance: { playSfx: (e: string) => (h.log.push(`sfx ${e}`), Promise.resolve()) },
  },
}));

// happy-dom rejects a cancelled animation's promise without marking it handled, as browsers
// do; without element animations motion runs its own frame loop instead.
Reflect.deleteProperty(Element.prototype, 'animate');

afterEach(() => {
  // Unmounts what the test rendered, so the next one's queries by role find its own elements only;
  // the log is emptied for the same reason.
  cleanup();
  h.log.length = 0;
});

describe('ImageButton', () => {
  it('plays the click before the action, with a name and the pointer cursor', () => {
    render(<ImageButton name="home" height={52} onTap={() => h.log.push('tap')} />);
    const button = screen.getByRole('button', { name: 'home' });
    expect(button.style.cursor).toBe('pointer');
    expect(button.querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/buttons/bt_home.png',
    );
    // One log holds both events, so the comparison fails if the action runs before the sound is
    // asked for, or if either happens twice.
    fireEvent.click(button);
    expect(h.log).toEqual(['sfx click', 'tap']);
  });

  it('is named by its label when it has one', () => {
    render(<ImageButton name="green" height={52} text="Refill" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Refill' }).textContent).toBe('Refill');
  });

  it('measures its label again once the picture has loaded and whenever it resizes', () => {
    // happy-dom lays nothing out: the label's box is as wide as the picture, which is 0
    // until it loads; a glyph is half the font size wide.
    const geo = { picture: 0 };
    // Takes the callback the button gives its `ResizeObserver`. Calling it later stands in for the
    // browser reporting a new size.
    let resized: () => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    const proto = HTMLElement.prototype;
    const spies = [
      vi.spyOn(proto, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return this.querySelector('span') === null ? 0 : geo.picture;
      }),
      vi.spyOn(proto, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
        // "Music on" has 8 characters, so it measures four times its font size: 56 at 14px, which
        // fits a picture 60 wide, and 52 at 13px, which just fills one of 52.
        return (this.textContent ?? '').length * 0.5 * parseFloat(this.style.fontSize);
      }),
    ];
    try {
      render(<ImageButton name="green" height={52} text="Music on" onTap={() => {}} />);
      const button = screen.getByRole('button', { name: 'Music on' });
      const label = button.querySelector('span span') as HTMLElement;
      // The first measurement ran against a width of 0. The load event has to bring a second one,
      // or the label would keep the size found for an empty box.
      geo.picture = 60;
      fireEvent.load(button.querySelector('img')!);
      expect(label.style.fontSize).toBe('14px');
      geo.picture = 52;
      // The callback comes from outside React's own events; `act` flushes the update it causes
      // before the size is read.
      act(() => resized());
      expect(label.style.fontSize).toBe('13px');
    } finally {
      // The spies change `HTMLElement.prototype` for the whole test file, so they are taken off
      // even when an expectation above throws.
      for (const s of spies) s.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('Navigator', () => {
  it('keeps a dialog open when the dimmed area is tapped, and keeps the screen under it', async () => {
    // This stack runs the callback it is handed at once instead of after the closing time, so a
    // closed layer is gone by the next line and the test needs no timers.
    const stack = new NavStack((fn) => void fn());
    const { container } = render(<Navigator root={<p>home</p>} stack={stack} />);
    let closeScreen: () => void = () => {};
    act(() => {
      // The builder receives the function that closes its own layer. The comma expression keeps
      // that function for later and returns the element to show.
      void stack.push('screen', (close) => ((closeScreen = close), (<p>scratching</p>)), {
        name: 'ScratchScreen',
      });
    });
    act(() => {
      void stack.push('dialog', () => <p>you won</p>);
    });
    // A tap is both events, so both are sent: a dialog that closed on either one would fail here.
    fireEvent.pointerDown(container.querySelector('[data-barrier]')!);
    fireEvent.click(container.querySelector('[data-barrier]')!);
    expect(screen.getByRole('dialog').textContent).toBe('you won');
    expect(container.querySelector('[data-route="ScratchScreen"]')?.textContent).toBe('scratching');
    expect(container.querySelector('[data-route="ScratchScreen"]')?.hasAttribute('inert')).toBe(
      true,
    );
    // The screen was pushed first and is entry 0, which makes the dialog entry 1. The root is not
    // an entry of the stack.
    act(() => stack.entries[1]!.close());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => closeScreen());
    expect(container.querySelector('[data-route="ScratchScreen"]')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('holds the animations of a layer still while a screen or a celebration covers it', () => {
    // The later callback is kept, so a closing screen stays in the stack as closing.
    const stack = new NavStack(() => {});
    // Writes the context value it sees into an attribute, so the test can ask each layer
    // separately whether its animations are held.
    const Probe = ({ name }: { name: string }) => (
      <i data-probe={name} data-paused={String(useContext(AnimationsPaused))} />
    );
    const { container } = render(<Navigator root={<Probe name="home" />} stack={stack} />);
    const paused = (name: string) =>
      container.querySelector(`[data-probe="${name}"]`)?.getAttribute('data-paused');
    expect(paused('home')).toBe('false');
    let closeScreen: () => void = () => {};
    act(() => {
      void stack.push('screen', (close) => ((closeScreen = close), (<Probe name="screen" />)));
    });
    expect([paused('home'), paused('screen')]).toEqual(['true', 'false']);
    act(() => {
      void stack.push('dialog', () => <Probe name="dialog" />);
    });
    // A dialog leaves what is under it in sight.
    expect([paused('home'), paused('screen'), paused('dialog')]).toEqual([
      'true',
      'false',
      'false',
    ]);
    act(() => stack.entries[1]!.close());
    // A celebration asks for the screen under it to hold still, until it starts closing.
    act(() => {
      void stack.push('dialog', () => <Probe name="win" />, { pausesBelow: true });
    });
    expect([paused('screen'), paused('win')]).toEqual(['true', 'false']);
    // The celebration is entry 2: the screen is 0, and the dialog closed above still holds 1,
    // because this stack never runs the callback that would remove it.
    act(() => stack.entries[2]!.close());
    expect(paused('screen')).toBe('false');
    // The home screen plays again as soon as the screen over it starts fading out.
    act(() => closeScreen());
    expect([paused('home'), paused('screen')]).toEqual(['false', 'false']);
  });
});

describe('SaveFailedBar', () => {
  it('shows while saves fail, goes at a tap, and comes back with the next run of failures', () => {
    // The record is replaced before the bar is rendered, so the bar starts from one without an
    // error and listens to the one that `fail` changes.
    const rec = new SettingsBox();
    SettingsBox.instance = rec;
    const fail = (error: unknown) =>
      act(() => {
        rec.saveError = error;
        rec.notifyListeners();
      });
    render(<SaveFailedBar />);
    expect(screen.queryByRole('alert')).toBeNull();
    fail(new Error('full'));
    expect(screen.getByRole('alert').textContent).toBe('save_failed');
    fireEvent.click(screen.getByRole('alert'));
    // A new error object within the same run must not bring the bar back after the tap. It takes a
    // null in between, a save that worked, before the next error counts as a new run.
    fail(new Error('still full'));
    expect(screen.queryByRole('alert')).toBeNull();
    fail(null);
    fail(new Error('full again'));
    expect(screen.getByRole('alert')).toBeTruthy();
    fail(null);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a closing layer', () => {
  type Open = () => void;
  // These go through `CtxExt` to the shared `navStack`, which is also what a `Navigator` without a
  // `stack` prop shows. The options matter to the test, as each layer should block what is beneath
  // it whatever it was opened with.
  const opens: Record<string, Open> = {
    // Each as its opener opens it.
    win: () => void CtxExt.pD(() => <p>won</p>, { pausesBelow: true }),
    'out of tickets': () => void CtxExt.pD(() => <p>no tickets</p>),
    'daily reward': () => void CtxExt.pD(() => <p>gift</p>, { pausesBelow: true }),
    settings: () => void CtxExt.pD(() => <p>settings</p>, { closeOnBack: true }),
    'scratch screen': () => void CtxExt.pp(() => <p>scratching</p>),
  };
  const pushScreen = opens['scratch screen']!;

  afterEach(() => {
    // `navStack` outlives a test, so layers still open are closed and their timers run out here.
    // Real timers come back last: the pending removals wait on the fake clock and would otherwise
    // never happen.
    for (const e of navStack.live) e.close();
    act(() => void vi.runAllTimers());
    vi.useRealTimers();
  });

  it.each([
    ['win', 'ScratchScreen'],
    ['out of tickets', 'ScratchScreen'],
    ['out of tickets', 'root'],
    ['daily reward', 'root'],
    ['settings', 'root'],
    ['scratch screen', 'root'],
  ])('the %s keeps the %s beneath out of reach until it is gone', (which, beneath) => {
    // Removal waits on `setTimeout`, so faking that pair is enough to step through the closing to
    // the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = render(<Navigator root={<p>home</p>} />);
    if (beneath === 'ScratchScreen') act(pushScreen);
    act(opens[which]!);
    const top = navStack.entries.at(-1)!;
    const under = () => container.querySelector(`[data-route="${beneath}"]`);
    expect(under()?.hasAttribute('inert')).toBe(true);
    act(() => top.close());
    // Checks both sides of the boundary: one millisecond before the closing time the layer beneath
    // is still inert, and at the full time the entry is gone and the layer can be reached again.
    act(() => void vi.advanceTimersByTime(closeMillis[top.kind] - 1));
    expect(under()?.hasAttribute('inert')).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(navStack.entries).not.toContain(top);
    expect(under()?.hasAttribute('inert')).toBe(false);
  });

  it('a touch begun while the layers were out of reach clicks nothing once they are back', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const taps: string[] = [];
    const { container } = render(
      <Navigator
        root={
          <button type="button" onClick={() => taps.push('land')}>
            land
          </button>
        }
      />,
    );
    const frame = container.querySelector<HTMLElement>('[data-navigator]')!;
    const land = screen.getByRole('button', { name: 'land', hidden: true });
    act(opens.settings!);
    // Starts the closing without finishing it: the dialog stays in the stack, and the root inert,
    // until the timer has run.
    act(() => navStack.entries[0]!.close());
    // Under the finger only inert layers: the touch lands on the frame...
    fireEvent.pointerDown(frame);
    act(() => void vi.advanceTimersByTime(closeMillis.dialog));
    // ...and the browser sends its click to what is under the finger by now.
    fireEvent.click(land, { detail: 1 });
    expect(taps).toEqual([]);
    // This touch begins once the button is back in reach, so its click counts.
    fireEvent.pointerDown(land);
    fireEvent.click(land, { detail: 1 });
    fireEvent.pointerDown(frame);
    // A click with `detail` 0 comes from no pointer, so the touch on the frame just before must
    // not swallow it.
    fireEvent.click(land, { detail: 0 }); // the keyboard
    expect(taps).toEqual(['land', 'land']);
  });

  it('a touch made before a layer went but handed over after it clicks nothing', async () => {
    // `performance` is faked as well, because this case turns on comparing the time an event was
    // made with the time the layer went.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const taps: string[] = [];
    render(
      <Navigator
        root={
          <button type="button" onClick={() => taps.push('land')}>
            land
          </button>
        }
      />,
    );
    const land = screen.getByRole('button', { name: 'land', hidden: true });
    act(opens.settings!);
    act(() => navStack.entries[0]!.close());
    // The 100 ms must stay below `closeMillis.dialog`: the event has to be made while the dialog
    // is still closing.
    act(() => void vi.advanceTimersByTime(100));
    // A busy page: the finger came down mid-closing, the page takes the touch only now.
    const madeMidClosing = new PointerEvent('pointerdown', { bubbles: true });
    act(() => void vi.advanceTimersByTime(closeMillis.dialog));
    await Promise.resolve();
    expect(madeMidClosing.timeStamp).toBeLessThan(performance.now());
    // Sends the event made earlier, with its old `timeStamp`. `fireEvent.pointerDown` would make a
    // new one, stamped after the layer had gone, and the case would not be tested.
    land.dispatchEvent(madeMidClosing);
    fireEvent.click(land, { detail: 1 });
    expect(taps).toEqual([]);
    fireEvent.pointerDown(land);
    fireEvent.click(land, { detail: 1 });
    expect(taps).toEqual(['land']);
  });
});
