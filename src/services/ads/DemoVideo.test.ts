// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoVideo, type DemoOutcome, type VideoHistory } from './DemoVideo.ts';

/** A page history with one entry, and the player's back action on it. */
function pageHistory() {
  // The null entry stands for the page itself, so a list of just null means the video has removed
  // its own entry.
  const states: unknown[] = [null];
  const target = new EventTarget();
  const history: VideoHistory = {
    pushState: (d) => void states.push(d),
    // Drops the entry first and then reports at once. DemoVideo removes its popstate listener
    // before it calls back(), so closing by button does not run the closing steps twice.
    back: () => {
      states.pop();
      target.dispatchEvent(new Event('popstate'));
    },
    get state() {
      return states[states.length - 1];
    },
  };
  return { states, history, target: target as unknown as Window };
}

const ad = () => document.querySelector('[data-testid="demo-ad"]');
const button = (name: string) =>
  Array.from(document.querySelectorAll('button')).find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );

describe('DemoVideo', () => {
  let page: ReturnType<typeof pageHistory>;
  let video: DemoVideo;
  let outcome: DemoOutcome | null;
  const watched = vi.fn();
  // The outcome is stored in a promise callback, which is why tests await a resolved promise
  // before reading it.
  const play = (seconds: number) => {
    outcome = null;
    void video.play('Appodeal', seconds, watched).then((o) => (outcome = o));
  };
  beforeEach(() => {
    // The countdown runs on setInterval alone, so nothing else needs faking.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    page = pageHistory();
    video = new DemoVideo(page.history, page.target);
    watched.mockClear();
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('grants the reward the moment the video ends, before "Continue", and once', async () => {
    play(3);
    expect(page.states).toHaveLength(2);
    // Ticks fall at 1000, 2000 and 3000 ms, so at 2999 one second is still left and the next
    // millisecond ends the video.
    vi.advanceTimersByTime(2999);
    expect(watched).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(watched).toHaveBeenCalledOnce();
    expect(ad()).not.toBeNull();
    button('Continue')!.click();
    await Promise.resolve();
    expect(outcome).toBe('completed');
    expect(ad()).toBeNull();
    expect(watched).toHaveBeenCalledOnce();
    // Its history entry goes with it.
    expect(page.states).toEqual([null]);
  });

  it.each([
    ['the back action', () => page.history.back()],
    ['the close button', () => button('Close ad')!.click()],
  ])('%s during the video closes it early, with no reward', async (_, leave) => {
    play(5);
    vi.advanceTimersByTime(2000);
    leave();
    await Promise.resolve();
    expect(outcome).toBe('closed');
    expect(ad()).toBeNull();
    expect(page.states).toEqual([null]);
    // Three seconds were left, so a countdown that had survived the close would pay well within
    // this time.
    vi.advanceTimersByTime(10_000);
    expect(watched).not.toHaveBeenCalled();
    expect(video.showing).toBe(false);
  });

  it('the back action on the "reward earned" screen closes it and keeps the reward', async () => {
    play(1);
    vi.advanceTimersByTime(1000);
    // The last tick has already set the outcome to completed, and leaving by the back action only
    // delivers it.
    page.history.back();
    await Promise.resolve();
    expect(outcome).toBe('completed');
    expect(watched).toHaveBeenCalledOnce();
    expect(page.states).toEqual([null]);
  });

  it('leaves an entry pushed over its own alone when it closes', async () => {
    play(1);
    vi.advanceTimersByTime(1000);
    // The reward closed a dialog and opened the scratch screen, which pushed its own guard.
    page.states.push({ orchardNav: 'x' });
    button('Continue')!.click();
    await Promise.resolve();
    // The top entry is not the video's, so closing does not go back: the page, the video's entry
    // and the guard all stay.
    expect(page.states).toHaveLength(3);
  });
});
