// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CtxExt } from './CtxExt.ts';
import { navStack } from './nav/navStack.ts';

describe('CtxExt.screenOpen', () => {
  it('holds from the push until the screen starts closing, by its close or the back action', async () => {
    vi.useFakeTimers();
    try {
      const closes: (() => void)[] = [];
      const open = () =>
        CtxExt.pp((close) => {
          closes.push(close);
          return null;
        });
      expect(CtxExt.screenOpen).toBe(false);
      const first = open();
      expect(CtxExt.screenOpen).toBe(true);
      // A dialog over the screen is not a screen.
      const dialog = CtxExt.pD(() => null);
      // The screen was pushed first, so it is `live[0]` and the dialog over it is `live[1]`.
      navStack.live[1]!.close();
      await vi.runAllTimersAsync();
      await dialog;
      expect(CtxExt.screenOpen).toBe(true);
      navStack.live[0]!.close();
      // Read before the timers run: the flag drops as the close starts, not once the promise of
      // `pp` has resolved.
      expect(CtxExt.screenOpen).toBe(false);
      await vi.runAllTimersAsync();
      await first;
      const second = open();
      expect(CtxExt.screenOpen).toBe(true);
      // `pp` pushes with back 'pop', so the back action closes the screen too.
      expect(navStack.back()).toBe(true);
      expect(CtxExt.screenOpen).toBe(false);
      await vi.runAllTimersAsync();
      await second;
      expect(navStack.entries).toHaveLength(0);
    } finally {
      // Restored even when an expectation throws, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
