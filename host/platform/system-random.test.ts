/*
 * Checks that randomHex gives two hex digits per byte without repeats, and that nodeCrypto keeps
 * returning one working module.
 */
import { describe, expect, it } from 'vitest';
import { nodeCrypto, randomHex } from './system-random.js';

describe('system random bytes', () => {
  it('gives the asked number of bytes as hex, different every time', () => {
    // A Set drops duplicates, so a repeated value would make it smaller than 20.
    const seen = new Set(Array.from({ length: 20 }, () => randomHex(32)));
    expect(seen.size).toBe(20);
    for (const value of seen) expect(value).toMatch(/^[0-9a-f]{64}$/);
    expect(randomHex(6)).toMatch(/^[0-9a-f]{12}$/);
  });

  it('hands out the one crypto module', () => {
    expect(nodeCrypto()).toBe(nodeCrypto());
    expect(nodeCrypto().timingSafeEqual(Buffer.from('ab'), Buffer.from('ab'))).toBe(true);
  });
});
