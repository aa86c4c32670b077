/*
 * Runs the user agent parser on whole strings from several browsers and compares the complete set
 * of fields, so a change to one rule shows up in each browser it affects.
 */
import { describe, expect, it } from 'vitest';
import { readUserAgent } from './user_agent';

describe('readUserAgent', () => {
  // Each row holds a title, a user agent and the expected fields. On Android the model is the last
  // bracket part other than "wv", so "Linux; Android 10; K; wv" gives "K". On an iPhone "CPU
  // iPhone OS 17_4 like Mac OS X" loses its ending, and its last word becomes "17.4". In the Edge
  // row "Edg" is tried before "Chrome", so 124.0.2478.67 is taken and not 124.0.0.0.
  it.each([
    [
      'Chrome on an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
      { model: 'Pixel 8', operatingSystem: 'android', osVersion: 'Android 14', webViewVersion: '124.0.6367.82' },
    ],
    [
      'the app web view on Android',
      'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      { model: 'K', operatingSystem: 'android', osVersion: 'Android 10', webViewVersion: '120.0.6099.230' },
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', operatingSystem: 'ios', osVersion: '17.4', webViewVersion: '17.4' },
    ],
    [
      'Chrome on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', operatingSystem: 'ios', osVersion: '16.6', webViewVersion: '124.0.6367.88' },
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.67',
      {
        model: 'Windows NT 10.0',
        operatingSystem: 'windows',
        osVersion: 'Windows NT 10.0; Win64; x64',
        webViewVersion: '124.0.2478.67',
      },
    ],
    [
      'headless Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      // The record has always written the last word of the system part with dots for underscores.
      { model: 'X11', operatingSystem: 'unknown', osVersion: 'x86.64', webViewVersion: '131.0.0.0' },
    ],
  ])('%s', (_, ua, expected) => {
    expect(readUserAgent(ua)).toEqual(expected);
  });

  // The separate system text wins over the brackets, whose last part, "rv:125.0", would otherwise
  // become the system version.
  it('takes the system text a browser gives on its own (Firefox)', () => {
    const ua = 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0';
    expect(readUserAgent(ua, 'Linux x86_64')).toEqual({
      model: 'X11',
      operatingSystem: 'unknown',
      osVersion: 'Linux x86_64',
      webViewVersion: '125.0',
    });
  });
});
