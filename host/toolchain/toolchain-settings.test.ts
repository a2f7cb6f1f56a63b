/*
 * Checks that the board index and package index addresses fall back to their defaults and that
 * environment variables override them, passing each environment in as an object so the machine's
 * own variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BOARD_INDEX_URLS, DEFAULT_PACKAGE_INDEX_URL, additionalUrls, packageIndexUrl } from './toolchain-settings.js';

describe('toolchain settings', () => {
  it('default to five distinct https board index addresses, ESP32 first', () => {
    expect(DEFAULT_BOARD_INDEX_URLS).toHaveLength(5);
    expect(new Set(DEFAULT_BOARD_INDEX_URLS).size).toBe(5);
    for (const url of DEFAULT_BOARD_INDEX_URLS) expect(new URL(url).protocol).toBe('https:');
    expect(additionalUrls({})).toEqual(DEFAULT_BOARD_INDEX_URLS);
    expect(additionalUrls({})[0]).toContain('esp32');
    expect(packageIndexUrl({})).toBe(DEFAULT_PACKAGE_INDEX_URL);
  });

  // The first value splits into four pieces; after trimming, two are empty and dropped, leaving
  // two. The second leaves none, so the defaults apply.
  it.each([
    { value: 'https://a.example/1.json, https://b.example/2.json ,,', urls: ['https://a.example/1.json', 'https://b.example/2.json'] },
    { value: ' , ', urls: [...DEFAULT_BOARD_INDEX_URLS] },
    { value: '', urls: [...DEFAULT_BOARD_INDEX_URLS] },
  ])('CORVANE_BOARD_INDEX_URLS=$value', ({ value, urls }) => {
    expect(additionalUrls({ CORVANE_BOARD_INDEX_URLS: value })).toEqual(urls);
  });

  // Spaces around an address are trimmed; a value of spaces alone becomes empty and counts as not
  // set.
  it.each([
    { value: ' http://127.0.0.1:8080/index.json ', url: 'http://127.0.0.1:8080/index.json' },
    { value: '  ', url: DEFAULT_PACKAGE_INDEX_URL },
  ])('CORVANE_PACKAGE_INDEX_URL=$value', ({ value, url }) => {
    expect(packageIndexUrl({ CORVANE_PACKAGE_INDEX_URL: value })).toBe(url);
  });
});
