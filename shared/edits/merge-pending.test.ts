/*
 * Checks how restored edits are folded back into a pending list. The expected strings, built by
 * `view`, pin the order by start line, what happens when an id is in both lists and how ties are
 * settled. A separate test looks at object identity, which those strings cannot show.
 */
import { describe, expect, it } from 'vitest';
import type { ProposedEdit } from '../records/edit.js';
import { mergePendingEdits } from './merge-pending.js';

/**
 * Content defaults to the id, so a row that passes 'new' shows in its expected string which
 * version of an edit survived.
 */
const pending = (id: string, startLine: number, content = id): ProposedEdit => ({ id, status: 'pending', action: 'replace', startLine, content, explanation: '' });
const view = (edits: readonly ProposedEdit[]) => edits.map((e) => `${e.id}@${e.startLine}:${e.content}`);

describe('mergePendingEdits', () => {
  it.each<[string, ProposedEdit[], ProposedEdit[], string[]]>([
    ['restored edits join the list by start line', [pending('a', 2), pending('b', 9)], [pending('c', 5)], ['a@2:a', 'c@5:c', 'b@9:b']],
    ['a restored edit replaces the current one with its id', [pending('a', 2), pending('b', 9)], [pending('b', 4, 'new')], ['a@2:a', 'b@4:new']],
    ['equal start lines keep current edits first, then restored ones', [pending('a', 3)], [pending('c', 3), pending('d', 3)], ['a@3:a', 'c@3:c', 'd@3:d']],
    ['a replaced edit keeps its place among equal start lines', [pending('a', 3), pending('b', 3)], [pending('c', 3), pending('a', 3, 'new')], ['a@3:new', 'b@3:b', 'c@3:c']],
    ['nothing restored only sorts', [pending('b', 9), pending('a', 2)], [], ['a@2:a', 'b@9:b']],
  ])('%s', (_name, current, restored, expected) => {
    expect(view(mergePendingEdits(current, restored))).toEqual(expected);
  });

  it('hands back copies', () => {
    const current = [pending('a', 2)];
    const restored = [pending('b', 1)];
    const merged = mergePendingEdits(current, restored);
    expect(merged).toEqual([restored[0], current[0]]);
    // `toEqual` also passes for shared objects; `not.toBe` is what catches input edits being
    // handed out.
    expect(merged[0]).not.toBe(restored[0]);
    expect(merged[1]).not.toBe(current[0]);
  });
});
