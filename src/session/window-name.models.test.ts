/*
 * Pins the pure rules for window names, tab ids and run modes with tables of inputs and results.
 * Time and randomness are passed in, so generated ids can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { makeTabId, parseWindowName, resolveTabId, runModeOf } from './window-name.models';

describe('parseWindowName', () => {
  it.each([
    ['', null, null],
    ['web-standalone|tab-1-abcdefg', 'standalone', 'tab-1-abcdefg'],
    ['web-cloud|tab-2-zzzzzzz', 'cloud', 'tab-2-zzzzzzz'],
    ['web-standalone', 'standalone', ''],
    ['web-cloud|', 'cloud', ''],
    ['web-cloud|tab-3|extra|fields', 'cloud', 'tab-3'],
    ['other|tab-1', null, null],
    ['Web-Cloud|tab-1', null, null],
    ['|tab-1', null, null],
  ])('%j gives mode %s and tab id %j', (windowName, mode, tabId) => {
    // An empty tab id means a mode tag stood alone; null means no mode was found, and then a
    // second field such as `tab-1` is dropped too.
    expect(parseWindowName(windowName)).toEqual({ mode, tabId });
  });
});

describe('resolveTabId', () => {
  it.each([
    [false, 'tab-9-abcdefg', 'tab-9-abcdefg'],
    [false, '', 'tab-default'],
    [false, null, 'tab-default'],
    [true, 'tab-9-abcdefg', 'native'],
    [true, null, 'native'],
  ])('native %s, parsed %j → %s', (isNative, parsed, expected) => {
    // Empty and null both end as `tab-default`, while a native shell ignores the parsed id
    // altogether.
    expect(resolveTabId(isNative, parsed)).toBe(expected);
  });
});

describe('makeTabId', () => {
  it.each([
    [0, 'tab-1738314900000-0000000'],
    [0.5, 'tab-1738314900000-iiiiiii'],
    // The extreme end of the random range must still give a base-36 digit, not "10".
    [0.999999999, 'tab-1738314900000-zzzzzzz'],
  ])('random %s → %s', (value, expected) => {
    // Each character is floor(value * 36) in base 36: 0.5 gives 18, written `i`, and 0.999999999
    // gives 35, written `z`.
    expect(makeTabId(1738314900000, () => value)).toBe(expected);
  });

  it('always has the full form with the platform random source', () => {
    for (let i = 0; i < 200; i += 1) {
      expect(makeTabId(Date.now(), Math.random)).toMatch(/^tab-\d+-[0-9a-z]{7}$/);
    }
  });
});

describe('runModeOf', () => {
  it.each([
    ['standalone', 'standalone'],
    ['Standalone', 'standalone'],
    ['STANDALONE', 'standalone'],
    ['cloud', 'cloud'],
    ['xyz', 'cloud'],
    ['', 'cloud'],
  ])('%j → %s', (chosen, expected) => {
    expect(runModeOf(chosen)).toBe(expected);
  });
});
