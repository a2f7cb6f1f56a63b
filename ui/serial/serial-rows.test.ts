/*
 * Checks how a received line reads in the monitor: the arrival time as each locale writes it, the
 * bracketed prefix, and the symbols drawn for control characters.
 */
import { describe, expect, it } from 'vitest';
import { formatArrivalTime, rowText, visibleText } from './serial-rows.js';

describe('row text', () => {
  // 14:03:07.042 local time on some day.
  const ts = new Date(2024, 4, 17, 14, 3, 7, 42).getTime();

  it.each([
    { locale: 'en-GB', text: '14:03:07.042' },
    { locale: 'de-DE', text: '14:03:07.042' },
    { locale: 'en-US', text: '2:03:07.042\u202fPM' },
  ])('the time of day in $locale with milliseconds after the seconds', ({ locale, text }) => {
    expect(formatArrivalTime(ts, locale)).toBe(text);
  });

  it('puts the time in brackets before the line only with timestamps shown', () => {
    expect(rowText('hello', ts, true, 'en-GB')).toBe('[14:03:07.042] hello');
    expect(rowText('hello', ts, false, 'en-GB')).toBe('hello');
    // 5 ms has to read "005"; without the padding it would show as ".5", which looks like half a
    // second.
    expect(formatArrivalTime(new Date(2024, 0, 1, 9, 0, 0, 5).getTime(), 'en-GB')).toBe('09:00:00.005');
  });

  it.each([
    ['temp=21\r', 'temp=21'],
    ['a\u0000b', 'a\u2400b'],
    ['bell\u0007 del\u007f', 'bell\u2407 del\u2421'],
    ['tab\tstays', 'tab\tstays'],
    ['bad \ufffd byte', 'bad \ufffd byte'],
  ])('%j is drawn as %j', (text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});
