/*
 * Runs a small sketch and lists of edits through the grouping, then checks the groups' ids, order
 * and summaries. Plain edits first go through `pending`, which makes them full records; `shown`
 * calls buildEditGroups and leaves out the records, so a table can compare the rest. The second
 * suite calls buildSummary directly, without a sketch, to fix the cut length and the words used
 * when a side is empty.
 */
import { describe, expect, it } from 'vitest';
import type { Edit, ProposedEdit } from '../../shared/records/edit.js';
import { buildEditGroups, buildSummary } from './edit-groups.js';

/**
 * Cases refer to these lines by number: 3 and 5 differ only in indentation, 6 is empty and 7 is
 * too long for a summary. Inserting or moving a line shifts what they expect.
 */
const SKETCH = [
  'void loop() {', // 1
  '  digitalWrite(LED_BUILTIN, HIGH);', // 2
  '  delay(100);', // 3
  '  digitalWrite(LED_BUILTIN, LOW);', // 4
  '    delay(100);', // 5
  '', // 6
  `  Serial.println("${'a fairly long message that goes on'}");`, // 7
  '}', // 8
].join('\n');

/**
 * Never reset between tests, so a generated id depends on the calls made before it; cases that
 * check ids pass their own.
 */
let counter = 0;
/**
 * The spread comes last, so an id in `fields` replaces the generated one. The status matters:
 * buildEditGroups skips edits that are not pending.
 */
const pending = (fields: Edit & { id?: string }): ProposedEdit => ({ id: `edit-${++counter}`, status: 'pending', ...fields });

/** What a group says, in a form a table can hold. */
const shown = (code: string, edits: ProposedEdit[]) =>
  buildEditGroups(code, edits).map(({ id, summary, editIds, firstLine, explanation }) => ({ id, summary, editIds, firstLine, explanation }));

