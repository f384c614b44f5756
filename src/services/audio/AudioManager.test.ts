/*
 * Tests the audio manager against a fake backend that writes each request into one shared log, so
 * most checks compare the order of log lines. A playback in the fake never ends by itself: it
 * lasts until a stop, a voice's own stop, or a call to `finish`. Each test builds its own manager,
 * settings record and log, and may replace a backend method or change a setting afterwards, since
 * the manager looks both up when it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { Aeffect, allAeffects } from '../../rules/Aeffect.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import type { AudioBackend } from './audioPorts.ts';
import { AudioManager, effectFiles, tapEffects, touchEffects } from './AudioManager.ts';

/** One effect at a time, like the real player; finishing is driven by the test. */
function fakeBackend() {
  const log: string[] = [];
  const listeners = new Set<() => void>();
  // The file now sounding, or null; a play, a loop, a stop and `finish` all work on this one slot.
  let current: string | null = null;
  const backend: AudioBackend = {
    music: {
      attachLifecycle: () => log.push('music.attach'),
      play: (file, volume) => {
        log.push(`music.play ${file} ${volume}`);
        return Promise.resolve();
      },
      pause: () => log.push('music.pause'),
      stop: () => log.push('music.stop'),
    },
    effects: {
      get playing() {
        return current !== null;
      },
      stop: () => {
        // Logged before the slot is cleared, so the line names the sound that was cut off.
        // Listeners are not told: a stopped effect does not count as finished.
        log.push(`sfx.stop ${current}`);
        current = null;
        return Promise.resolve();
      },
      play: (file) => {
        log.push(`sfx.play ${file}`);
        current = file;
        return Promise.resolve();
      },
      onFinished: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      loop: (file, volume, rate) => {
        log.push(`sfx.loop ${file} ${volume} ${rate}`);
        current = file;
        const mine = file;
        // A voice is live only while its own file holds the slot, so a later effect with another
        // file ends it without the voice being told.
        const live = () => current === mine;
        return {
          get live() {
            return live();
          },
          // Calls on a dead voice leave no log line, which lets a test prove that late ones do
          // nothing.
          set: (v, r) => void (live() && log.push(`sfx.set ${v} ${r}`)),
          // The comma expression clears the slot and then logs; a second stop finds the voice dead
          // and does neither.
          stop: () => void (live() && ((current = null), log.push(`sfx.unloop ${file}`))),
        };
      },
    },
    cache: {
      load: (files, atTouch = []) => {
        log.push(`cache.load ${files.length} + ${atTouch.length} at touch`);
        return Promise.resolve();
      },
    },
    context: {
      state: 'none',
      resume() {
        // Logs the state it was resumed from, before overwriting it.
        log.push(`context.resume ${this.state}`);
        (this as { state: string }).state = 'running';
        return Promise.resolve();
      },
    },
  };
  const finish = () => {
    // Cleared before the listeners run, so an effect started by a listener is not wiped out
    // afterwards.
    current = null;
    // The copy keeps a listener added during this pass waiting for the next finish.
    for (const l of [...listeners]) l();
  };
  return { backend, log, finish };
}

/**
 * The manager gets this same `box`, so a test can flip a switch on it between two requests.
 */
function make(fields: Partial<{ musicOn: boolean; sfxOn: boolean }> = {}) {
  const box = new SettingsBox(fields);
  const f = fakeBackend();
  return { ...f, box, audio: AudioManager._internal(f.backend, () => box) };
}

