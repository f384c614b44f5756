/*
 * Runs NavStack and attachHistory together without a browser. `setup` replaces the closing timer
 * with a queue that `flush` empties, and the session history with the array `states`, whose last
 * element is the current entry. Pushing onto an empty stack adds a guard to `states`, and a pop
 * reaches the stack through the popstate listener. A closed entry leaves `entries` only at the
 * next `flush`, so the tests flush before they count.
 */
import { describe, expect, it } from 'vitest';
import { attachHistory, NavStack, type HistoryLike } from './navStack.ts';

function setup(earlier: unknown[] = []) {
  const pending: Array<() => void> = [];
  const stack = new NavStack((fn) => void pending.push(fn));
  const flush = () => pending.splice(0).forEach((fn) => fn());
  const states: unknown[] = [null, ...earlier];
  let popListener: (() => void) | null = null;
  const history: HistoryLike = {
    pushState: (d) => void states.push(d),
    back: () => {
      // Pops and notifies at once, where a browser fires popstate later; `attachHistory` raises
      // `expectPop` before it calls `back`, so the pop is still recognised.
      states.pop();
      popListener?.();
    },
    get state() {
      return states[states.length - 1];
    },
  };
  const target = {
    addEventListener: (_: string, l: () => void) => void (popListener = l),
    removeEventListener: () => void (popListener = null),
  } as unknown as Window;
  attachHistory(stack, history, target);
  /** The player presses the browser's back button. */
  const pressBack = () => {
    states.pop();
    popListener?.();
  };
  return { stack, flush, states, pressBack };
}

describe('NavStack', () => {
  it('resolves with the close value once the closing animation is over', async () => {
    const { stack, flush } = setup();
    const result = stack.push('dialog', () => null);
    const entry = stack.entries[0]!;
    entry.close('collected');
    // Ignored: the first call has set `done`, so the promise keeps 'collected'.
    entry.close('twice');
    expect(stack.entries[0]?.closing).toBe(true);
    flush();
    expect(stack.entries).toHaveLength(0);
    await expect(result).resolves.toBe('collected');
  });

  it('back pops the scratch screen and a dialog that allows it, and no other dialog', () => {
    const { stack, flush, pressBack, states } = setup();
    void stack.push('screen', () => null, { name: 'ScratchScreen' });
    void stack.push('dialog', () => null); // e.g. the win dialog
    pressBack();
    flush();
    expect(stack.entries.map((e) => e.kind)).toEqual(['screen', 'dialog']);
    // The guard entry is back, so the next back press comes to the game again.
    expect(states).toHaveLength(2);

    stack.entries[1]!.close();
    flush();
    void stack.push('dialog', () => null, { back: 'pop' }); // the settings dialog
    pressBack();
    flush();
    expect(stack.entries.map((e) => e.kind)).toEqual(['screen']);
    // Closes the last live entry, so no guard is pushed again; the state is already null, so the
    // depth change asks for no further back.
    pressBack();
    flush();
    expect(stack.entries).toHaveLength(0);
    expect(states).toEqual([null]);
  });

  it('a screen closing itself takes its history entry along, without popping anything else', () => {
    const { stack, flush, states } = setup();
    void stack.push('screen', () => null);
    expect(states).toHaveLength(2);
    // Depth falls to 0 with the guard on top, so `history.back` runs and `expectPop` swallows its
    // popstate.
    stack.entries[0]!.close();
    flush();
    expect(states).toEqual([null]);
    void stack.push('screen', () => null);
    expect(stack.entries).toHaveLength(1);
  });

  it('a back that pops an entry of the ad video over ours closes nothing', () => {
    const { stack, flush, pressBack, states } = setup();
    void stack.push('screen', () => null, { name: 'ScratchScreen' });
    states.push({ orchardDemoAd: true }); // the video shows over the screen
    // Takes off only the video's entry; our guard is then the current state, and `onPop` returns
    // early.
    pressBack();
    flush();
    expect(stack.live).toHaveLength(1);
    expect(states).toHaveLength(2);
    pressBack();
    flush();
    expect(stack.entries).toHaveLength(0);
  });

  it('a guard left by an earlier page load is not taken for ours', () => {
    // Reloaded on a scratch screen: the old guard is still in the history.
    const { stack, flush, pressBack } = setup([{ orchardNav: 'before the reload' }]);
    void stack.push('screen', () => null, { name: 'ScratchScreen' });
    // Uncovers the old guard, whose token differs from this load's, so the press closes the
    // screen.
    pressBack();
    flush();
    expect(stack.entries).toHaveLength(0);
  });
});
