/*
 * Checks the string rules behind the file dialogs with tables of inputs and expected results, so
 * no disk or dialog takes part. The first group covers joining and splitting paths in POSIX and
 * Windows style. The second fixes when a name belongs to a file type. The third builds on that
 * match in both directions: `nameForFilter` goes from a chosen type to an extension, and
 * `filterIndexForName` from a typed extension to a type.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter } from '../../shared/bridge/shell-dialogs.js';
import { baseName, filterIndexForName, joinPath, nameForFilter, stemLength } from './dialog-paths.js';

describe('dialog paths', () => {
  // The folder alone decides the separator: a backslash only when it holds one and no forward
  // slash. For "/" the base is cut to an empty string, and joining it with "blink.ino" puts the
  // slash back.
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

  // Only a last dot past position 0 ends the stem: "archive.tar.gz" is cut at 11, while the dot at
  // 0 in ".hidden" leaves all 7 characters selected.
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
  // An extension needs a name before it, so ".ino" alone is no match, and no filter at all lets
  // every name through.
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

describe('the name and the chosen file type', () => {
  const EXPORT = [
    { name: 'Corvane Wiring Diagram', extensions: ['cvn'] },
    { name: 'PNG Image', extensions: ['png'] },
  ];
  const SAVE = [
    { name: 'Arduino Sketch', extensions: ['ino'] },
    { name: 'C++ Files', extensions: ['cpp', 'h'] },
    { name: 'All Files', extensions: ['*'] },
  ];

  // The index is a position in the list. "Lamp.PNG" as type 0 belongs to type 1, so it is cut at
  // its last dot and gets ".cvn"; "Lamp.v2" belongs to none, so the whole name stays as the stem.
  it.each<[string, typeof SAVE, string, number, string]>([
    ['the other listed extension is swapped', EXPORT, 'Lamp.cvn', 1, 'Lamp.png'],
    ['in any letter case', EXPORT, 'Lamp.PNG', 0, 'Lamp.cvn'],
    ["a name of the type's own kind stays", EXPORT, 'Lamp.png', 1, 'Lamp.png'],
    ['a name without an extension gets one', EXPORT, 'Lamp', 1, 'Lamp.png'],
    ['an extension of no listed type is kept, and the type added', EXPORT, 'Lamp.v2', 0, 'Lamp.v2.cvn'],
    ['a dot in a folder of the name is no extension', EXPORT, 'my.png/Lamp', 0, 'my.png/Lamp.cvn'],
    ["a type with several extensions accepts each, and adds its first", SAVE, 'main.h', 1, 'main.h'],
    ['a type with several extensions replaces another type\'s', SAVE, 'blink.ino', 1, 'blink.cpp'],
    ['the type for every file leaves the name alone', SAVE, 'blink.ino', 2, 'blink.ino'],
    ['an empty name stays empty', EXPORT, '', 1, ''],
  ])('%s: %s as type %i is %s', (_what, filters, name, index, expected) => {
    expect(nameForFilter(name, filters, index)).toBe(expected);
  });

  // A half typed extension such as "pn" gives null, not a nearest guess.
  it.each<[string, number | null, typeof SAVE]>([
    ['Lamp.png', 1, EXPORT],
    ['Lamp.CVN', 0, EXPORT],
    ['Lamp', null, EXPORT],
    ['Lamp.pn', null, EXPORT],
    ['main.h', 1, SAVE],
    // "All Files" matches every name, so it never stands for a typed extension.
    ['notes.txt', null, SAVE],
  ])('the name %s chooses the type %s', (name, expected, filters) => {
    expect(filterIndexForName(name, filters)).toBe(expected);
  });
});
