// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../state/SettingsBox.ts';
import { SaveFailedBar } from './SaveFailedBar.tsx';

afterEach(cleanup);

describe('SaveFailedBar', () => {
  it('shows while saves fail, goes at a tap, and comes back with the next run of failures', () => {
    const rec = new SettingsBox();
    SettingsBox.instance = rec;
    // An error stands for a failed save and null for one that succeeded. Listeners are told by
    // hand, inside act so that the bar has rendered again before the next check.
    const fail = (error: unknown) =>
      act(() => {
        rec.saveError = error;
        rec.notifyListeners();
      });
    render(<SaveFailedBar />);
    expect(screen.queryByRole('alert')).toBeNull();
    fail(new Error('full'));
    expect(screen.getByRole('alert').textContent).toBe('save_failed');
    fireEvent.click(screen.getByRole('alert'));
    // A second error in the same run leaves the failing flag true, so the dismissal holds. Only
    // the null below turns it false and clears the dismissal, which lets the next error show the
    // bar again.
    fail(new Error('still full'));
    expect(screen.queryByRole('alert')).toBeNull();
    fail(null);
    fail(new Error('full again'));
    expect(screen.getByRole('alert')).toBeTruthy();
    fail(null);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