describe('AudioManager', () => {
  it("init loads the nine effects, the taps' ahead of the touch, then starts the music; lifecycle attaches once", async () => {
    const t = make();
    await t.audio.init();
    await t.audio.init();
    // `init` does not wait for the music, but the fake logs the play synchronously, so the line is
    // already there. The first three lines belong to the first call alone; the second loads and
    // plays again without attaching.
    expect(t.log.slice(0, 3)).toEqual([
      'music.attach',
      'cache.load 3 + 6 at touch',
      'music.play country-bgm.mp3 1',
    ]);
    expect(t.log.filter((l) => l === 'music.attach')).toHaveLength(1);
  });

  it("every effect loads once: the taps' small files ahead, the present's first at the touch", () => {
    const files = [...tapEffects, ...touchEffects].map((e) => effectFiles[e]);
    // Both sides are sorted lists, not sets, so an effect left out or listed twice would show as a
    // difference.
    expect([...files].sort()).toEqual(allAeffects.map((e) => effectFiles[e]).sort());
    expect(tapEffects.every((e) => effectFiles[e].endsWith('.mp3'))).toBe(true);
    expect(touchEffects.slice(0, 2)).toEqual([Aeffect.reveal, Aeffect.collect]);
  });

  it('a failed preload leaves the music off until asked again', async () => {
    const t = make();
    t.backend.cache.load = () => Promise.reject(new Error('404'));
    // The load is awaited ahead of the music start, so its rejection both reaches the caller and
    // skips the music.
    await expect(t.audio.init()).rejects.toThrow('404');
    expect(t.log).not.toContain('music.play country-bgm.mp3 1');
  });

  it.each([
    [true, ['music.play country-bgm.mp3 1']],
    [false, []],
  ])('startBgm with musicOn=%s', async (musicOn, expected) => {
    const t = make({ musicOn });
    await t.audio.startBgm();
    expect(t.log).toEqual(expected);
  });

  it('a new effect stops the one still sounding', async () => {
    const t = make();
    await t.audio.playSfx(Aeffect.reveal);
    await t.audio.playSfx(Aeffect.click);
    expect(t.log).toEqual([
      'sfx.play sfx/reveal.wav',
      'sfx.stop sfx/reveal.wav',
      'sfx.play sfx/click.mp3',
    ]);
  });

  it('onComplete runs once, at the next finished playback, even of a later effect', async () => {
    const t = make();
    const done = vi.fn();
    await t.audio.playSfx(Aeffect.scratch, { onComplete: done });
    await t.audio.playSfx(Aeffect.reveal);
    expect(done).not.toHaveBeenCalled();
    // The listener registered for scratch outlived its cut-off, so the end of reveal triggers it.
    // It unsubscribes before calling `done`, which is why the second finish adds no call.
    t.finish(); // reveal ends
    t.finish();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('with sfxOn off nothing plays and onComplete never runs', async () => {
    const t = make({ sfxOn: false });
    const done = vi.fn();
    await t.audio.playSfx(Aeffect.collect, { onComplete: done });
    t.finish();
    expect(t.log).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('a sound that cannot play settles quietly and never runs onComplete', async () => {
    const t = make();
    // The rejection makes playSfx return before it registers a listener, so the later finish has
    // nothing to call.
    t.backend.effects.play = () => Promise.reject(new Error('decode failed'));
    t.backend.music.play = () => Promise.reject(new Error('decode failed'));
    const done = vi.fn();
    await expect(t.audio.playSfx(Aeffect.win_big, { onComplete: done })).resolves.toBeUndefined();
    await expect(t.audio.startBgm()).resolves.toBeUndefined();
    t.finish();
    expect(done).not.toHaveBeenCalled();
  });

  it('reads the switches at each request', async () => {
    const t = make({ sfxOn: false });
    await t.audio.playSfx(Aeffect.click);
    t.box._sfxOn = true;
    await t.audio.playSfx(Aeffect.click);
    expect(t.log).toEqual(['sfx.play sfx/click.mp3']);
  });

  it('a loop waits for an effect still sounding, and the next effect cuts the loop off', async () => {
    const t = make();
    await t.audio.playSfx(Aeffect.reveal);
    // The refused loop is not queued; the caller has to ask again once reveal has ended.
    expect(t.audio.loopSfx(Aeffect.scratch, 0.5, 1)).toBeNull();
    t.finish();
    const voice = t.audio.loopSfx(Aeffect.scratch, 0.5, 1)!;
    voice.set(0.8, 1.2);
    // The loop holds the slot like any effect, so playSfx sees the player busy and stops it first.
    await t.audio.playSfx(Aeffect.click);
    // From here the voice is dead: neither this call nor the stop may add a line to the log.
    voice.set(1, 1.3);
    voice.stop();
    expect(voice.live).toBe(false);
    expect(t.log).toEqual([
      'sfx.play sfx/reveal.wav',
      'sfx.loop sfx/scratch.mp3 0.5 1',
      'sfx.set 0.8 1.2',
      'sfx.stop sfx/scratch.mp3',
      'sfx.play sfx/click.mp3',
    ]);
  });

  it('no loop starts with the effects off', () => {
    const t = make({ sfxOn: false });
    expect(t.audio.loopSfx(Aeffect.scratch, 1, 1)).toBeNull();
    expect(t.log).toEqual([]);
  });

  it('resumes only the sound context, at the next touch or return, after iOS stopped it', () => {
    const t = make();
    // A bare event target with a visibility field is enough, as the method only adds and removes
    // listeners and reads that field.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const off = t.audio.resumeAfterInterruptions(page as unknown as Document);
    const ctx = t.backend.context as { state: string };
    const steps: [string, string, () => void][] = [
      // Before the first touch there is no context; once running, nothing is needed.
      ['none', 'a touch before any sound', () => page.dispatchEvent(new Event('touchend'))],
      ['running', 'a touch while it plays', () => page.dispatchEvent(new Event('pointerup'))],
      ['interrupted', 'a touch after a call', () => page.dispatchEvent(new Event('touchend'))],
      ['suspended', 'a key after an alarm', () => page.dispatchEvent(new Event('keydown'))],
      ['closed', 'a touch once closed for good', () => page.dispatchEvent(new Event('touchend'))],
      [
        'suspended',
        'the page hidden',
        () => {
          // The context is suspended here, so only the visibility check keeps this event from
          // resuming it.
          page.visibilityState = 'hidden';
          page.dispatchEvent(new Event('visibilitychange'));
        },
      ],
      [
        'interrupted',
        'the page shown again',
        () => {
          page.visibilityState = 'visible';
          page.dispatchEvent(new Event('visibilitychange'));
        },
      ],
    ];
    const seen = steps.map(([state, what, act]) => {
      // Emptied in place, because the fake keeps writing to this very array.
      t.log.length = 0;
      // Set anew for each step, since a resume in the step before leaves the fake context running.
      ctx.state = state;
      act();
      // The resume is requested while the event is being dispatched, so the log can be read right
      // after the act.
      return [what, t.log.join()];
    });
    expect(seen).toEqual([
      ['a touch before any sound', ''],
      ['a touch while it plays', ''],
      ['a touch after a call', 'context.resume interrupted'],
      ['a key after an alarm', 'context.resume suspended'],
      ['a touch once closed for good', ''],
      ['the page hidden', ''],
      ['the page shown again', 'context.resume interrupted'],
    ]);
    off();
    t.log.length = 0;
    // A state that would be resumed if a listener were left, so the empty log shows that the
    // unsubscribe took the touch listener away.
    ctx.state = 'interrupted';
    page.dispatchEvent(new Event('touchend'));
    expect(t.log).toEqual([]);
  });
});
