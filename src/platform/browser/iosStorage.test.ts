/*
 * Exercises the decision whether Safari will clear a site's storage, with user agent strings,
 * touch point counts and the two signs of a home screen launch as plain inputs. Each table row
 * ends with the expected answer, and one shared body builds the identity and compares, so no
 * browser global is needed.
 */
import { describe, expect, it } from 'vitest';
import { clearsAfterSevenDays } from './iosStorage.ts';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
const IPAD_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('clearsAfterSevenDays', () => {
  it.each([
    ['Safari on an iPhone, in a tab', IPHONE_SAFARI, 5, undefined, false, true],
    ['Safari on an iPad asking for desktop pages', IPAD_DESKTOP, 5, undefined, false, true],
    ['the same user agent on a Mac', IPAD_DESKTOP, 0, undefined, false, false],
    ['opened from the home screen (Safari flag)', IPHONE_SAFARI, 5, true, false, false],
    ['opened from the home screen (display mode)', IPHONE_SAFARI, 5, false, true, false],
    ['Chrome on an iPhone', IPHONE_CHROME, 5, undefined, false, false],
    ['Chrome on Android', ANDROID_CHROME, 5, undefined, false, false],
  ])('%s', (_, userAgent, maxTouchPoints, standalone, display, clears) => {
    // The flag's key is left out when undefined, as in a browser without it; IPAD_DESKTOP serves
    // two rows, where 5 touch points give true and 0 gives false.
    const who = { userAgent, maxTouchPoints, ...(standalone === undefined ? {} : { standalone }) };
    expect(clearsAfterSevenDays(who, display)).toBe(clears);
  });
});
