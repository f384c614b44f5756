/*
 * Drives Startup with steps that finish or fail only when a test opens them, so that the order of
 * starts, waits and retries can be read off a log. A test typically starts run() without awaiting
 * it, lets a microtask pass, opens gates by name and then checks what the log gained. A gate
 * exists only once its member has started, so opening has to come after the run has begun.
 */
import { describe, expect, it } from 'vitest';
import { StoreDecodeError, StoreLockedError } from '../store/errors.ts';
import { Startup, StartupFailure, type StartupSteps } from './startup.ts';

/** Steps that log their start and finish; a member finishes when the test says so. */
function rig(fail: Partial<Record<string, unknown>> = {}) {
  const log: string[] = [];
  const gates = new Map<string, () => void>();
  const member = (name: string) => () =>
    new Promise<void>((resolve, reject) => {
      log.push(`start ${name}`);
      gates.set(name, () => {
        // An error is spent on its first use: a member told to fail rejects once, and the same
        // member started again by a retry finishes normally when its new gate opens.
        const error = fail[name];
        if (error !== undefined) {
          delete fail[name];
          reject(error);
        } else {
          log.push(`done ${name}`);
          resolve();
        }
      });
    });
  const steps: StartupSteps = {
    readFirebaseOptions: () => {
      log.push('read options');
      // Unlike a member's error, this one is thrown synchronously and stays in place for later
      // runs.
      if (fail.options) throw fail.options;
      return { projectId: 'p' };
    },
    startFirebase: member('firebase'),
    setupSettings: member('settings'),
    initLocalisation: member('localisation'),
    initAds: member('ads'),
    initImages: member('images'),
    decodeFirstScreen: member('pictures'),
    // Rejects on purpose: a run still has to succeed, since Startup catches this failure and waits
    // for none of these later steps.
    startNotifications: () => (log.push('notifications'), Promise.reject(new Error('ignored'))),
    startAudio: () => (log.push('audio'), Promise.resolve()),
    registerLifecycle: () => log.push('lifecycle'),
    routeErrors: () => log.push('crash routes'),
  };
  // A name whose member has not started is skipped silently, so a gate opened too early leaves
  // that member pending.
  const open = (...names: string[]) => names.forEach((n) => gates.get(n)?.());
  return { steps, log, open };
}

const all = ['firebase', 'settings', 'localisation', 'ads', 'images'];
const tick = () => new Promise<void>((r) => queueMicrotask(r));

describe('Startup', () => {
  it('starts the five side by side in order, waits for all but the land cards, then the rest once', async () => {
    const { steps, log, open } = rig();
    const progress: number[] = [];
    const run = new Startup(steps).run((p) => progress.push(p.done));
    await tick();
    expect(log).toEqual(['read options', ...all.map((m) => `start ${m}`), 'start pictures']);
    // Opened out of start order, with images and pictures left shut.
    open('settings', 'firebase', 'ads', 'localisation');
    await tick();
    // The home screen's own pictures are not decoded yet.
    expect(log).not.toContain('audio');
    open('pictures');
    await run;
    // The land cards are still being made behind the first screen.
    expect(log).not.toContain('done images');
    expect(log.slice(-4)).toEqual(['notifications', 'audio', 'lifecycle', 'crash routes']);
    // One report of 0 at the beginning and one for each of the four awaited members; images does
    // not count, so its finish below adds no sixth figure.
    expect(progress).toEqual([0, 1, 2, 3, 4]);
    open('images');
    await tick();
    expect(log.filter((l) => l === 'audio')).toHaveLength(1);
    expect(progress).toEqual([0, 1, 2, 3, 4]);
  });

  it('land cards or first-screen pictures that fail stop nothing; a later run makes the cards again', async () => {
    const failure = new Error('asset x: HTTP 404');
    const { steps, log, open } = rig({ images: failure, pictures: failure });
    const startup = new Startup(steps);
    const first = startup.run();
    await tick();
    open('images', 'pictures');
    await tick();
    open('firebase', 'settings', 'localisation', 'ads');
    await first;
    expect(startup.completed).not.toContain('images');
    // Emptied in place, since the steps keep writing to this same array.
    log.length = 0;
    // Resolves although the new images gate is never opened. Options and pictures are absent from
    // the log because firebase is still held as succeeded, and the pictures are decoded once per
    // Startup even when they failed.
    await startup.run();
    expect(log).toEqual(['start images']);
  });

  it('options that cannot be read start no member', async () => {
    const { steps, log } = rig({ options: new Error('not configured') });
    await expect(new Startup(steps).run()).rejects.toBeInstanceOf(StartupFailure);
    expect(log).toEqual(['read options']);
  });

  it.each([
    ['settings', new StoreLockedError(), 'locked'],
    ['settings', new StoreDecodeError('bad frame'), 'unreadable'],
    ['localisation', new Error('no texts'), 'assets'],
    ['ads', new TypeError('Failed to fetch dynamically imported module: x.js'), 'assets'],
    ['settings', new Error('disk full'), 'other'],
    ['settings', Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }), 'storage'],
    ['settings', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), 'storage'],
  ])('a failing %s with %s is a %s failure', async (member, error, kind) => {
    // Only the failing member's gate is opened below; the others stay pending, so the rejection
    // also shows that the group does not wait for them.
    const { steps, open } = rig({ [member]: error });
    const run = new Startup(steps).run();
    await tick();
    open(member);
    await expect(run).rejects.toMatchObject({ kind, member });
  });

  it('the group fails at once; a retry repeats only what did not succeed', async () => {
    const { steps, log, open } = rig({ settings: new StoreLockedError() });
    const startup = new Startup(steps);
    const first = startup.run();
    await tick();
    open('firebase', 'ads', 'pictures');
    await tick();
    open('settings');
    // Failed while localisation and images still run: those are not started twice.
    await expect(first).rejects.toMatchObject({ kind: 'locked' });
    log.length = 0;
    const second = startup.run();
    await tick();
    expect(log).toEqual(['start settings']);
    open('settings');
    await tick();
    // The second run waits on the localisation promise left from the first, so settings succeeding
    // is not enough to reach the later steps.
    expect(log).not.toContain('lifecycle');
    open('localisation');
    await second;
    expect(log).toContain('lifecycle');
  });
});
