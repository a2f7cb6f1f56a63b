/*
 * Pins the exact text that shortenPath and timeAgo give for a row of the recent files list. The
 * path cases feed whole paths in and compare whole results, with extra cases around the 50
 * character limit and for paths that must stay uncut. The age cases share one fixed `now` and
 * build their ISO strings from it through `before`, so the real clock has no influence. Both
 * functions are called directly, with no rendering and no host.
 */
import { describe, expect, it } from 'vitest';
import { shortenPath, timeAgo } from './recent-format.js';

describe('shortenPath', () => {
  // An absolute path splits into an empty first part, which is why a cut one starts with "/...",
  // while a cut home path starts with "~/...".
  it.each([
    ['a macOS home folder becomes "~"', '/Users/user/Documents/Arduino/blink/blink.ino', '~/Documents/Arduino/blink/blink.ino'],
    ['a deep path under the macOS home keeps "~" and its last two parts', '/Users/user/Documents/Arduino/projects/garden/sensors/soil_monitor/soil_monitor.ino', '~/.../soil_monitor/soil_monitor.ino'],
    ['a deep path elsewhere keeps its empty first part', '/home/user/Documents/Arduino/projects/garden/sensors/soil_monitor/soil_monitor.ino', '/.../soil_monitor/soil_monitor.ino'],
    ['a short Linux path is unchanged', '/home/ada/blink/blink.ino', '/home/ada/blink/blink.ino'],
    ['the home folder itself becomes "~"', '/Users/ada', '~'],
    ['"/Users/" with no folder after it is unchanged', '/Users/', '/Users/'],
    ['only a leading /Users/ counts', '/Volumes/x/Users/ada/blink.ino', '/Volumes/x/Users/ada/blink.ino'],
    ['a relative first part is kept', 'sketches/one/two/three/four/five/six/seven/eight/nine/blink.ino', 'sketches/.../nine/blink.ino'],
  ])('%s', (_case, input, expected) => {
    expect(shortenPath(input)).toBe(expected);
  });

  it('measures the limit after the home folder is replaced', () => {
    // 59 characters as given, 46 once "/Users/someone" reads "~".
    const path = '/Users/someone/Documents/Arduino/projects/garden/garden.ino';
    // Guards the case itself: were the raw path within the limit, the next check would pass
    // whichever came first, measuring or replacing.
    expect(path.length).toBeGreaterThan(50);
    expect(shortenPath(path)).toBe('~/Documents/Arduino/projects/garden/garden.ino');
  });

  describe('at the 50 character limit', () => {
    // "/home/ada/" (10) + a folder of n "x" + "/blink/blink.ino" (16)
    const pathOf = (length: number) => `/home/ada/${'x'.repeat(length - 26)}/blink/blink.ino`;
    // The limit is inclusive: 50 stays whole and 51 is cut.
    it.each([
      [49, false],
      [50, false],
      [51, true],
    ])('a path of %i characters is cut: %s', (length, cut) => {
      const path = pathOf(length);
      expect(path).toHaveLength(length);
      expect(shortenPath(path)).toBe(cut ? '/.../blink/blink.ino' : path);
    });
  });

  // `/x…/y…` is 62 characters but splits into just three parts, the first one empty, so there is
  // no middle to leave out.
  it.each([
    ['three parts', `/${'x'.repeat(30)}/${'y'.repeat(30)}`],
    ['one part', 'z'.repeat(60)],
  ])('leaves a long path of %s unchanged', (_case, path) => {
    expect(path.length).toBeGreaterThan(50);
    expect(shortenPath(path)).toBe(path);
  });

  // One backslash anywhere is enough to prevent the cut, even where the slashes alone would give
  // plenty of parts.
  it.each([
    ['a Windows path', 'C:\\Users\\ada\\Documents\\Arduino\\projects\\garden\\sensors\\soil_monitor\\soil_monitor.ino'],
    ['a path mixing both separators', '/home/ada/Documents/Arduino/projects/garden\\sensors/soil_monitor/soil_monitor.ino'],
  ])('never splits %s', (_case, path) => {
    expect(path.length).toBeGreaterThan(50);
    expect(shortenPath(path)).toBe(path);
  });
});

describe('timeAgo', () => {
  const now = new Date('2024-05-20T12:00:00.000Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Each unit is rounded down, so the cases sit on both sides of a change of unit. A year is 365 /
  // 7 = 52.14, hence 52w, as weeks are the largest unit.
  it.each([
    ['the same instant', 'just now', 0],
    ['59.999 seconds', 'just now', MINUTE - 1],
    ['one minute', '1m ago', MINUTE],
    ['59 minutes', '59m ago', 59 * MINUTE],
    ['59 minutes 59 seconds', '59m ago', HOUR - SECOND],
    ['60 minutes', '1h ago', HOUR],
    ['23 hours 59 minutes', '23h ago', DAY - MINUTE],
    ['24 hours', '1d ago', DAY],
    ['6 days 23 hours', '6d ago', 6 * DAY + 23 * HOUR],
    ['7 days', '1w ago', 7 * DAY],
    ['13 days', '1w ago', 13 * DAY],
    ['14 days', '2w ago', 14 * DAY],
    ['a year', '52w ago', 365 * DAY],
  ])('%s ago reads %s', (_case, expected, age) => {
    expect(timeAgo(before(age), now)).toBe(expected);
  });

  // A negative age makes `before` add time; the minutes come out below 1.
  it.each([
    ['a second', SECOND],
    ['a few minutes', 5 * MINUTE],
    ['a week', 7 * DAY],
  ])('a time %s in the future reads "just now"', (_case, ahead) => {
    expect(timeAgo(before(-ahead), now)).toBe('just now');
  });

  // 13:00 at +02:00 is 11:00 UTC, one hour before `now`.
  it.each([
    ['without milliseconds', '2024-05-20T09:00:00Z', '3h ago'],
    ['with an offset', '2024-05-20T13:00:00+02:00', '1h ago'],
  ])('reads an ISO time %s', (_case, openedAt, expected) => {
    expect(timeAgo(openedAt, now)).toBe(expected);
  });

  // Without the NaN check these would fall through every comparison and read "NaNw ago".
  it.each(['', 'yesterday', '2024-13-45T99:00:00Z'])('shows nothing for the unreadable time %j', (openedAt) => {
    expect(timeAgo(openedAt, now)).toBe('');
  });
});
