/*
 * Checks how AI edits become numbered, pending edits, first by direct calls and then through two
 * session stores. The count lives in the module and runs on from test to test, so the assertions
 * compare ids with one another instead of expecting fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Edit } from '../../shared/records/edit.js';
import { toProposedEdits } from './proposed-edits.js';
import { createSessionStore } from './session-store.js';
import { createSessionState } from './session-state.js';

const idNumber = (id: string) => {
  const match = /^edit-(\d+)$/.exec(id);
  expect(match).not.toBeNull();
  return Number(match![1]);
};

const edits: Edit[] = [
  { action: 'replace', startLine: 3, endLine: 4, content: 'Use a faster blink\ndelay(100);', explanation: 'Use a faster blink' },
  { action: 'delete', startLine: 9, explanation: 'Remove the unused pin' },
  { action: 'insert', startLine: 0, content: '', explanation: 'Spacer' },
];

describe('toProposedEdits', () => {
  it('keeps every field, marks them pending and strips a repeated explanation line', () => {
    const proposed = toProposedEdits(edits);
    // Only the first edit loses text: its opening line equals its explanation. The third has empty
    // content, which stays an empty string.
    expect(proposed.map(({ id: _id, ...rest }) => rest)).toEqual([
      { ...edits[0], content: 'delay(100);', status: 'pending' },
      { ...edits[1], status: 'pending' },
      { ...edits[2], status: 'pending' },
    ]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of `content` needs
    // its own check.
    expect('content' in proposed[1]!).toBe(false);
  });

  it('numbers the edits one after the other, continuing from one call to the next', () => {
    const first = toProposedEdits(edits).map((e) => idNumber(e.id));
    const second = toProposedEdits(edits.slice(0, 1)).map((e) => idNumber(e.id));
    expect(first[0]).toBeGreaterThan(0);
    expect([...first, ...second]).toEqual([first[0], first[0]! + 1, first[0]! + 2, first[0]! + 3]);
  });

  it('does not start over in a second editing session of the window', () => {
    const session1 = createSessionStore(createSessionState('a'));
    session1.dispatch({ type: 'RESPONSE_RECEIVED', edits, explanation: '' });
    const lastOfFirst = idNumber(session1.getState().proposedEdits.at(-1)!.id);

    const session2 = createSessionStore(createSessionState('b'));
    session2.dispatch({ type: 'RESPONSE_RECEIVED', edits: edits.slice(1), explanation: '' });
    // This session gets two edits, so if the first one ended at number 3, these would be 4 and 5.
    expect(session2.getState().proposedEdits.map((e) => idNumber(e.id))).toEqual([lastOfFirst + 1, lastOfFirst + 2]);
  });
});
