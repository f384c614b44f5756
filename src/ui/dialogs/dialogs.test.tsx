// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Aeffect } from '../../rules/Aeffect.ts';
import { DailyRewards } from '../../rules/DailyRewards.ts';
import { ScratchData } from '../../rules/ScratchData.ts';
import { loosePlay } from '../../state/testing/loosePlay.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories share has to be lifted
 * with them. The mocks look values up on h when they are called, which lets a test change the
 * language or the ad result after the components are loaded.
 */
const h = vi.hoisted(() => ({
  sfx: [] as string[],
  felt: [] as string[],
  events: [] as string[],
  snacks: [] as string[],
  ad: { shown: true, reward: null as (() => void) | null },
  language: 'en',
  canVibrate: true,
}));

// Each text is its own key, so the tests find buttons by names such as 'music_on'. The language is
// read on each render: set h.language before showing a dialog.
vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (k: string) => k, i18n: { language: h.language } }),
}));
vi.mock('../../services/audio/AudioManager.ts', () => ({
  AudioManager: { instance: { playSfx: (e: string) => (h.sfx.push(e), Promise.resolve()) } },
}));
vi.mock('../../services/haptics/Haptics.ts', () => ({
  Haptics: {
    instance: {
      win: (e: string) => h.felt.push(`win ${e}`),
      collect: () => h.felt.push('collect'),
      // A getter, so that each render sees the present h.canVibrate; a plain property would keep
      // the value from when the factory ran.
      get canVibrate() {
        return h.canVibrate;
      },
    },
  },
}));
vi.mock('../../services/analytics/analytics.ts', () => ({
  analytics: { logEvent: (n: string) => (h.events.push(n), Promise.resolve()) },
}));
vi.mock('../../services/ads/Ads.ts', () => ({
  Ads: {
    // Keeps the reward instead of running it: the test grants it by hand, before or after the
    // dialog is gone. The promise tells just whether an ad was shown.
    showRewarded: (reward: () => void) => {
      h.ad.reward = reward;
      return Promise.resolve(h.ad.shown);
    },
  },
}));
vi.mock('../CtxExt.ts', () => ({
  CtxExt: { snack: (m: string) => h.snacks.push(m), w: () => 390 },
}));
vi.mock('../GameText.ts', () => ({ GameText: { style: () => ({}) } }));
vi.mock('../Bouncer.tsx', () => ({ Bouncer: ({ children }: { children: ReactNode }) => children }));
vi.mock('../LottieView.tsx', () => ({ LottieView: () => null }));
// The text or label becomes the button's accessible name for getByRole, and the picture name goes
// to data-image, where the Settings tests read the switch colour.
vi.mock('../buttons/ImageButton.tsx', () => ({
  ImageButton: (p: { text?: string; label?: string; name: string; onTap: () => void }) => (
    <button type="button" data-image={p.name} onClick={p.onTap}>
      {p.text ?? p.label}
    </button>
  ),
}));

const { announcer } = await import('../announcer.ts');
/**
 * Reads the real announcer, which is not reset between tests, so a message from an earlier test
 * can still be the last one.
 */
const lastSaid = () => announcer.getSnapshot().at(-1)?.text;
const { WinPresenter } = await import('./WinPresenter.tsx');
const { NoTickets } = await import('./NoTickets.tsx');
const { Settings } = await import('./Settings.tsx');
const { CLAIM_WAIT_MS, DailyPresentPresenter } = await import('./DailyPresentPresenter.tsx');

let box: SettingsBox;
beforeEach(() => {
  h.language = 'en';
  h.canVibrate = true;
  // Timers, frames and clocks move together under advanceTimersByTime. Promises are not part of
  // this: their follow-ups run when a test awaits, mostly through an async act.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  // Components pay and read through SettingsBox.instance, while the tests check box. A test that
  // wants other amounts has to replace both, or it would check a record nobody writes to.
  box = new SettingsBox();
  SettingsBox.instance = box;
  h.sfx.length = 0;
  h.felt.length = 0;
  h.events.length = 0;
  h.snacks.length = 0;
  h.ad.shown = true;
  h.ad.reward = null;
});
afterEach(() => {
  // Unmounts while the clock is still fake, so that the dialogs' effects clear their timers with
  // the same fake functions that set them.
  cleanup();
  vi.useRealTimers();
});

/** Shown as the navigation root shows a dialog: inside an element of the dialog role. */
const show = (node: ReactNode) => render(<div role="dialog">{node}</div>);

const card = (points: number) => new ScratchData([], [], [], points);
/** A card in play dealt a `points` card, both covers off, paying on the current record. */
const won = (points: number) => {
  // The record is handed over at this call, so a test with its own box must install it before
  // calling won.
  const play = loosePlay(card(points), SettingsBox.instance);
  play.reveal(0, 'lucky');
  play.reveal(0, 'card');
  return play;
};

