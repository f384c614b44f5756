/*
 * Checks that a home dialog opens once per burst of taps and that a failed opening does not block
 * later ones. The dialog set is mocked, so the dynamic import resolves to a plain object.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./homeDialogSet.ts', () => ({ Settings: 'settings' }));

const { homeDialogs, openHomeDialog } = await import('./homeDialogs.ts');

describe('openHomeDialog', () => {
  it('opens one dialog for taps made while the code is on its way, and one per tap after', async () => {
    const open = vi.fn();
    openHomeDialog(open);
    openHomeDialog(open);
    await homeDialogs();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]?.[0]).toMatchObject({ Settings: 'settings' });
    // The guard clears in `finally`, microtasks after `open` ran; a tap before that would be
    // dropped.
    await Promise.resolve();
    openHomeDialog(open);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
  });

  it('lets the next tap open a dialog after one that threw', async () => {
    openHomeDialog(() => {
      throw new Error('broken');
    });
    await homeDialogs();
    const open = vi.fn();
    // Each retry taps again, because a tap made before the guard clears is lost.
    await vi.waitFor(() => {
      openHomeDialog(open);
      expect(open).toHaveBeenCalled();
    });
  });
});