describe('buildEditGroups', () => {
  // Both edits get the key "delete|remove the delay|delay(100);|" once case and spacing are evened
  // out. The id and explanation come from the first edit as written, double space included, while
  // firstLine is the smaller of 5 and 3.
  it('groups alike edits whatever their case and spacing; the id is the first in pending order, the first line the lowest', () => {
    const lower = pending({ id: 'edit-b', action: 'delete', startLine: 5, explanation: 'Remove  the delay' });
    const upper = pending({ id: 'edit-a', action: 'delete', startLine: 3, explanation: 'remove the DELAY' });
    const groups = buildEditGroups(SKETCH, [lower, upper]);
    expect(groups).toEqual([
      {
        id: 'edit-b',
        explanation: 'Remove  the delay',
        summary: 'Remove delay(100); (2 places)',
        editIds: ['edit-b', 'edit-a'],
        edits: [lower, upper],
        firstLine: 3,
      },
    ]);
  });

  // Expected editIds are indexes into the row's own edits. In the row joining several lines, the
  // old text is 44 characters, over the limit of 42, so its first 39, ending in "delay(", are kept
  // and "..." follows. Blank lines vanish in the join because a run of white space becomes one
  // space.
  it.each<[string, Edit[], { summary: string; editIds: number[] }[]]>([
    [
      'three removals of one line are one group',
      [3, 5, 3].map((startLine) => ({ action: 'delete', startLine, explanation: 'No delay' })),
      [{ summary: 'Remove delay(100); (3 places)', editIds: [0, 1, 2] }],
    ],
    [
      'other explanations are other groups',
      [
        { action: 'delete', startLine: 3, explanation: 'No delay' },
        { action: 'delete', startLine: 5, explanation: 'Faster' },
      ],
      [
        { summary: 'Remove delay(100);', editIds: [0] },
        { summary: 'Remove delay(100);', editIds: [1] },
      ],
    ],
    [
      'other actions on the same lines are other groups',
      [
        { action: 'delete', startLine: 3, explanation: 'x' },
        { action: 'replace', startLine: 3, content: '', explanation: 'x' },
      ],
      [
        { summary: 'Remove delay(100);', editIds: [0] },
        { summary: 'delay(100); -> updated code', editIds: [1] },
      ],
    ],
    [
      'new lines differing only in spacing are alike',
      [
        { action: 'insert', startLine: 2, content: 'tone(8, 440);', explanation: 'Beep' },
        { action: 'insert', startLine: 4, content: '  tone(8,  440);  ', explanation: 'beep' },
      ],
      [{ summary: 'Insert tone(8, 440); (2 places)', editIds: [0, 1] }],
    ],
    [
      'an insert with empty content inserts new code',
      [{ action: 'insert', startLine: 1, content: '', explanation: 'Space' }],
      [{ summary: 'Insert new code', editIds: [0] }],
    ],
    [
      'an insert without content, too',
      [{ action: 'insert', startLine: 1, explanation: 'Space' }],
      [{ summary: 'Insert new code', editIds: [0] }],
    ],
    [
      'a delete of an empty line removes code',
      [{ action: 'delete', startLine: 6, explanation: 'Tidy' }],
      [{ summary: 'Remove code', editIds: [0] }],
    ],
    [
      'a delete past the end removes code',
      [{ action: 'delete', startLine: 40, endLine: 41, explanation: 'Tidy' }],
      [{ summary: 'Remove code', editIds: [0] }],
    ],
    [
      'a replace of an empty line replaces code',
      [{ action: 'replace', startLine: 6, content: 'int x;', explanation: 'x' }],
      [{ summary: 'code -> int x;', editIds: [0] }],
    ],
    [
      'several lines are joined with spaces',
      [{ action: 'replace', startLine: 2, endLine: 3, content: 'a();\n\n  b();', explanation: 'x' }],
      [{ summary: 'digitalWrite(LED_BUILTIN, HIGH); delay(... -> a(); b();', editIds: [0] }],
    ],
    [
      'a long old line is cut to 39 characters and "..."',
      [{ action: 'replace', startLine: 7, content: 'Serial.println(1);', explanation: 'Shorter' }],
      [{ summary: 'Serial.println("a fairly long message t... -> Serial.println(1);', editIds: [0] }],
    ],
  ])('%s', (_name, edits, expected) => {
    // The index becomes the id, "e0" for the first edit, so rows need no ids of their own.
    const given = edits.map((edit, index) => pending({ ...edit, id: `e${index}` }));
    expect(shown(SKETCH, given).map(({ summary, editIds }) => ({ summary, editIds }))).toEqual(
      expected.map(({ summary, editIds }) => ({ summary, editIds: editIds.map((i) => `e${i}`) })),
    );
  });

  it('orders groups by their first line, ties in the order first met, an insert at the top on line 1', () => {
    const edits = [
      pending({ id: 'low', action: 'replace', startLine: 7, content: 'x', explanation: 'x' }),
      pending({ id: 'tie-a', action: 'insert', startLine: 1, content: 'a', explanation: 'a' }),
      pending({ id: 'top', action: 'insert', startLine: 0, content: 'b', explanation: 'b' }),
      pending({ id: 'tie-b', action: 'delete', startLine: 1, explanation: 'c' }),
    ];
    expect(shown(SKETCH, edits).map(({ id, firstLine }) => [id, firstLine])).toEqual([
      ['tie-a', 1],
      ['top', 1],
      ['tie-b', 1],
      ['low', 7],
    ]);
  });

  // The id and explanation come from "x", first in the list, but firstLine comes from "y". The
  // search for the top-most edit sorts a copy, so editIds stay in pending order.
  it('summarises the top-most of the group', () => {
    // The two old lines differ in their indentation only, so they are alike; the summary is read from line 3.
    const edits = [
      pending({ id: 'x', action: 'replace', startLine: 5, content: 'delay(5);', explanation: 'Faster' }),
      pending({ id: 'y', action: 'replace', startLine: 3, content: 'delay(5);', explanation: 'Faster' }),
    ];
    expect(shown(SKETCH, edits)).toEqual([{ id: 'x', summary: 'delay(100); -> delay(5); (2 places)', editIds: ['x', 'y'], firstLine: 3, explanation: 'Faster' }]);
  });

  it('has no groups without pending edits', () => {
    expect(buildEditGroups(SKETCH, [])).toEqual([]);
  });
});

describe('buildSummary', () => {
  // In the first row the leading 39 characters are 38 x's and a space; the space is trimmed,
  // leaving 41 characters with the dots. The limit itself is allowed: 42 stay whole, while 43
  // become 39 plus "...".
  it.each<[string, Parameters<typeof buildSummary>[0], number, string]>([
    ['a cut keeps no white space before "..."', { action: 'insert', beforeLines: [], afterLines: [`${'x'.repeat(38)} tail of the line`] }, 1, `Insert ${'x'.repeat(38)}...`],
    ['exactly 42 characters are kept whole', { action: 'insert', beforeLines: [], afterLines: ['y'.repeat(42)] }, 1, `Insert ${'y'.repeat(42)}`],
    ['43 are cut', { action: 'insert', beforeLines: [], afterLines: ['y'.repeat(43)] }, 1, `Insert ${'y'.repeat(39)}...`],
    ['white space only counts as empty', { action: 'replace', beforeLines: ['  \t '], afterLines: ['   '] }, 1, 'code -> updated code'],
    ['a replace by nothing', { action: 'replace', beforeLines: ['a'], afterLines: [] }, 1, 'a -> updated code'],
    ['a delete with nothing to remove', { action: 'delete', beforeLines: [], afterLines: [] }, 2, 'Remove code (2 places)'],
    ['one edit has no count', { action: 'delete', beforeLines: ['a'], afterLines: [] }, 1, 'Remove a'],
  ])('%s', (_name, source, count, summary) => {
    expect(buildSummary(source, count)).toBe(summary);
  });
});
