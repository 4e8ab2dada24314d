/*
 * Runs sample user agents through parsing and formatting together, so each expected text covers
 * both the browser and the system.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoFromUserAgent, formatDeviceName } from './index';

describe('deviceInfoFromUserAgent', () => {
  // Several samples match more than one pattern and pin the table order: Edge also names Chrome,
  // Android also names Linux, and the iPhone also says Mac OS X. Without a Version part, the
  // Macintosh sample gets no browser name.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36',
      'Chrome 126(Android 14)',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari 17(iOS 17.5)',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87',
      'Edge 126(Windows NT 10.0)',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 128(Linux)'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', '(macOS 10.15.7)'],
    ['curl/8.0', '()'],
  ])('%s', (ua, expected) => {
    expect(formatDeviceName(deviceInfoFromUserAgent(ua))).toBe(expected);
  });

  it('falls back to the client-hints platform for the release', () => {
    // No platform pattern matches 'x', so the hint is used.
    expect(deviceInfoFromUserAgent('x', { platform: 'Windows' }).release).toBe('Windows');
  });
});
