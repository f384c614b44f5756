// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreDecodeError, StoreLockedError } from '../store/errors.ts';
import { AppShell } from './AppShell.tsx';
import { Startup, type StartupFailure, type StartupSteps } from './startup.ts';
import { startupFailureReporter } from '../services/crash/startupFailures.ts';

/** Steps that all succeed except the settings set-up, which follows a script. */
function steps(settings: () => Promise<void>): StartupSteps {
  // One resolved step serves for all the others, so whatever a test sees go wrong comes from the
  // settings script or from a step it overrides.
  const ok = () => Promise.resolve();
  return {
    readFirebaseOptions: () => null,
    startFirebase: ok,
    setupSettings: settings,
    initLocalisation: ok,
    initAds: ok,
    initImages: ok,
    decodeFirstScreen: ok,
    startNotifications: ok,
    startAudio: ok,
    registerLifecycle: () => {},
    routeErrors: () => {},
  };
}

function mount(
  settings: () => Promise<void>,
  startOver = () => Promise.resolve(),
  onFailed?: (failure: StartupFailure) => void,
) {
  const startup = new Startup(steps(settings));
  // onFailed is spread in only when a test gives one, so AppShell otherwise sees no such prop at
  // all.
  return render(
    <AppShell startup={startup} startOver={startOver} {...(onFailed ? { onFailed } : {})}>
      {() => <p>home</p>}
    </AppShell>,
  );
}

/**
 * An empty async act lets pending promise callbacks run and React apply the state they set;
 * without it the assertions would read the screen from before start-up moved on.
 */
const settle = () => act(async () => {});

afterEach(cleanup);

describe('AppShell', () => {
  it('shows progress while starting, then the home screen', async () => {
    // The empty function stands in until the settings step runs and its promise hands over the
    // real resolver, so finish may be called only after the first settle.
    let finish = () => {};
    mount(() => new Promise<void>((r) => (finish = r)));
    await settle();
    // Three of the four the home screen waits for; the land cards are not among them.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('75');
    // Resolving inside act also flushes the render that follows, so the home screen can be looked
    // up on the next line.
    await act(async () => finish());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a save open in another tab shows the store message; Retry starts again', async () => {
    // The first call fails and each later one succeeds, so the home screen can appear only if
    // Retry really ran the settings step again.
    const settings = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new StoreLockedError())
      .mockResolvedValue();
    mount(settings);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(
      'The game is already open in another tab or window.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('home')).toBeTruthy();
    expect(settings).toHaveBeenCalledTimes(2);
  });

  it('a failure of no known kind keeps its words and reaches the crash reports once', async () => {
    // This rejection matches none of the specific causes, so AppShell shows the words of kind
    // 'other', and the report names that kind and the step.
    const refused = new DOMException('Security error when calling GetDirectory', 'SecurityError');
    const sent: Error[] = [];
    mount(
      () => Promise.reject(refused),
      undefined,
      startupFailureReporter((e) => sent.push(e)),
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(
      'Something went wrong while starting. Tap Retry to try again.',
    );
    // The same rejection fails the second run too, so a failure screen is drawn twice.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('The game could not start');
    // Comparing the whole list also checks its length: a second report after Retry would add an
    // entry and fail here.
    expect(sent.map((e) => [e.name, e.message])).toEqual([
      [
        'SecurityError',
        'Start-up failed (other) in settings: Security error when calling GetDirectory',
      ],
    ]);
  });

  it('a full disk at the first start says so; Retry starts again', async () => {
    // A plain Error given the name browsers use when storage runs out, so no real quota has to be
    // filled.
    const full = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    const settings = vi.fn<() => Promise<void>>().mockRejectedValueOnce(full).mockResolvedValue();
    mount(settings);
    await settle();
    expect(screen.getByRole('alert').textContent).toMatch(/storage is full.*Free up some space/);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a member that finishes after the group failed leaves the error screen up', async () => {
    let finishImages = () => {};
    // Settings fail at once while the image step stays pending, which leaves one member to report
    // after the group has already failed.
    const startup = new Startup({
      ...steps(() => Promise.reject(new StoreLockedError())),
      // This must come after the spread, or the ready-made initImages would replace it.
      initImages: () => new Promise<void>((r) => (finishImages = r)),
    });
    render(
      <AppShell startup={startup} startOver={() => Promise.resolve()}>
        {() => <p>home</p>}
      </AppShell>,
    );
    await settle();
    // The late finish may still report progress. AppShell drops it because its run is settled;
    // otherwise the progress bar would come back over the error screen.
    await act(async () => finishImages());
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an unreadable save starts over only after the confirmation', async () => {
    const settings = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new StoreDecodeError('bad checksum'))
      .mockResolvedValue();
    const startOver = vi.fn(() => Promise.resolve());
    mount(settings, startOver);
    await settle();
    // An unreadable save is offered Start over in place of Retry, never both.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    expect(screen.getByRole('dialog', { name: 'Start over?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither opening the dialog nor cancelling it may touch the save.
    expect(startOver).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    // With the dialog open two buttons carry this name, the screen's own and the dialog's; the
    // dialog comes later in the document, so the last one confirms.
    const buttons = screen.getAllByRole('button', { name: 'Start over' });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    await settle();
    expect(startOver).toHaveBeenCalledTimes(1);
    // Home appears because the set-aside resolved, start-up ran again and the settings script
    // succeeds on its second call.
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a failed set-aside shows an error, not the game', async () => {
    const settings = vi.fn<() => Promise<void>>().mockRejectedValue(new StoreDecodeError('bad'));
    // The set-aside itself fails here, so AppShell must go to its error screen without running
    // start-up again.
    mount(settings, () => Promise.reject(new Error('disk gone')));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    const buttons = screen.getAllByRole('button', { name: 'Start over' });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    await settle();
    // A plain Error counts as kind 'other', so the heading changes from the unreadable save's
    // words to the general ones.
    expect(screen.getByRole('alert').textContent).toContain('could not start');
    expect(screen.queryByText('home')).toBeNull();
  });
});
