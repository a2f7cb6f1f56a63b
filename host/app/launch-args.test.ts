/*
 * Runs tables of launch arguments through the three readers: which link and which file are picked
 * from a mixed list, and when the window is left out. The arguments are plain strings, and no file
 * has to exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstLink, firstProjectFile, parseLaunchArgs } from './launch-args.js';

describe('launch arguments', () => {
  // Columns are the case name, the arguments, the expected link and the expected file. In the
  // https row the file is resolved as a relative path, which folds "//" into "/".
  it.each<[string, string[], string | null, string | null]>([
    ['a sketch', ['Blink.ino'], null, '/work/Blink.ino'],
    ['a project file by absolute path', ['/p/Robot/Robot.cvn'], null, '/p/Robot/Robot.cvn'],
    ['capitals are not a sketch', ['BLINK.INO', 'Robot.CVN'], null, null],
    ['only the first of two sketches', ['a/A.ino', 'b/B.ino'], null, '/work/a/A.ino'],
    ['a link and a file, in either order', ['x.cvn', 'corvane-ide://auth?code=1'], 'corvane-ide://auth?code=1', '/work/x.cvn'],
    ['the first of two links', ['corvane-ide://one', 'corvane-ide://two'], 'corvane-ide://one', null],
    ['another scheme is not our link', ['https://example.com/a.ino'], null, '/work/https:/example.com/a.ino'],
    ['a link ending like a sketch is still only a link', ['corvane-ide://open/Blink.ino'], 'corvane-ide://open/Blink.ino', null],
    ['a suffix without a name', ['.ino'], null, '/work/.ino'],
    ['nothing', [], null, null],
  ])('%s', (_case, args, link, file) => {
    expect(firstLink(args)).toBe(link);
    // Resolving the expected path too gives it a drive letter on Windows, as the result has.
    expect(firstProjectFile(args, '/work')).toBe(file === null ? null : path.resolve(file));
  });

  // The variable counts only as "1" or "true", so "0" keeps the window.
  it.each<[string[], NodeJS.ProcessEnv, boolean, string[]]>([
    [['--no-window', 'a.ino'], {}, true, ['a.ino']],
    [['a.ino'], { CORVANE_NO_WINDOW: '1' }, true, ['a.ino']],
    [['a.ino'], { CORVANE_NO_WINDOW: '0' }, false, ['a.ino']],
    [[], {}, false, []],
  ])('reads %j with %j', (argv, env, noWindow, rest) => {
    expect(parseLaunchArgs(argv, env)).toEqual({ noWindow, rest });
  });
});
