// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CtxExt } from '../CtxExt.ts';
import { AnimationsPaused } from '../lottie/animationsPaused.ts';
import { Navigator } from './Navigator.tsx';
import { closeMillis, navStack, NavStack } from './navStack.ts';

// happy-dom rejects a cancelled animation's promise without marking it handled, as browsers
// do; without element animations motion runs its own frame loop instead.
Reflect.deleteProperty(Element.prototype, 'animate');

// Unmounts what each test rendered, so the document-wide screen queries of the next one find only
// its own Navigator.
afterEach(cleanup);

describe('Navigator', () => {
  it('keeps a dialog open when the dimmed area is tapped, and keeps the screen under it', async () => {
    // The later callback runs at once here, so a closed entry leaves the stack within the same act
    // and the test needs no fake clock.
    const stack = new NavStack((fn) => void fn());
    const { container } = render(<Navigator root={<p>home</p>} stack={stack} />);
    let closeScreen: () => void = () => {};
    act(() => {
      // Navigator calls this builder while rendering; the comma expression keeps the close action
      // it is handed and then returns the content.
      void stack.push('screen', (close) => ((closeScreen = close), (<p>scratching</p>)), {
        name: 'ScratchScreen',
      });
    });
    act(() => {
      void stack.push('dialog', () => <p>you won</p>);
    });
    // The target is the barrier, not the frame, so dropTapsBegunOnNothing lets both events
    // through, and the dialog stays because nothing on the barrier handles them.
    fireEvent.pointerDown(container.querySelector('[data-barrier]')!);
    fireEvent.click(container.querySelector('[data-barrier]')!);
    expect(screen.getByRole('dialog').textContent).toBe('you won');
    expect(container.querySelector('[data-route="ScratchScreen"]')?.textContent).toBe('scratching');
    // The dialog is entry 1 and the screen entry 0, so the screen is covered (0 < 1): inert, yet
    // still mounted with its content.
    expect(container.querySelector('[data-route="ScratchScreen"]')?.hasAttribute('inert')).toBe(
      true,
    );
    act(() => stack.entries[1]!.close());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => closeScreen());
    expect(container.querySelector('[data-route="ScratchScreen"]')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('holds the animations of a layer still while a screen or a celebration covers it', () => {
    // The later callback is kept, so a closing screen stays in the stack as closing.
    const stack = new NavStack(() => {});
    // Writes the AnimationsPaused value its own layer receives into an attribute, so one query per
    // name reads it. A dialog's layer sets no provider, so a probe in a dialog reads the context's
    // default.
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
    // pausedFromAbove looks only at entries above the one asked about: home (-1) starts at entry 0
    // and meets the screen, while the screen (0) starts at 1 and finds nothing.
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
      // The dialog closed just before still holds index 1, because the later callback never runs,
      // so this one becomes entry 2.
      void stack.push('dialog', () => <Probe name="win" />, { pausesBelow: true });
    });
    expect([paused('screen'), paused('win')]).toEqual(['true', 'false']);
    act(() => stack.entries[2]!.close());
    // The celebration is still in the stack, but pausedFromAbove skips entries that are closing,
    // so the screen plays before the layer has gone.
    expect(paused('screen')).toBe('false');
    // The home screen plays again as soon as the screen over it starts fading out.
    act(() => closeScreen());
    expect([paused('home'), paused('screen')]).toEqual(['false', 'false']);
  });
});

