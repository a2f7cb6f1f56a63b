/*
 * Checks which keys a review takes, first on a focused block and then in the code, where Escape
 * stays with the editor. The tables feed plain key records to the pure mapping functions, so no
 * editor or browser is needed. Between them, one test sends fake events through handleBlockKey to
 * check what is acted on and what is kept from the editor.
 */
import { describe, expect, it } from 'vitest';
import { codeKeyAction, handleBlockKey, reviewKeyAction, type KeyFacts, type ReviewKeyAction } from './review-keys.js';

const press = (key: string, held: Partial<Omit<KeyFacts, 'key'>> = {}): KeyFacts => ({ key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...held });

describe('the review keys on a focused block', () => {
  // Null means the key is left alone: handleBlockKey then returns before preventDefault, so Enter
  // can still press the focused button and Tab can still move the focus.
  it.each<[string, KeyFacts, ReturnType<typeof reviewKeyAction>]>([
    ['A accepts', press('a'), 'accept'],
    ['Shift+A accepts', press('A', { shiftKey: true }), 'accept'],
    ['D rejects', press('d'), 'reject'],
    ['Shift+D rejects', press('D', { shiftKey: true }), 'reject'],
    ['Ctrl+Right goes to the next review', press('ArrowRight', { ctrlKey: true }), 'next'],
    ['Cmd+Right goes to the next review', press('ArrowRight', { metaKey: true }), 'next'],
    ['Escape goes back to the code', press('Escape'), 'leave'],
    ['Shift+Ctrl+Right is not the review’s', press('ArrowRight', { ctrlKey: true, shiftKey: true }), null],
    ['Ctrl+Alt+Right is not the review’s', press('ArrowRight', { ctrlKey: true, altKey: true }), null],
    ['Right alone is not the review’s', press('ArrowRight'), null],
    ['Ctrl+A is not the review’s', press('a', { ctrlKey: true }), null],
    ['Cmd+D is not the review’s', press('d', { metaKey: true }), null],
    ['Alt+D is not the review’s', press('d', { altKey: true }), null],
    ['other letters are not the review’s', press('s'), null],
    ['Enter is the focused button’s', press('Enter'), null],
    ['Tab moves between the buttons', press('Tab'), null],
  ])('%s', (_name, facts, action) => {
    expect(reviewKeyAction(facts)).toBe(action);
  });

  it('takes only the first press of a held letter, and keeps the keys it acts on from the editor', () => {
    const acted: ReviewKeyAction[] = [];
    const keyDown = (key: string, held: Partial<KeyFacts> & { repeat?: boolean; isComposing?: boolean } = {}) => {
      const event = { ...press(key, held), repeat: held.repeat ?? false, isComposing: held.isComposing ?? false, kept: false };
      // Object.assign returns the same event object, so the flag preventDefault sets is the one
      // read at the end.
      return Object.assign(event, { preventDefault: () => (event.kept = true), stopPropagation: () => {} });
    };
    const keys = [
      keyDown('a'),
      keyDown('a', { repeat: true }),
      keyDown('ArrowRight', { ctrlKey: true, repeat: true }),
      keyDown('d', { isComposing: true }),
      keyDown('x'),
    ];
    for (const key of keys) handleBlockKey(key, (action) => acted.push(action));
    expect(acted).toEqual(['accept', 'next']);
    // The repeated A is kept from the editor though it is not acted on, because preventDefault
    // runs before the repeat check; otherwise holding A could type into the code. The composing D
    // and the X return earlier and stay untouched.
    expect(keys.map((key) => key.kept)).toEqual([true, true, true, false, false]);
  });
});

describe('the review keys in the code', () => {
  // The same mapping as on a block, except that leave becomes null.
  it.each<[string, KeyFacts, ReturnType<typeof codeKeyAction>]>([
    ['Ctrl+Right goes to the next review', press('ArrowRight', { ctrlKey: true }), 'next'],
    ['Cmd+Right goes to the next review', press('ArrowRight', { metaKey: true }), 'next'],
    ['A accepts instead of being typed', press('a'), 'accept'],
    ['Shift+D rejects instead of being typed', press('D', { shiftKey: true }), 'reject'],
    ['Escape is the editor’s (it closes its widgets)', press('Escape'), null],
    ['Shift+Ctrl+Right selects by word', press('ArrowRight', { ctrlKey: true, shiftKey: true }), null],
    ['Ctrl+A selects all', press('a', { ctrlKey: true }), null],
    ['Alt+D is the editor’s', press('d', { altKey: true }), null],
    ['other letters are typed', press('x'), null],
  ])('%s', (_name, facts, action) => {
    expect(codeKeyAction(facts)).toBe(action);
  });
});
