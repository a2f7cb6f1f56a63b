/*
 * Runs a table of sample output lines through `lineKind` and checks the kind each one gets, with
 * rows chosen where the error, zero-errors and success patterns overlap.
 */
import { describe, expect, it } from 'vitest';
import { lineKind } from './output-lines.js';

describe('lineKind', () => {
  // The error check comes before the success check, so "error: done waiting for the port" stays an
  // error. "linker: 10 errors" contains the text "0 error", which rules the error out, and with no
  // success word it ends as plain.
  it.each([
    ['a size report', 'Sketch uses 924 bytes (2%) of program storage space. Maximum is 32256 bytes.', 'plain'],
    ['an empty line', '', 'plain'],
    ['the end of an upload', 'Done uploading.', 'success'],
    ['avrdude signing off', 'avrdude done.  Thank you.', 'success'],
    ['an upload report', 'Uploaded to /dev/ttyACM0', 'success'],
    ['success in capitals', 'BUILD SUCCESSFUL', 'success'],
    ['a compiler error', 'error: expected a semicolon', 'error'],
    ['an error in any case', '/tmp/Blink/Blink.ino:3:1: ERROR: stray character', 'error'],
    ['a word containing error', 'Compilation terminated with errors', 'error'],
    ['a clean summary', '0 errors', 'plain'],
    ['a clean summary in capitals', 'Build finished: 0 ERRORS, 2 warnings', 'plain'],
    ['a failed build that also says done', 'error: done waiting for the port', 'error'],
    ['a count ending in 0 reads as "0 error" too', 'linker: 10 errors', 'plain'],
    ['a clean summary that says done', '0 errors, done', 'success'],
  ])('%s: %j is %s', (_case, line, kind) => {
    expect(lineKind(line)).toBe(kind);
  });
});
