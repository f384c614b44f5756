/*
 * Drives `createListeners` through the cases where a removal could disturb others: leaving during
 * `emit`, and one function subscribed twice.
 */
import { describe, expect, it } from 'vitest';
import { createListeners } from './listeners.ts';

describe('createListeners', () => {
  it('calls listeners in order, and one leaving during the call skips no other', () => {
    const ls = createListeners();
    const calls: string[] = [];
    const offA = ls.subscribe(() => {
      calls.push('a');
      offA();
    });
    ls.subscribe(() => calls.push('b'));
    ls.emit();
    ls.emit();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('removes only its own subscription, even when called twice', () => {
    const ls = createListeners();
    let n = 0;
    const l = () => n++;
    const off1 = ls.subscribe(l);
    ls.subscribe(l);
    off1();
    // `remove` finds a listener by its function, so without the `live` flag this second call would
    // take the other subscription.
    off1();
    ls.emit();
    expect(n).toBe(1);
    ls.remove(l);
    ls.emit();
    expect(n).toBe(1);
  });
});
