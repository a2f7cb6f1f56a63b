// Lines as avr-gcc 5.4 wrote them through arduino-builder (copied from real runs), in the C locale and in a
// UTF-8 one, then the forms other systems and settings give (Windows paths, colour, no column).
// test/unit/compiler-diagnostics.test.ts runs the compiler itself.
import { describe, expect, it } from 'vitest';
import { compileMarks, fileNameOf, sketchDiagnostic, sketchDiagnostics, type CompilerDiagnostic } from './compiler-diagnostics.js';

/**
 * Takes the place first, in the order the compiler prints it, so an expected value can be checked
 * against its output line from left to right.
 */
const at = (line: number, column: number, severity: CompilerDiagnostic['severity'], message: string): CompilerDiagnostic => ({
  line,
  column,
  severity,
  message,
});

// Each row is one output line on its own. Colour codes and a trailing carriage return are stripped
// before the pattern is tried; otherwise the escape codes would break up the text between path,
// place and severity.
describe('sketchDiagnostic', () => {
  it.each<[string, string, string, CompilerDiagnostic | null]>([
    // What marks the sketch.
    ['an error, C locale', 'blink.ino', "/tmp/gcc/blink/blink.ino:12:13: error: 'dealy' was not declared in this scope", at(12, 13, 'error', "'dealy' was not declared in this scope")],
    ['an error, UTF-8 locale', 'blink.ino', '/tmp/gcc/blink/blink.ino:12:13: error: ‘dealy’ was not declared in this scope', at(12, 13, 'error', '‘dealy’ was not declared in this scope')],
    [
      'a member error, UTF-8 locale',
      'blink.ino',
      '/tmp/gcc/My Sketches/blink/blink.ino:8:10: error: ‘class HardwareSerial’ has no member named ‘prin’',
      at(8, 10, 'error', '‘class HardwareSerial’ has no member named ‘prin’'),
    ],
    ['a folder with a blank', 'blink.ino', "/tmp/gcc/My Sketches/blink/blink.ino:5:1: error: expected ';' before '}' token", at(5, 1, 'error', "expected ';' before '}' token")],
    ['a missing header', 'sweep.ino', '/tmp/x/sweep/sweep.ino:1:19: fatal error: Servo.h: No such file or directory', at(1, 19, 'error', 'Servo.h: No such file or directory')],
    ['a warning, C locale', 'blink.ino', "/tmp/gcc/blink/blink.ino:7:7: warning: unused variable 'x' [-Wunused-variable]", at(7, 7, 'warning', "unused variable 'x' [-Wunused-variable]")],
    [
      'a warning, UTF-8 locale',
      'blink.ino',
      '/tmp/gcc/blink/blink.ino:7:11: warning: invalid conversion from ‘const char*’ to ‘int’ [-fpermissive]',
      at(7, 11, 'warning', 'invalid conversion from ‘const char*’ to ‘int’ [-fpermissive]'),
    ],
    ['a #warning', 'blink.ino', '/tmp/gcc/blink/blink.ino:3:2: warning: #warning "check the wiring" [-Wcpp]', at(3, 2, 'warning', '#warning "check the wiring" [-Wcpp]')],
    ['a Windows path', 'blink.ino', "C:\\Users\\me\\Documents\\blink\\blink.ino:4:3: error: 'x' was not declared in this scope", at(4, 3, 'error', "'x' was not declared in this scope")],
    ['a colon in a folder name', 'blink.ino', '/home/me/a:1:b/blink/blink.ino:9:2: error: stray ‘@’ in program', at(9, 2, 'error', 'stray ‘@’ in program')],
    ['a line ending of Windows', 'blink.ino', "/x/blink/blink.ino:2:1: error: 'oops' does not name a type\r", at(2, 1, 'error', "'oops' does not name a type")],
    ['in colour', 'blink.ino', "\u001b[01m\u001b[K/x/blink/blink.ino:2:1:\u001b[m\u001b[K \u001b[01;31m\u001b[Kerror: \u001b[m\u001b[K'oops' does not name a type", at(2, 1, 'error', "'oops' does not name a type")],
    ['no column', 'blink.ino', '/x/blink/blink.ino:6: error: expected declaration', at(6, 1, 'error', 'expected declaration')],
    ['column 0', 'blink.ino', '/x/blink/blink.ino:6:0: warning: no newline at end of file', at(6, 1, 'warning', 'no newline at end of file')],
    // What does not.
    ['a header beside the sketch', 'blink.ino', "/tmp/arduino/sketches/2F64/sketch/config.h:2:14: error: expected primary-expression before ';' token", null],
    ['a library', 'oled.ino', '/tmp/x/libraries/TinyOled/src/TinyOled.h:16:3: error: ‘TwoWire’ has not been declared', null],
    ['another sketch of that name prefix', 'blink.ino', "/x/myblink/myblink.ino:2:1: error: 'oops' does not name a type", null],
    ['the build copy of the sketch', 'blink.ino', "/tmp/arduino/sketches/2F64/sketch/blink.ino.cpp:1:1: error: 'oops' does not name a type", null],
    ['a note', 'oled.ino', '/tmp/x/oled/oled.ino:2:10: note: candidate expects 4 arguments, 0 provided', null],
    ['the function a message is in', 'blink.ino', "/tmp/gcc/blink/blink.ino: In function 'void loop()':", null],
    ['an include chain', 'blink.ino', 'In file included from /tmp/gcc/My Sketches/blink/blink.ino:1:0:', null],
    ['the source line under a message', 'blink.ino', '   dealy(1000);', null],
    ['a linker message without a place', 'blink.ino', 'collect2: error: ld returned 1 exit status', null],
    ['a sketch without a file name', '', "/x/blink/blink.ino:2:1: error: 'oops' does not name a type", null],
  ])('%s', (_name, sketchFile, line, expected) => {
    // The null rows fail in different ways. Notes, include chains and "In function" lines never
    // match the pattern, while headers, myblink.ino and blink.ino.cpp match it but have another
    // file name. The name must be equal as a whole: a test on how the path ends would let
    // myblink.ino through.
    expect(sketchDiagnostic(line, sketchFile)).toEqual(expected);
  });
});

