// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashReporter, routeGlobalErrors, type CrashReport } from './CrashReporter.ts';

let now = 0;
let sent: CrashReport[] = [];

beforeEach(() => {
  now = Date.UTC(2026, 0, 1);
  sent = [];
  CrashReporter.log.length = 0;
  // Configuring also clears the reporter's list of send times; without that, reports sent by one
  // test would use up the next one's five a minute.
  CrashReporter.configure({
    now: () => now,
    page: () => '/',
    userAgent: () => 'test',
    print: () => {},
    // The rejection stands for a lost connection. `recordFatal` swallows it, and the report still
    // counts towards the rate because its time is noted before sending.
    send: (r) => {
      sent.push(r);
      return Promise.reject(new Error('offline'));
    },
  });
});

describe('CrashReporter.recordFatal', () => {
  // `undefined` has no JSON form, so `JSON.stringify` returns undefined and the text comes from
  // `String`.
  it.each([
    [new TypeError('x is undefined'), 'TypeError', 'x is undefined'],
    ['plain text', 'NonError', 'plain text'],
    [{ code: 7 }, 'NonError', '{"code":7}'],
    [undefined, 'NonError', 'undefined'],
  ])('describes %j', (error, name, message) => {
    const r = CrashReporter.recordFatal(error, 'render');
    expect(r).toMatchObject({ kind: 'render', name, message, time: '2026-01-01T00:00:00.000Z' });
    expect(CrashReporter.log).toHaveLength(1);
  });

  it('drops query strings and fragments from URLs and clips long texts', () => {
    const e = new Error(`failed https://x.test/a.js?token=secret#frag ${'m'.repeat(5000)}`);
    const r = CrashReporter.recordFatal(e, 'event');
    expect(r?.message).not.toContain('secret');
    // The space after `a.js` shows that only the query and fragment went and the text behind them
    // stayed; the rest is then cut to 1000 characters.
    expect(r?.message.startsWith('failed https://x.test/a.js ')).toBe(true);
    expect(r?.message.length).toBe(1000);
  });

  it('sends at most five reports a minute but keeps them all in the log', () => {
    for (let i = 0; i < 7; i++) CrashReporter.recordFatal(new Error(`e${i}`), 'event');
    expect(sent).toHaveLength(5);
    // A send counts while it is less than 60,000 ms old, so at exactly one minute the first five
    // drop out and the eighth report becomes the sixth sent.
    now += 60_000;
    CrashReporter.recordFatal(new Error('later'), 'event');
    expect(sent).toHaveLength(6);
    expect(CrashReporter.log).toHaveLength(8);
  });
});

describe('routeGlobalErrors', () => {
  it('records errors of event handlers and unhandled rejections, not failed resources', () => {
    const off = routeGlobalErrors(window);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('in a handler') }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.assign(rejection, { reason: new Error('rejected') });
    window.dispatchEvent(rejection);
    // With neither an error nor a message, this event looks like a failed resource and is skipped.
    window.dispatchEvent(new ErrorEvent('error'));
    off();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after off') }));
    expect(CrashReporter.log.map((r) => [r.kind, r.message])).toEqual([
      ['event', 'in a handler'],
      ['rejection', 'rejected'],
    ]);
  });
});
