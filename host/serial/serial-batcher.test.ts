/*
 * Pushes byte chunks into a `SerialBatcher` on a fake clock and records each delivered text with
 * its time. The tests hold it to two rules: deliveries stay at least `SERIAL_BATCH_MS` apart while
 * the connection is open, and a character split between chunks comes out whole. Each `recorder`
 * has its own batcher, and with it its own decoder state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SerialBatcher, SERIAL_BATCH_MS } from './serial-batcher.js';

const bytes = (text: string) => new TextEncoder().encode(text);

function recorder() {
  const deliveries: { at: number; text: string }[] = [];
  const batcher = new SerialBatcher((text) => deliveries.push({ at: Date.now(), text }));
  return { batcher, deliveries, texts: () => deliveries.map((d) => d.text) };
}

describe('serial batching', () => {
  beforeEach(() => {
    // Starting at 0 makes a recorded `at` the number of milliseconds since the test began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers many chunks received within one interval as one text, in order, once the interval is over', () => {
    const { batcher, deliveries, texts } = recorder();
    for (let i = 0; i < 40; i++) {
      batcher.push(bytes(`line ${i}\n`));
      // Forty steps of 0.25 ms take 10 ms, so the whole loop fits in the first 16 ms interval.
      vi.advanceTimersByTime(0.25);
    }
    // Brings the clock to 15 ms, the last millisecond before the delivery is due.
    vi.advanceTimersByTime(SERIAL_BATCH_MS - 10 - 1);
    expect(deliveries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([Array.from({ length: 40 }, (_, i) => `line ${i}\n`).join('')]);
    expect(deliveries[0]!.at).toBe(SERIAL_BATCH_MS);
  });

  it('never delivers twice within one interval, however the chunks are spread', () => {
    const { batcher, deliveries, texts } = recorder();
    let sent = '';
    // A chunk every 5 ms for half a second.
    for (let t = 0; t < 500; t += 5) {
      const text = `${t};`;
      sent += text;
      batcher.push(bytes(text));
      vi.advanceTimersByTime(5);
    }
    vi.advanceTimersByTime(SERIAL_BATCH_MS);
    expect(texts().join('')).toBe(sent);
    // `slice(1)` shifts the list by one, so `deliveries[i]` is the delivery just before `d`.
    const gaps = deliveries.slice(1).map((d, i) => d.at - deliveries[i]!.at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(SERIAL_BATCH_MS);
    // The bound is 33: 500 / 16 rounded up is 32, plus one for a batch finishing after the loop.
    expect(deliveries.length).toBeLessThanOrEqual(Math.ceil(500 / SERIAL_BATCH_MS) + 1);
  });

  it.each([
    ['a two-byte character', 'température 23 °C'],
    ['a three-byte character', 'price: 5 €'],
    ['a four-byte character', 'ok 🙂 done'],
    ['several in a row', 'Ωµ€🙂é'],
  ])('keeps %s whole when the chunks split it at any byte', (_what, text) => {
    const all = bytes(text);
    // Both parts hold at least one byte at each cut, and a fresh batcher keeps one cut's leftover
    // bytes out of the next.
    for (let cut = 1; cut < all.length; cut++) {
      const { batcher, texts } = recorder();
      batcher.push(all.subarray(0, cut));
      // The rest arrives in a later interval, so the halves cannot meet in one decode by luck.
      vi.advanceTimersByTime(SERIAL_BATCH_MS * 2);
      batcher.push(all.subarray(cut));
      vi.advanceTimersByTime(SERIAL_BATCH_MS);
      expect(texts().join('')).toBe(text);
      // U+FFFD is what the decoder emits for bytes that form no character.
      expect(texts().join('')).not.toContain('\uFFFD');
    }
  });

  it('schedules nothing for a chunk that holds only the start of a character', () => {
    const { batcher, deliveries } = recorder();
    // The euro sign takes three bytes. The first two decode to no text, so `push` returns before
    // it sets a timer.
    batcher.push(bytes('€').subarray(0, 2));
    vi.advanceTimersByTime(SERIAL_BATCH_MS * 4);
    expect(deliveries).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on close, delivers the complete text at once, drops an unfinished character and ignores later chunks', () => {
    const { batcher, deliveries, texts } = recorder();
    const euro = bytes('€');
    batcher.push(bytes('last words '));
    // This byte waits inside the decoder, not in the text buffer, so the flush on close cannot
    // deliver it.
    batcher.push(euro.subarray(0, 1));
    vi.advanceTimersByTime(3);
    batcher.close();
    expect(deliveries).toEqual([{ at: 3, text: 'last words ' }]);
    // These bytes would complete the euro sign if they were still decoded; `push` returns first
    // once the batcher is closed.
    batcher.push(euro.subarray(1));
    batcher.push(bytes('too late'));
    vi.advanceTimersByTime(SERIAL_BATCH_MS * 4);
    expect(texts()).toEqual(['last words ']);
    // The flush on close also cancelled the delivery scheduled for 16 ms.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('delivers nothing on close when nothing is buffered', () => {
    const { batcher, deliveries } = recorder();
    batcher.push(bytes('x'));
    vi.advanceTimersByTime(SERIAL_BATCH_MS);
    batcher.close();
    expect(deliveries.map((d) => d.text)).toEqual(['x']);
  });
});
