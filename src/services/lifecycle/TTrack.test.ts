// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { TTrack } from './TTrack.ts';

/**
 * The ports write their names to one shared log, so it shows which were called and in what order.
 * The injected catchUp runs after its name is logged, so a rejecting one still leaves its entry.
 */
function make(catchUp: () => Promise<void> = () => Promise.resolve()) {
  const log: string[] = [];
  const t = new TTrack({
    startBgm: () => (log.push('startBgm'), Promise.resolve()),
    pauseBgm: () => log.push('pauseBgm'),
    catchUp: () => (log.push('catchUp'), catchUp()),
  });
  return { t, log };
}

/**
 * An own property shadows the document's visibilityState; configurable lets later calls redefine
 * it. The value stays on the document after a test ends.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('TTrack', () => {
  it.each([
    ['resumed', ['startBgm', 'catchUp']],
    ['inactive', ['pauseBgm']],
    ['hidden', ['pauseBgm']],
    ['paused', ['pauseBgm']],
    ['detached', ['pauseBgm']],
  ] as const)('%s', async (state, expected) => {
    const { t, log } = make();
    await t.didChangeAppLifecycleState(state);
    expect(log).toEqual(expected);
  });

  it('a failed catch-up ends the handler with its error after the music was started', async () => {
    const { t, log } = make(() => Promise.reject(new Error('no network time')));
    // The tracker awaits catchUp, so its rejection reaches the caller; a failing startBgm would be
    // swallowed.
    await expect(t.didChangeAppLifecycleState('resumed')).rejects.toThrow('no network time');
    expect(log).toEqual(['startBgm', 'catchUp']);
  });

  it('maps page events: each leave pauses, a return counts once', () => {
    const { t, log } = make();
    const off = t.attach(document, window);
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('freeze'));
    setVisibility('visible');
    // The state is already resumed after the visible event, so this second announcement is
    // dropped.
    document.dispatchEvent(new Event('resume'));
    off();
    setVisibility('hidden');
    // Both return ports are called before the handler first waits, so the log is complete without
    // an await.
    expect(log).toEqual(['pauseBgm', 'pauseBgm', 'pauseBgm', 'startBgm', 'catchUp']);
  });

  it.each([
    ['hidden', ['startBgm', 'catchUp']],
    ['visible', []],
  ] as const)('attached while %s: the first visible counts as a return once', (start, expected) => {
    // No event is sent here: attach itself must read the starting state.
    Object.defineProperty(document, 'visibilityState', { value: start, configurable: true });
    const { t, log } = make();
    const off = t.attach(document, window);
    setVisibility('visible');
    document.dispatchEvent(new Event('resume'));
    off();
    expect(log).toEqual(expected);
  });
});