describe('WinPresenter', () => {
  it('pays the whole prize once, however fast collect is tapped, then closes and runs onClose', () => {
    box = new SettingsBox({ tickets: 5, absoluteTickets: 3, coins: 1000 });
    SettingsBox.instance = box;
    const order: string[] = [];
    show(
      <WinPresenter
        play={won(250)}
        close={() => order.push('close')}
        onClose={() => order.push('onClose')}
      />,
    );
    const collect = screen.getByRole('button', { name: 'collect' });
    // Three taps before the dialog can re-render, mid count-up: the full prize, once.
    act(() => {
      fireEvent.click(collect);
      fireEvent.click(collect);
      fireEvent.click(collect);
    });
    // 1000 coins and one prize of 250 make 1250; paying on all three taps would make 1750. One
    // card moves tickets from 5 to 4 and absoluteTickets from 3 to 4.
    expect(box.fields()).toMatchObject({ tickets: 4, absoluteTickets: 4, coins: 1250 });
    expect(order).toEqual(['close', 'onClose']);
    expect(h.events).toEqual(['CollectWin']);
    expect(h.sfx).toEqual([Aeffect.collect]);
    // Felt as the dialog opened (the win sound waits a second), and once at the pay-out.
    expect(h.felt).toEqual([`win ${Aeffect.win_small}`, 'collect']);
  });

  it.each([
    [150, Aeffect.win_small],
    [2500, Aeffect.win_medium],
    [6000, Aeffect.win_big],
  ])('a %d-point card plays %s one second after opening', (points, sound) => {
    show(<WinPresenter play={won(points)} close={() => {}} onClose={() => {}} />);
    // Stops 1 ms before the timer is due: the empty list shows that the sound is not early, and
    // the next single millisecond that it is not late.
    act(() => void vi.advanceTimersByTime(999));
    expect(h.sfx).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(h.sfx).toEqual([sound]);
  });

  it('a collect before the win sound is due leaves collect the only sound', () => {
    // The dialog stays mounted for its closing animation, as the navigation root keeps it.
    show(<WinPresenter play={won(150)} close={() => {}} onClose={() => {}} />);
    // The win sound has 150 ms left here. The 1000 ms after the tap run well past its time, so a
    // timer that collect had not cleared would add a second sound.
    act(() => void vi.advanceTimersByTime(850));
    fireEvent.click(screen.getByRole('button', { name: 'collect' }));
    act(() => void vi.advanceTimersByTime(1000));
    expect(h.sfx).toEqual([Aeffect.collect]);
  });

  it.each([
    ['en', '6,000', '7,000'],
    ['de', '6.000', '7.000'],
  ])(
    'tells the whole prize as it opens, and the new coins and tickets after collect, in %s numbers',
    (language, prize, coins) => {
      h.language = language;
      box = new SettingsBox({ tickets: 5, absoluteTickets: 3, coins: 1000 });
      SettingsBox.instance = box;
      show(<WinPresenter play={won(6000)} close={() => {}} onClose={() => {}} />);
      // The grade the count will end on, not the one it starts from.
      expect(lastSaid()).toBe(`mega_win ${prize}`);
      // The running digits keep their "." on screen but read as the language writes the prize.
      expect(screen.getByRole('img', { name: prize })).toBeTruthy();
      // Collecting adds a second message, so the last one is now the new balance: 1000 coins and
      // the prize of 6000 make 7000, and 5 tickets become 4.
      fireEvent.click(screen.getByRole('button', { name: 'collect' }));
      expect(lastSaid()).toBe(`coins ${coins}, tickets 4`);
    },
  );

  // English pictures lie directly in the text folder, while pt-BR has a folder of its own; the
  // second column is that part of the path.
  it.each([
    ['en', ''],
    ['pt-BR', 'pt-BR/'],
  ])('steps the %s headline up as the count passes 2500 and 5000', (language, folder) => {
    h.language = language;
    show(<WinPresenter play={won(6000)} close={() => {}} onClose={() => {}} />);
    const headline = () => document.querySelector('img')?.getAttribute('src');
    // A Set drops repeats but keeps the order of first sight, so the comparison below checks the
    // sequence of the headlines as well as which ones appeared.
    const seen = new Set<string | null | undefined>([headline()]);
    // 325 steps of 16 ms, 5200 ms in all, each in its own act so that React renders in between.
    // One long jump could go straight to the last headline and miss the middle one.
    for (let t = 0; t < 5200; t += 16) {
      act(() => void vi.advanceTimersByTime(16));
      seen.add(headline());
    }
    expect([...seen]).toEqual([
      `assets/images/text/${folder}you-won.png`,
      `assets/images/text/${folder}big-win.png`,
      `assets/images/text/${folder}mega-win.png`,
    ]);
    expect(screen.getByRole('dialog').textContent).toContain('6.000');
  });
});