describe('a closing layer', () => {
  type Open = () => void;
  // The Navigators of this group get no stack and so use the shared navStack, the same one these
  // openers are checked against below.
  const opens: Record<string, Open> = {
    // Each as its opener opens it.
    win: () => void CtxExt.pD(() => <p>won</p>, { pausesBelow: true }),
    'out of tickets': () => void CtxExt.pD(() => <p>no tickets</p>),
    'daily reward': () => void CtxExt.pD(() => <p>gift</p>, { pausesBelow: true }),
    settings: () => void CtxExt.pD(() => <p>settings</p>, { closeOnBack: true }),
    'scratch screen': () => void CtxExt.pp(() => <p>scratching</p>),
  };
  const pushScreen = opens['scratch screen']!;

  // navStack outlives a test, so a layer left open would show up in the next one. Closing only
  // starts the removal; running the timers finishes it, and that has to come before the real clock
  // is restored.
  afterEach(() => {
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
    // Only timeouts are faked: the removal of a closed layer waits on one, so the test can stop
    // just short of it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = render(<Navigator root={<p>home</p>} />);
    if (beneath === 'ScratchScreen') act(pushScreen);
    act(opens[which]!);
    const top = navStack.entries.at(-1)!;
    // Queried anew at each check, so the attribute is read from the layer as it stands after the
    // latest step.
    const under = () => container.querySelector(`[data-route="${beneath}"]`);
    expect(under()?.hasAttribute('inert')).toBe(true);
    act(() => top.close());
    // One millisecond before its time is up the entry is closing but still in the stack, and that
    // alone keeps the layer beneath inert. The last millisecond removes it and frees that layer in
    // the same step.
    act(() => void vi.advanceTimersByTime(closeMillis[top.kind] - 1));
    expect(under()?.hasAttribute('inert')).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(navStack.entries).not.toContain(top);
    expect(under()?.hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['settings', true],
    ['win', false],
    ['out of tickets', false],
    ['daily reward', false],
    ['scratch screen', false],
  ])('Escape over the %s closes it: %s, as the back action would for a dialog', (which, closes) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<Navigator root={<p>home</p>} />);
    act(opens[which]!);
    const top = navStack.entries.at(-1)!;
    // Sent to the body, outside the frame, so only the listener on the document can hear it. That
    // one ignores a top layer that is not a dialog and otherwise leaves the choice to
    // stack.back().
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // No timer has run, so a dialog closed by Escape would still be among the entries as closing;
    // live is where it is missing at once.
    expect(navStack.live.some((e) => e.id === top.id)).toBe(!closes);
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
    act(() => navStack.entries[0]!.close());
    // Under the finger only inert layers: the touch lands on the frame...
    fireEvent.pointerDown(frame);
    act(() => void vi.advanceTimersByTime(closeMillis.dialog));
    // ...and the browser sends its click to what is under the finger by now.
    fireEvent.click(land, { detail: 1 });
    expect(taps).toEqual([]);
    // The dropped click used up the mark left by the first touch, and this touch starts on the
    // button, so its click counts. The next touch on the frame sets the mark again, but a click
    // with detail 0 passes regardless, which makes two taps.
    fireEvent.pointerDown(land);
    fireEvent.click(land, { detail: 1 });
    fireEvent.pointerDown(frame);
    fireEvent.click(land, { detail: 0 }); // the keyboard
    expect(taps).toEqual(['land', 'land']);
  });

  it('a touch made before a layer went but handed over after it clicks nothing', async () => {
    // The clock is faked as well, because this case turns on comparing the event's own time with
    // the moment the layer went.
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
    act(() => void vi.advanceTimersByTime(100));
    // A busy page: the finger came down mid-closing, the page takes the touch only now.
    const madeMidClosing = new PointerEvent('pointerdown', { bubbles: true });
    act(() => void vi.advanceTimersByTime(closeMillis.dialog));
    // A MutationObserver reports in a microtask; until it has run, lastGoneAt does not hold the
    // removal and the old touch would pass for a new one.
    await Promise.resolve();
    expect(madeMidClosing.timeStamp).toBeLessThan(performance.now());
    // The event made earlier is dispatched itself, since fireEvent would build a new one with the
    // present time. Its target is the button, so only its age, 100 ms into the closing, marks it.
    land.dispatchEvent(madeMidClosing);
    fireEvent.click(land, { detail: 1 });
    expect(taps).toEqual([]);
    // The faked clock has not moved since the layer went, so this touch carries the same time as
    // lastGoneAt. The comparison is strict, so an equal time counts as after.
    fireEvent.pointerDown(land);
    fireEvent.click(land, { detail: 1 });
    expect(taps).toEqual(['land']);
  });
});

