/*
 * Checks the size and nesting bounds that encoded frames are held to. The hand-written byte count
 * is compared with the platform's TextEncoder, so the expected sizes do not repeat the code's own
 * arithmetic. The size limit is passed in as 100, which lets a tiny frame exceed it.
 */
import { describe, expect, it } from 'vitest';
import { describeBytes, encodeFrame, MAX_FRAME_DEPTH, utf8Length } from './frame-encoding.js';

describe('frame encoding', () => {
  it.each(['', 'plain ascii', 'Grüße', '€ and ✓', 'an emoji 🔌 and a pair 𝄞', 'a lone \ud800 surrogate', 'a lone \ud800€ before more', 'end \udc00', 'end \ud800'])(
    'measures %j as UTF-8 does',
    (text) => {
      // A lone surrogate is written as the replacement character, three bytes.
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );

  it.each<[number, string]>([
    [812, '812 bytes'],
    [4096, '4.0 KiB'],
    [113.2 * 1024 * 1024, '113.2 MiB'],
  ])('describes %d bytes as %s', (bytes, text) => {
    expect(describeBytes(bytes)).toBe(text);
  });

  it('takes nesting up to its bound and refuses one level more', () => {
    const deep = (levels: number) => JSON.parse('['.repeat(levels) + ']'.repeat(levels)) as unknown;
    // The frame itself is one level.
    expect(encodeFrame({ type: 'event', payload: deep(MAX_FRAME_DEPTH - 1) }).text).toContain('[[[');
    // The innermost list sits at level 201: one for the frame and 200 for the payload.
    expect(() => encodeFrame({ type: 'event', payload: deep(MAX_FRAME_DEPTH) })).toThrow(`it is nested more than ${MAX_FRAME_DEPTH} levels deep`);
  });

  it('counts the bytes of what it encodes against the limit', () => {
    expect(encodeFrame({ v: 'é' }, utf8Length, 100)).toEqual({ text: '{"v":"é"}', bytes: 10 });
    // Fifty two-byte letters are 100 bytes and the JSON around them adds 8.
    expect(() => encodeFrame({ v: 'é'.repeat(50) }, utf8Length, 100)).toThrow('it is 108 bytes, more than the 100 bytes a message between the window and the host can carry');
  });
});