describe('NoTickets', () => {
  // Fixes the wait for the next ticket, so the countdown depends on the argument alone. The spy
  // sits on the present box: replace the record before calling this. The returned list goes on
  // filling as the callbacks run.
  function open(seconds = 10) {
    vi.spyOn(box, 'nextTicketInDuration').mockReturnValue(seconds);
    const calls: string[] = [];
    show(
      <NoTickets
        close={() => calls.push('close')}
        onContinue={() => calls.push('continue')}
        onHome={() => calls.push('home')}
      />,
    );
    return calls;
  }
  const timer = () => screen.getByRole('timer').getAttribute('aria-label');

  it('shows the first step at once and continues one second after reaching zero', () => {
    const calls = open(10);
    // A wait of 10 shows 09 straight away, reaches 00 after nine seconds and continues on the
    // tenth.
    expect(timer()).toBe('00:00:00:09');
    act(() => void vi.advanceTimersByTime(9000));
    expect(timer()).toBe('00:00:00:00');
    expect(calls).toEqual([]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(calls).toEqual(['close', 'continue']);
  });

  it('"home" closes first, then runs onHome, and nothing else', () => {
    const calls = open();
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    // Twice the ten-second wait. The close given here just notes its call and leaves the dialog
    // mounted, so a countdown still running would add a second close and a continue.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(calls).toEqual(['close', 'home']);
  });

  it('a granted reward adds ten tickets, closes and continues', async () => {
    box = new SettingsBox({ tickets: 0 });
    SettingsBox.instance = box;
    const calls = open();
    await act(
      async () => void fireEvent.click(screen.getByRole('button', { name: 'refill ad_gives' })),
    );
    // The ad promise has already resolved to true by now, yet nothing has closed: it is the reward
    // callback that adds the tickets and continues.
    expect(calls).toEqual([]);
    act(() => h.ad.reward?.());
    expect(box.tickets).toBe(10);
    expect(calls).toEqual(['close', 'continue']);
  });

  it('a reward that arrives after the dialog closed adds the tickets and continues nothing', async () => {
    box = new SettingsBox({ tickets: 0 });
    SettingsBox.instance = box;
    const calls = open(2);
    await act(
      async () => void fireEvent.click(screen.getByRole('button', { name: 'refill ad_gives' })),
    );
    act(() => void vi.advanceTimersByTime(2000));
    expect(calls).toEqual(['close', 'continue']);
    // The countdown has closed and continued, but the close given here unmounts nothing, so the
    // test does it. The reward then still pays its ten tickets, and the unchanged calls show no
    // second continue.
    cleanup();
    h.ad.reward?.();
    expect(box.tickets).toBe(10);
    expect(calls).toEqual(['close', 'continue']);
  });

  it('with no ad: "no_ads", the dialog and its countdown stay, onHome does not run', async () => {
    h.ad.shown = false;
    const calls = open(10);
    await act(
      async () => void fireEvent.click(screen.getByRole('button', { name: 'refill ad_gives' })),
    );
    expect(h.snacks).toEqual(['no_ads']);
    act(() => void vi.advanceTimersByTime(3000));
    // The display began at 09, so three seconds later 06 shows that the failed ad neither stopped
    // nor restarted the countdown.
    expect(timer()).toBe('00:00:00:06');
    expect(calls).toEqual([]);
  });
});

describe('Settings', () => {
  it('each tap flips the stored switch and the button follows the record', () => {
    const saved: boolean[] = [];
    // Notes musicOn whenever the record tells of a change; a first entry of false means the new
    // value was already in place when the listener ran.
    box.addListener(() => saved.push(box.musicOn));
    show(<Settings close={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'music_on' }));
    expect(box.musicOn).toBe(false);
    expect(screen.getByRole('button', { name: 'music_off' }).dataset.image).toBe('rect_red');
    // Three taps take the sound from on to off, on and off. Finding the button under its new name
    // each time proves that it was drawn again after the tap before.
    fireEvent.click(screen.getByRole('button', { name: 'sfx_on' }));
    fireEvent.click(screen.getByRole('button', { name: 'sfx_off' }));
    fireEvent.click(screen.getByRole('button', { name: 'sfx_on' }));
    expect(box.sfxOn).toBe(false);
    expect(screen.getByRole('button', { name: 'sfx_off' }).dataset.image).toBe('rect_red');
    expect(saved[0]).toBe(false);
  });

  it('offers the vibration switch only where the device can vibrate, kept in spareOn', () => {
    show(<Settings close={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'vibration_on' }));
    // sfxOn has to stay true: the vibration switch must not write to the sound's field.
    expect([box.spareOn, box.sfxOn]).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'vibration_off' }).dataset.image).toBe('rect_red');
    cleanup();
    h.canVibrate = false;
    show(<Settings close={() => {}} />);
    // The record still has the vibration off from the tap above, so the pattern covers both the on
    // and the off name.
    expect(screen.queryByRole('button', { name: /^vibration_/ })).toBeNull();
    // Music, sound, the prize page and close.
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });

  it('close closes', () => {
    const close = vi.fn();
    show(<Settings close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('DailyPresentPresenter', () => {
  it('shows the day the clock gives, plays reveal, and claims once on collect', async () => {
    // Pins the reward to index 5, so that the result does not depend on a date or on earlier
    // claims.
    vi.spyOn(box, 'getDailyRewardIdFromDate').mockReturnValue(5);
    const claim = vi.spyOn(box, 'claimDailyReward').mockResolvedValue();
    const close = vi.fn();
    show(<DailyPresentPresenter close={close} />);
    expect(h.sfx).toEqual([Aeffect.reveal]);
    act(() => void vi.advanceTimersByTime(3400));
    expect(screen.getByRole('dialog').textContent).toContain('22.500');
    expect(DailyRewards.rewards[5]?.coins).toBe(22500);
    const collect = screen.getByRole('button', { name: 'collect' });
    fireEvent.click(collect);
    fireEvent.click(collect);
    expect(claim).toHaveBeenCalledOnce();
    // Waiting for the grant: the ring, and nothing played or closed yet.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Nothing has been awaited since the taps, so the follow-up of the resolved claim cannot have
    // run yet. The empty async act below lets it run.
    expect([close.mock.calls.length, h.sfx, h.felt]).toEqual([0, [Aeffect.reveal], []]);
    await act(async () => {});
    expect(close).toHaveBeenCalledOnce();
    expect(h.sfx).toEqual([Aeffect.reveal, Aeffect.collect]);
    expect(h.felt).toEqual(['collect']);
    expect(h.snacks).toEqual([]);
  });

  it.each([
    { what: 'the claim fails', fail: true, waitMs: 0 },
    { what: 'no answer comes within 10 s', fail: false, waitMs: CLAIM_WAIT_MS },
  ])('when $what: closed, no sound, the bar says so, a late answer pays nothing', async (c) => {
    box = new SettingsBox({ coins: 100 });
    SettingsBox.instance = box;
    vi.spyOn(box, 'getDailyRewardIdFromDate').mockReturnValue(5);
    // Filled in by the mock when the dialog claims, so the test chooses when the answer comes and
    // whether it is a success.
    let answer: (ok: boolean) => void = () => {};
    vi.spyOn(box, 'claimDailyReward').mockImplementation(
      (givenUp) =>
        new Promise<void>((resolve, reject) => {
          answer = (ok) => {
            if (!ok) return reject(new Error('offline'));
            // As the record books it: nothing once its asker has given up.
            if (givenUp?.()) return reject(new Error('given up'));
            box.coins += 500;
            resolve();
          };
        }),
    );
    const close = vi.fn();
    show(<DailyPresentPresenter close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'collect' }));
    await act(async () => {
      // The failing case is answered at once. The other is left without an answer until 1 ms
      // before CLAIM_WAIT_MS, so the dialog must still be open here and close on the next
      // millisecond.
      if (c.fail) answer(false);
      else vi.advanceTimersByTime(c.waitMs - 1);
    });
    expect(close.mock.calls.length).toBe(c.fail ? 1 : 0);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledOnce();
    expect(h.snacks).toEqual(['no_connection']);
    // In the failed case the promise is already settled, but the mock would still add its 500
    // coins unless givenUp says true. A balance of 100 therefore checks givenUp after a failure as
    // well as after the wait.
    await act(async () => answer(true));
    expect([box.coins, h.sfx, h.felt, close.mock.calls.length]).toEqual([
      100,
      [Aeffect.reveal],
      [],
      1,
    ]);
  });

  it.each([
    {
      what: 'a booked gift is told with what it added',
      adds: 22500,
      said: 'daily_reward 22,500, coins 22,600',
    },
    { what: 'a claim that adds nothing tells nothing', adds: 0, said: 'before' },
  ])('$what', async ({ adds, said }) => {
    box = new SettingsBox({ coins: 100 });
    SettingsBox.instance = box;
    vi.spyOn(box, 'getDailyRewardIdFromDate').mockReturnValue(5);
    // Books the amount on the record as the claim would: 100 and 22500 make the 22,600 told, while
    // 0 leaves the balance as it was.
    vi.spyOn(box, 'claimDailyReward').mockImplementation(() => {
      box.coins += adds;
      return Promise.resolve();
    });
    // Gives the announcer a known last message, so that a dialog which says nothing can be told
    // from one that does.
    announcer.say('before');
    show(<DailyPresentPresenter close={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'collect' }));
    await act(async () => {});
    expect(lastSaid()).toBe(said);
  });
});
