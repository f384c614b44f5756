// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Aeffect } from '../../rules/Aeffect.ts';
import { systemClocks } from '../../platform/systemClocks.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';

type Render = (close: () => void) => ReactNode;
/**
 * Mock factories are lifted above the imports, so the state they share with the tests has to be
 * hoisted too.
 */
const h = vi.hoisted(() => ({
  sfx: [] as string[],
  dialogs: [] as { id: number; render: Render }[],
  listeners: new Set<() => void>(),
  nextId: 1,
}));
const changed = () => h.listeners.forEach((l) => l());

// Translation returns the key itself, so the tests look for names such as `daily_gift` in place of
// real wording.
vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (k: string) => k, i18n: { language: 'en' } }),
}));
vi.mock('motion', () => ({
  animate: () => ({ stop() {} }),
  cubicBezier: () => (t: number) => t,
}));
vi.mock('../../services/audio/AudioManager.ts', () => ({
  AudioManager: { instance: { playSfx: (e: string) => (h.sfx.push(e), Promise.resolve()) } },
}));
vi.mock('../CtxExt.ts', () => ({
  CtxExt: {
    pD: (r: Render) => {
      // Builds a new array instead of pushing: `useSyncExternalStore` compares snapshots by
      // identity and would skip the render for the same one.
      h.dialogs = [...h.dialogs, { id: h.nextId++, render: r }];
      changed();
    },
    w: () => 390,
  },
}));
vi.mock('../GameText.ts', () => ({ GameText: { style: () => ({}) } }));
vi.mock('../Bouncer.tsx', () => ({ Bouncer: ({ children }: { children: ReactNode }) => children }));
vi.mock('../LottieView.tsx', () => ({ LottieView: () => null }));
// A plain button whose content is the text or label, which gives it the accessible name that the
// role queries search for.
vi.mock('../buttons/ImageButton.tsx', () => ({
  ImageButton: (p: { text?: string; label?: string; name: string; onTap: () => void }) => (
    <button type="button" onClick={p.onTap}>
      {p.text ?? p.label}
    </button>
  ),
}));

/**
 * Imported dynamically after the mocks and their shared state are set up.
 */
const { DailyPresent } = await import('./DailyPresent.tsx');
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
            // Closing filters by id, so a dialog can close itself wherever it stands in the stack.
            h.dialogs = h.dialogs.filter((x) => x.id !== d.id);
            changed();
          })}
        </div>
      ))}
    </>
  );
}

let box: SettingsBox;
beforeEach(() => {
  // `Date` and `performance` move together with the timers, so a countdown and its ticks agree.
  // Promises are left real, so they settle inside an async `act` without the clock moving.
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
  // The settings are reached through a static instance, so each test gets a new one and no reward
  // date carries over.
  box = new SettingsBox();
  SettingsBox.instance = box;
  h.sfx.length = 0;
  h.dialogs = [];
});
// Unmounts while the fake timers are still installed, so timers cleared on unmount go to the same
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Takes a pattern as well as a string, because the gift button's name ends in a countdown that
 * changes.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('DailyPresent', () => {
  it('ready: opens the gift dialog; waiting: the decline sound', async () => {
    // Zero is a valid reward id and null means none is ready, so testing the id for truthiness
    // would turn this case into waiting.
    box.availableRewardId = 0;
    render(
      <>
        <DailyPresent />
        <Dialogs />
      </>,
    );
    vi.spyOn(box, 'getDailyRewardIdFromDate').mockReturnValue(0);
    // The async `act` lets pending promise callbacks finish before the dialogs are counted.
    await act(async () => click(/^daily_gift /));
    expect(h.dialogs).toHaveLength(1);
    // The first view has to go before the second render, or two buttons would match the name and
    // the query would throw.
    cleanup();
    h.dialogs = [];
    h.sfx.length = 0;
    box.availableRewardId = null;
    render(<DailyPresent />);
    click(/^daily_gift /);
    expect(h.sfx).toEqual([Aeffect.click_decline]);
    expect(h.dialogs).toHaveLength(0);
  });

  it('after a claim counts down from 23:59:59 and re-evaluates at the end', () => {
    // Stubbed so that reaching zero is only counted and changes no reward state.
    const init = vi.spyOn(box, 'initializeDailyReward').mockResolvedValue();
    box.lastRewardDate = Date.now();
    render(<DailyPresent />);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('00:23:59:59');
    // Stops one second short of the full day to show that the check does not run early; the next
    // second brings it.
    act(() => void vi.advanceTimersByTime(24 * 3600_000 - 1000));
    expect(init).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1000));
    expect(init).toHaveBeenCalledOnce();
  });

  it('names the box with the countdown it shows', () => {
    box.lastRewardDate = Date.now();
    render(<DailyPresent />);
    expect(screen.getByRole('button', { name: 'daily_gift 00:23:59:59' })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    // The accessible name has to follow the ticks, not keep the value from the first render: two
    // seconds take 59 to 57.
    expect(screen.getByRole('button', { name: 'daily_gift 00:23:59:57' })).toBeTruthy();
  });

  it('a re-check at the end that finds nothing due counts down again from the fresh offset', async () => {
    let offset = 0;
    let queries = 0;
    // Counts each request for the time offset and answers with whatever `offset` holds at that
    // moment, so the test can change the answer midway.
    box.clocks = systemClocks(() => (queries++, Promise.resolve(offset)));
    // The last gift was 23 hours 50 minutes ago, which leaves ten minutes to count.
    box.lastRewardDate = Date.now() - 24 * 3600_000 + 10 * 60_000;
    render(<DailyPresent />);
    const label = () => screen.getByRole('timer').getAttribute('aria-label');
    const gift = () => screen.getByRole('button', { name: /^daily_gift/ }).querySelector('img')!;
    // The device clock steps five minutes ahead of the time server.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    offset = -5 * 60_000;
    // The jump used up five of the ten minutes, so five more end the countdown by the device
    // clock. The fresh offset puts real time five minutes back, at 23 hours 55 minutes since the
    // gift: nothing is due and about five minutes remain.
    await act(async () => void vi.advanceTimersByTime(5 * 60_000));
    expect(queries).toBe(1);
    expect(label()).toBe('00:00:04:59');
    expect(gift().getAttribute('src')).toContain('gift-empty');
    // These five minutes complete the 24 hours by the corrected clock, so the second query finds
    // the gift ready.
    await act(async () => void vi.advanceTimersByTime(5 * 60_000));
    expect(queries).toBe(2);
    expect(gift().getAttribute('src')).toContain('gift-closed');
    expect(label()).toBe('00:00:00:00');
  });

  it('never claimed: zeros, and no re-evaluation', () => {
    const init = vi.spyOn(box, 'initializeDailyReward').mockResolvedValue();
    render(<DailyPresent />);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('00:00:00:00');
    // Zeros also show when a countdown has ended, so several seconds pass here to prove that,
    // without a last gift date, they do not set off the check.
    act(() => void vi.advanceTimersByTime(5000));
    expect(init).not.toHaveBeenCalled();
  });
});