describe('sketchDiagnostics', () => {
  // A real run in a UTF-8 locale: a broken header beside the sketch and three errors in the sketch.
  const OUTPUT = `In file included from /tmp/gcc/My Sketches/blink/blink.ino:1:0:
/tmp/arduino/sketches/2F64F1B342DD89F08D70F5301300AEDB/sketch/config.h:2:14: error: expected primary-expression before ‘;’ token
 int broken = ;
              ^
/tmp/gcc/My Sketches/blink/blink.ino: In function ‘void setup()’:
/tmp/gcc/My Sketches/blink/blink.ino:5:1: error: expected ‘;’ before ‘}’ token
 }
 ^
/tmp/gcc/My Sketches/blink/blink.ino: In function ‘void loop()’:
/tmp/gcc/My Sketches/blink/blink.ino:7:14: error: ‘undeclared’ was not declared in this scope
   undeclared();
              ^
/tmp/gcc/My Sketches/blink/blink.ino:8:10: error: ‘class HardwareSerial’ has no member named ‘prin’
   Serial.prin("x");
          ^
Error during build: exit status 1
`;

  // The header's error at 2:14 is the first message in the output, so this also shows that a
  // message about another file is skipped without ending the search.
  it('finds the sketch’s own messages in order, and none of the header’s', () => {
    expect(sketchDiagnostics(OUTPUT, 'blink.ino')).toEqual([
      at(5, 1, 'error', 'expected ‘;’ before ‘}’ token'),
      at(7, 14, 'error', '‘undeclared’ was not declared in this scope'),
      at(8, 10, 'error', '‘class HardwareSerial’ has no member named ‘prin’'),
    ]);
    // Only the name passed in decides which messages count. The same output read for config.h
    // gives the header's one error, with no special treatment of the .ino ending.
    expect(sketchDiagnostics(OUTPUT, 'config.h')).toEqual([at(2, 14, 'error', 'expected primary-expression before ‘;’ token')]);
    expect(sketchDiagnostics(OUTPUT, 'other.ino')).toEqual([]);
  });

  // Two messages are the same only if line, column, severity and text all agree, so a different
  // text at 3:5 stays a diagnostic of its own.
  it('keeps one of a message printed twice, and two messages at one place', () => {
    // The closing newline matters: the strings are joined below, and without it two messages would
    // run together into one line.
    const twice = "/x/a/a.ino:3:5: error: 'b' was not declared in this scope\n";
    const other = "/x/a/a.ino:3:5: error: 'c' was not declared in this scope\n";
    // The input order is b, c, b. The second b is dropped and the first keeps its position, so the
    // result is b, then c.
    expect(sketchDiagnostics(twice + other + twice, 'a.ino')).toEqual([
      at(3, 5, 'error', "'b' was not declared in this scope"),
      at(3, 5, 'error', "'c' was not declared in this scope"),
    ]);
  });

  it('answers nothing for an output without messages', () => {
    // The size report has no file and line number in front, so the pattern finds nothing in it.
    expect(sketchDiagnostics('Sketch uses 924 bytes (2%) of program storage space.\n', 'blink.ino')).toEqual([]);
    // Splitting an empty output still gives one empty line, which must not match either.
    expect(sketchDiagnostics('', 'blink.ino')).toEqual([]);
  });
});

describe('compileMarks', () => {
  it('matches by the file name of the path compiled, on either kind of separator', () => {
    // The folder differs from the sketch's own on purpose, as with a build copy: only the last
    // part of each path is compared.
    const output = '/tmp/build/blink/blink.ino:2:1: error: ‘oops’ does not name a type\n';
    // The code comes back unchanged beside the diagnostics, because CompilerMarks.show compares
    // its lines with the editor's text before it places a mark.
    expect(compileMarks('void setup() {}\noops', '/home/me/sketches/blink/blink.ino', output)).toEqual({
      code: 'void setup() {}\noops',
      diagnostics: [at(2, 1, 'error', '‘oops’ does not name a type')],
    });
    expect(compileMarks('', 'C:\\sketches\\blink\\blink.ino', output).diagnostics).toHaveLength(1);
    expect(compileMarks('', '/home/me/sketches/other/other.ino', output).diagnostics).toEqual([]);
  });

  // The name starts after the last separator of either kind. With none, lastIndexOf gives -1 and
  // the slice starts at 0, so the whole text is the name. In '/a/b/' the last slash is at index 4
  // and the slice from 5 is empty, a name for which sketchDiagnostic answers null.
  it.each([
    ['/a/b/blink.ino', 'blink.ino'],
    ['C:\\a\\blink.ino', 'blink.ino'],
    ['blink.ino', 'blink.ino'],
    ['/a/b/', ''],
  ])('fileNameOf(%j) is %j', (filePath, name) => {
    expect(fileNameOf(filePath)).toBe(name);
  });
});
