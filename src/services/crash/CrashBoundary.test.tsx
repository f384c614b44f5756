// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './CrashBoundary.tsx';
import { CrashReporter } from './CrashReporter.ts';

// The reporter's log and ports are static and outlive a test, so both are set afresh here; the log
// array is readonly and is emptied in place.
beforeEach(() => {
  CrashReporter.log.length = 0;
  CrashReporter.configure({
    now: () => 0,
    page: () => '/',
    userAgent: () => '',
    print: () => {},
    send: () => Promise.resolve(),
  });
  // React prints caught errors; they are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Screen({ broken }: { broken: { value: boolean } }) {
  if (broken.value) throw new Error('render failed');
  return <p>screen</p>;
}

describe('CrashBoundary', () => {
  it('records a render error and mounts the screen again', async () => {
    // The flag sits in an object so that a `Screen` mounted later reads its current value, not a
    // copy taken at the first render.
    const broken = { value: true };
    // The boundary reads the clock as it catches; the fault is gone by the re-mount.
    const now = () => ((broken.value = false), 0);
    await act(async () => {
      render(
        <CrashBoundary fallback={() => <p>fallback</p>} now={now}>
          <Screen broken={broken} />
        </CrashBoundary>,
      );
    });
    expect(screen.getByText('screen')).toBeTruthy();
    expect(CrashReporter.log.map((r) => [r.kind, r.message])).toEqual([
      ['render', 'render failed'],
    ]);
    // React's component stack names the components around the throw.
    expect(CrashReporter.log[0]?.componentStack).toContain('Screen');
  });

  it('a screen that keeps failing gets the fallback, whose retry mounts it again', async () => {
    const broken = { value: true };
    let retry = () => {};
    await act(async () => {
      render(
        <CrashBoundary
          now={() => 0}
          fallback={(r) => {
            retry = r;
            return <p>fallback</p>;
          }}
        >
          <Screen broken={broken} />
        </CrashBoundary>,
      );
    });
    expect(screen.getByText('fallback')).toBeTruthy();
    // The clock stands at 0, so every failure falls inside the five-second window: the first two
    // lead to a re-mount, the third reaches the limit of three and sets `failed`.
    expect(CrashReporter.log).toHaveLength(3);
    // This must come before the retry, which empties the list of recent failures and mounts the
    // screen under a new key.
    broken.value = false;
    await act(async () => retry());
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
