/*
 * Pins the path helpers and the file type filter behind the file dialogs with tables of inputs and
 * expected results. Each row becomes its own test that calls a helper directly, so rows depend on
 * no order and share nothing but the two constant filters.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter } from '../../../shared/bridge/shell-dialogs.js';
import { baseName, joinPath, stemLength } from './dialog-paths.js';

describe('dialog paths', () => {
  it.each([
    ['/home/ada/projects', 'blink.ino', '/home/ada/projects/blink.ino'],
    ['/home/ada/projects/', 'blink.ino', '/home/ada/projects/blink.ino'],
    ['/', 'blink.ino', '/blink.ino'],
    ['/home/ada', 'new/blink.ino', '/home/ada/new/blink.ino'],
    ['/home/ada', '/tmp/x.ino', '/tmp/x.ino'],
    ['C:\\Users\\ada', 'blink.ino', 'C:\\Users\\ada\\blink.ino'],
    ['C:\\Users\\ada', 'D:\\x.ino', 'D:\\x.ino'],
  ])('joins %s and %s', (folder, name, expected) => {
    expect(joinPath(folder, name)).toBe(expected);
  });

  it.each([
    ['/a/b/c.ino', 'c.ino'],
    ['C:\\a\\b', 'b'],
    ['/a/b/', 'b'],
  ])('takes the base name of %s', (p, expected) => {
    expect(baseName(p)).toBe(expected);
  });

  // A dot at index 0 starts no extension, so '.hidden' is selected whole (7), while
  // 'archive.tar.gz' is cut at its last dot, index 11.
  it.each([
    ['sketch0.ino', 7],
    ['archive.tar.gz', 11],
    ['.hidden', 7],
    ['noext', 5],
  ])('selects the stem of %s', (name, length) => {
    expect(stemLength(name)).toBe(length);
  });
});

describe('file type filters', () => {
  const sketches = { name: 'Arduino Sketch', extensions: ['ino'] };
  const cpp = { name: 'C++ Files', extensions: ['cpp', 'h'] };
  // The match ignores case and looks at the end of the name; a name that is nothing but the
  // extension, '.ino', does not match.
  it.each<[string, typeof sketches | undefined, boolean]>([
    ['blink.ino', sketches, true],
    ['BLINK.INO', sketches, true],
    ['blink.ino.bak', sketches, false],
    ['.ino', sketches, false],
    ['main.h', cpp, true],
    ['main.hpp', cpp, false],
    ['anything', { name: 'All Files', extensions: ['*'] }, true],
    ['anything', undefined, true],
  ])('%s with %j: %s', (name, filter, expected) => {
    expect(matchesFilter(name, filter)).toBe(expected);
  });
});
