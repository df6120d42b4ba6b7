/*
 * Checks that the user agent and the number of touch points together decide the OS name, one pair
 * per table row.
 */
import { describe, expect, it } from 'vitest';
import { osNameFromUserAgent } from './system';

/**
 * Two rows share this text, so only the touch count, 5 against 0, can turn the answer from ios to
 * other.
 */
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

describe('osNameFromUserAgent', () => {
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['an iPad on iPadOS, which reports a Mac with a touch screen', MAC_SAFARI, 5, 'ios'],
    ['a Mac without touch', MAC_SAFARI, 0, 'other'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile', 5, 'android'],
  ])('reads %s', (_label, userAgent, touchPoints, osName) => {
    expect(osNameFromUserAgent(userAgent, touchPoints)).toBe(osName);
  });
});
