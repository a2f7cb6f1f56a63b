import { describe, expect, it } from 'vitest';
import { reviewKeyAction, type KeyFacts } from './review-keys.js';

const press = (key: string, held: Partial<Omit<KeyFacts, 'key'>> = {}): KeyFacts => ({ key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...held });

describe('reviewKeyAction', () => {
  it.each<[string, KeyFacts, ReturnType<typeof reviewKeyAction>]>([
    ['A accepts', press('a'), 'accept'],
    ['Shift+A accepts', press('A', { shiftKey: true }), 'accept'],
    ['D rejects', press('d'), 'reject'],
    ['Shift+D rejects', press('D', { shiftKey: true }), 'reject'],
    ['Ctrl+Right goes to the next review', press('ArrowRight', { ctrlKey: true }), 'next'],
    ['Cmd+Right goes to the next review', press('ArrowRight', { metaKey: true }), 'next'],
    ['Shift+Ctrl+Right selects as usual', press('ArrowRight', { ctrlKey: true, shiftKey: true }), null],
    ['Ctrl+Alt+Right is the editor’s', press('ArrowRight', { ctrlKey: true, altKey: true }), null],
    ['Right alone moves the cursor', press('ArrowRight'), null],
    ['Ctrl+A selects all', press('a', { ctrlKey: true }), null],
    ['Cmd+D is the editor’s', press('d', { metaKey: true }), null],
    ['Alt+D is the editor’s', press('d', { altKey: true }), null],
    ['other letters are typed', press('s'), null],
    ['Enter is typed', press('Enter'), null],
  ])('%s', (_name, facts, action) => {
    expect(reviewKeyAction(facts)).toBe(action);
  });
});
