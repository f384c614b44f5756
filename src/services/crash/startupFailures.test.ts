/*
 * Feeds failures to one start-up reporter and collects the errors it builds, checking which are
 * passed on and how each is worded.
 */
import { describe, expect, it } from 'vitest';
import { startupFailureReporter } from './startupFailures.ts';

describe('start-up failures in the crash reports', () => {
  it('tells each member and kind once per start, with the cause named as it was', () => {
    const sent: Error[] = [];
    const report = startupFailureReporter((e) => sent.push(e));
    // The report takes over the cause's own name, here `SecurityError`.
    const refused = new DOMException('Security error when calling GetDirectory', 'SecurityError');
    report({ kind: 'other', member: 'settings', cause: refused });
    // Retry meets the same failure: nothing new to tell.
    report({ kind: 'other', member: 'settings', cause: refused });
    // Same member but another kind, so the key is `settings/locked` instead of `settings/other`
    // and it is told.
    report({ kind: 'locked', member: 'settings', cause: new Error('open in another tab') });
    // A string cause is wrapped in an `Error`, hence that name.
    report({ kind: 'other', member: 'firebase', cause: 'no options' });
    expect(sent.map((e) => [e.name, e.message])).toEqual([
      [
        'SecurityError',
        'Start-up failed (other) in settings: Security error when calling GetDirectory',
      ],
      ['Error', 'Start-up failed (locked) in settings: open in another tab'],
      ['Error', 'Start-up failed (other) in firebase: no options'],
    ]);
  });
});
