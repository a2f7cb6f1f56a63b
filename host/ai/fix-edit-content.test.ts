/*
 * Pins when folded text is split into lines and what the result looks like, by comparing whole
 * outputs of the two functions. The first group covers the threshold, the split after semicolons
 * and braces, and the untouched end of the text. The second passes raw edit lists through and
 * checks which contents change in place and that values that are not lists are ignored.
 */
import { describe, expect, it } from 'vitest';
import { fixCollapsedLines, fixEditContent } from './fix-edit-content.js';

/** `statements` statements "xN = N;" spread over `breaks` line breaks (at the front of the text). */
function collapsed(statements: number, breaks: number): string {
  const parts = Array.from({ length: statements }, (_, i) => `x${i} = ${i};`);
  // With 3 statements and 1 break this gives "x0 = 0;\nx1 = 1; x2 = 2;". The trim drops the space
  // after the last statement, so the expected lines carry no trailing blank.
  return parts.map((part, i) => (i < breaks ? `${part}\n` : `${part} `)).join('').trimEnd();
}

describe('fixCollapsedLines', () => {
  // Ten semicolons with 5 breaks sit exactly on the limit, since 5 >= 10 * 0.5 returns the text as
  // it is. The single-semicolon case needs its own guard, because 0 breaks is below 0.5.
  it.each([
    ['10 semicolons, 5 line breaks', collapsed(10, 5)],
    ['exactly one semicolon on a long line', `void loop() { digitalWrite(LED_BUILTIN, HIGH); } ${'// padding '.repeat(20)}`],
    ['no semicolon at all', 'void setup() { } void loop() { }'],
    ['the empty text', ''],
  ])('leaves text alone: %s', (_case, text) => {
    expect(fixCollapsedLines(text)).toBe(text);
  });

  // Semicolons are split before braces, so "};" first becomes "};\n" and then "}\n;\n", which puts
  // the semicolon on a line of its own.
  it.each([
    [
      'two declarations and a one-statement function',
      'int a = 1; int b = 2; void f() { a = b; }',
      ['int a = 1;', 'int b = 2;', 'void f() {', 'a = b;', '}'],
    ],
    [
      'a for-loop header is split after each semicolon',
      'void loop() { for (int i = 0; i < 3; i++) { blink(); } }',
      ['void loop() {', 'for (int i = 0;', 'i < 3;', 'i++) {', 'blink();', '}', '}'],
    ],
    [
      'a brace followed by a semicolon gets the semicolon on the next line',
      'struct P { int x; int y; }; P p;',
      ['struct P {', 'int x;', 'int y;', '}', ';', 'P p;'],
    ],
    [
      'indentation after a semicolon is lost',
      'a();\n        b(); c(); d(); e();',
      ['a();', 'b();', 'c();', 'd();', 'e();'],
    ],
    [
      'whitespace after the last character stays untouched',
      'a(); b(); c();   \n ',
      ['a();', 'b();', 'c();   ', ' '],
    ],
  ])('rewrites %s', (_case, text, lines) => {
    expect(fixCollapsedLines(text).split('\n')).toEqual(lines);
  });

  // One break fewer than the case left alone above: 4 < 5, so the rewrite starts here.
  it('rewrites 10 semicolons over 4 line breaks into one statement per line', () => {
    const fixed = fixCollapsedLines(collapsed(10, 4));
    expect(fixed.split('\n')).toEqual(Array.from({ length: 10 }, (_, i) => `x${i} = ${i};`));
  });

  it('never gives the last character a line break', () => {
    expect(fixCollapsedLines('a(); b(); c();').endsWith(';')).toBe(true);
    expect(fixCollapsedLines('void f() { a(); b(); }').endsWith('}')).toBe(true);
  });
});

describe('fixEditContent', () => {
  it('rewrites in place only the contents that are non-empty texts', () => {
    const edits: unknown[] = [
      { action: 'replace', startLine: 1, content: 'a(); b(); c();', explanation: 'x' },
      { action: 'delete', startLine: 2, content: '', explanation: 'y' },
      { action: 'insert', startLine: 0, explanation: 'z' },
      { action: 'insert', startLine: 0, content: 42, explanation: 'w' },
      null,
      'not an edit',
    ];
    // Held so that the identity check below can tell a changed record from a replaced one.
    const first = edits[0];
    fixEditContent(edits);
    expect(edits[0]).toBe(first);
    expect(edits).toEqual([
      { action: 'replace', startLine: 1, content: 'a();\nb();\nc();', explanation: 'x' },
      { action: 'delete', startLine: 2, content: '', explanation: 'y' },
      { action: 'insert', startLine: 0, explanation: 'z' },
      { action: 'insert', startLine: 0, content: 42, explanation: 'w' },
      null,
      'not an edit',
    ]);
  });

  // Each value sits in its own array because it.each spreads a row into arguments. The last one
  // has content that would be split if it were inside a list.
  it.each([[undefined], [null], ['edits'], [{ content: 'a(); b(); c();' }]])('ignores %j, which is not a list', (value) => {
    const before = JSON.stringify(value);
    expect(() => fixEditContent(value)).not.toThrow();
    expect(JSON.stringify(value)).toBe(before);
  });
});