describe('focus', () => {
  // followFocus tries once per animation frame; 50 ms lets a few faked frames pass.
  const frames = () => act(() => void vi.advanceTimersByTime(50));
  const focused = () => document.activeElement?.textContent;
  // A simulated keydown moves no focus by itself, so any move seen comes from keepTabIn, reached
  // as the event bubbles to the frame.
  const tab = (shiftKey = false) =>
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

  // followFocus takes its steps from animation frames and measures its waiting with
  // performance.now, so both must run on the same faked clock.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('a dialog takes it on its first button, keeps Tab inside, and gives it back on closing', () => {
    const stack = new NavStack();
    render(
      <Navigator
        root={
          <>
            <button type="button">lands</button>
            <button type="button">settings</button>
          </>
        }
        stack={stack}
      />,
    );
    const opener = screen.getByText('settings');
    // Must come before the push: followFocus notes the focused element when it first sees an
    // entry, and that is what the dialog gives back.
    opener.focus();
    act(() => {
      void stack.push('dialog', () => (
        <>
          <button type="button">music</button>
          <button type="button">sound</button>
          <button type="button">close</button>
        </>
      ));
    });
    frames();
    expect(focused()).toBe('music');
    const order = [];
    // With three buttons and focus on index 0, Shift+Tab gives (-1 + 3) % 3 = 2, the last; Tab
    // then gives 3 % 3 = 0, then 1, then 2.
    for (const shift of [true, false, false, false]) {
      tab(shift);
      order.push(focused());
    }
    expect(order).toEqual(['close', 'music', 'sound', 'close']);
    act(() => stack.entries[0]!.close());
    frames();
    // Under the closing dialog everything is still out of reach.
    expect(document.activeElement).not.toBe(opener);
    act(() => void vi.advanceTimersByTime(closeMillis.dialog));
    frames();
    expect(document.activeElement).toBe(opener);
  });

  // The key makes React build a new button for each deal, so the old card leaves the page and
  // usable refuses it as the place to return to.
  const Deal = ({ n }: { n: number }) => (
    <>
      <button type="button">home</button>
      <button type="button" key={n} data-next="">{`card ${n}`}</button>
    </>
  );
  it.each([
    { what: 'the successor it names', after: true, lateMs: 0, lands: 'card 2' },
    { what: 'a successor that comes late', after: true, lateMs: 600, lands: 'card 2' },
    { what: 'no successor: the first control', after: false, lateMs: 0, lands: 'home' },
  ])('a dialog whose opener was dealt away gives focus to $what', ({ after, lateMs, lands }) => {
    const stack = new NavStack();
    const { rerender } = render(<Navigator root={<Deal n={1} />} stack={stack} />);
    screen.getByText('card 1').focus();
    act(() => {
      // A function rather than an element, so each try searches the page again and can find a card
      // that did not exist when the dialog opened.
      void stack.push('dialog', () => <button type="button">collect</button>, {
        ...(after ? { focusAfter: () => document.querySelectorAll('[data-next]') } : {}),
      });
    });
    frames();
    expect(focused()).toBe('collect');
    act(() => stack.entries[0]!.close());
    // The next deal comes only a while after the dialog went.
    act(() => void vi.advanceTimersByTime(closeMillis.dialog));
    rerender(<Navigator root={lateMs > 0 ? <p>dealing</p> : <Deal n={2} />} stack={stack} />);
    frames();
    if (lateMs > 0) {
      // About 650 ms of waiting is below successorMillis (1500) and waitMillis (5000), so the move
      // is still trying when card 2 appears, and the named successor is asked for before the first
      // control.
      act(() => void vi.advanceTimersByTime(lateMs));
      rerender(<Navigator root={<Deal n={2} />} stack={stack} />);
      frames();
    }
    expect(focused()).toBe(lands);
  });

  it('a screen pushed or popped leaves focus on the first control of what is shown', () => {
    const stack = new NavStack();
    render(
      <Navigator
        root={
          <>
            <button type="button">leaf land</button>
            <button type="button">settings</button>
          </>
        }
        stack={stack}
      />,
    );
    screen.getByText('settings').focus();
    let close: () => void = () => {};
    act(() => {
      void stack.push('screen', (c) => ((close = c), (<button type="button">home</button>)));
    });
    frames();
    expect(focused()).toBe('home');
    act(() => close());
    act(() => void vi.advanceTimersByTime(closeMillis.screen));
    frames();
    // Focus was on settings before the push, but only a dialog gives it back where it was; after a
    // screen the first control is taken.
    expect(focused()).toBe('leaf land');
  });
});
