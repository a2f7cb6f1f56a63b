import { describe, expect, it } from 'vitest';
import type { ChangeHistoryStatus } from '../../shared/edits/index.js';
import { SnapshotManager } from './snapshot-manager.js';
import { getEditorUndoRedo, type ChangeHistoryControls, type SnapshotUndoRedo, type TypingUndoRedo } from './undo-redo.js';

/** A change history that behaves as the AI session's does: undo acts on the newest entry only. */
function historyOf(...statuses: ChangeHistoryStatus[]) {
  // Shared by reference with the returned object, so a test reads the log after its presses
  // through `history.calls`.
  const calls: string[] = [];
  // The intersection type makes `changeHistory` assignable here, since the fake replaces the list
  // where the interface only lets callers read it. Ids count down because the list is newest
  // first: three statuses become chat-change-3, chat-change-2, chat-change-1.
  const history: ChangeHistoryControls & { calls: string[]; changeHistory: ChangeHistoryControls['changeHistory'] } = {
    calls,
    changeHistory: statuses.map((status, i) => ({ id: `chat-change-${statuses.length - i}`, status })),
    // A rejected newest entry is removed from the list, any other is marked undone in place, and
    // an empty list or an already undone newest entry returns before anything is logged. With
    // `['rejected', 'accepted']` the call logs `undo chat-change-2` and leaves only chat-change-1.
    // It works through `this`, so it has to be called as a method of the history.
    undoLastChatAction() {
      const newest = this.changeHistory[0];
      if (!newest || newest.status === 'undone') return;
      calls.push(`undo ${newest.id}`);
      this.changeHistory = newest.status === 'rejected' ? this.changeHistory.slice(1) : [{ ...newest, status: 'undone' }, ...this.changeHistory.slice(1)];
    },
    // Logs before looking the id up, so a redo with an unknown id would still appear in `calls`
    // while the list keeps its statuses.
    redoHistoryEntry(id) {
      calls.push(`redo ${id}`);
      this.changeHistory = this.changeHistory.map((entry) => (entry.id === id ? { ...entry, status: 'accepted' } : entry));
    },
  };
  return history;
}

/** Snapshots over a code held here, the way the editor view holds them. */
function snapshotsOver(code: { current: string }, manager = new SnapshotManager()): SnapshotUndoRedo {
  // A null from the manager means there was nothing to restore, and `??` then keeps the present
  // code. The flags are getters so that they follow the manager's stacks as they change.
  return {
    undo: () => (code.current = manager.undo(code.current) ?? code.current),
    redo: () => (code.current = manager.redo(code.current) ?? code.current),
    get canUndo() {
      return manager.canUndo();
    },
    get canRedo() {
      return manager.canRedo();
    },
  };
}

/**
 * One step back is available: undoing turns "after" into "before" and leaves "after" waiting for
 * redo. The final code therefore tells whether the snapshots were used.
 */
function withSnapshot() {
  const code = { current: 'after' };
  const manager = new SnapshotManager();
  manager.push('before');
  return { code, snapshots: snapshotsOver(code, manager) };
}

describe('getEditorUndoRedo', () => {
  // Columns are the case name, the statuses newest first, the expected history calls and the code
  // afterwards. In the third row an empty log together with "after" shows that neither source
  // acted, while the last row is the one that reaches "before".
  it.each<[string, ChangeHistoryStatus[], string[], string]>([
    ['an accepted entry is undone instead of a snapshot', ['accepted'], ['undo chat-change-1'], 'after'],
    ['a dismissed entry is undone instead of a snapshot', ['rejected', 'accepted'], ['undo chat-change-2'], 'after'],
    ['an undone newest entry makes Undo do nothing, snapshots untouched', ['undone', 'accepted'], [], 'after'],
    ['an empty history falls back to the snapshots', [], [], 'before'],
  ])('Undo: %s', (_name, statuses, calls, code) => {
    const history = historyOf(...statuses);
    const { code: current, snapshots } = withSnapshot();
    getEditorUndoRedo(history, snapshots).undo();
    expect(history.calls).toEqual(calls);
    expect(current.current).toBe(code);
  });

  // In the first row the ids are 3, 2 and 1, and the first undone entry from the front is
  // chat-change-2, so that one is redone and not the older chat-change-1. The code stays at
  // "before" because the snapshot redo is not touched.
  it.each<[string, ChangeHistoryStatus[], string[], string]>([
    ['the newest undone entry is redone, snapshots untouched', ['accepted', 'undone', 'undone'], ['redo chat-change-2'], 'before'],
    ['without an undone entry the snapshots redo', ['accepted'], [], 'after'],
  ])('Redo: %s', (_name, statuses, calls, code) => {
    const history = historyOf(...statuses);
    const { code: current, snapshots } = withSnapshot();
    snapshots.undo(); // back at "before", with "after" to redo
    getEditorUndoRedo(history, snapshots).redo();
    expect(history.calls).toEqual(calls);
    expect(current.current).toBe(code);
  });

  // The four booleans are the snapshots' undo and redo flags, then the expected combined ones. An
  // undone entry alone still gives `canUndo` true, since that flag depends on the history having
  // entries and not on their status.
  it.each<[string, ChangeHistoryStatus[], boolean, boolean, boolean, boolean]>([
    ['nothing anywhere', [], false, false, false, false],
    ['only snapshots', [], true, true, true, true],
    ['an accepted entry', ['accepted'], false, false, true, false],
    ['an undone entry', ['undone'], false, false, true, true],
    ['an accepted entry and a snapshot redo', ['accepted'], false, true, true, true],
  ])('enabled with %s', (_name, statuses, snapshotUndo, snapshotRedo, canUndo, canRedo) => {
    const snapshots = { undo() {}, redo() {}, canUndo: snapshotUndo, canRedo: snapshotRedo };
    expect(getEditorUndoRedo(historyOf(...statuses), snapshots)).toMatchObject({ canUndo, canRedo });
  });

  // The snapshot "older code" is the trap here: if the second Undo fell through to the snapshots,
  // `code.current` would change from "accepted code".
  it('one accepted change: Undo undoes it, a second Undo does nothing, Redo redoes it', () => {
    const history = historyOf('accepted');
    const code = { current: 'accepted code' };
    const manager = new SnapshotManager();
    manager.push('older code');
    const snapshots = snapshotsOver(code, manager);
    // Asks for a fresh result on every press, so each one sees the history as the previous press
    // left it.
    const press = (key: 'undo' | 'redo') => getEditorUndoRedo(history, snapshots)[key]();

    press('undo');
    press('undo');
    expect(history.calls).toEqual(['undo chat-change-1']);
    expect(code.current).toBe('accepted code');
    press('redo');
    expect(history.calls).toEqual(['undo chat-change-1', 'redo chat-change-1']);
    expect(history.changeHistory[0]!.status).toBe('accepted');
  });

  describe('typing comes first', () => {
    /** Typing steps as the editor keeps them: undone steps wait for redo until something new is typed. */
    function typingOf(steps: string[], code: { current: string }) {
      // A copy, so popping steps does not empty the caller's array.
      const done = [...steps];
      const undone: string[] = [];
      const typing: TypingUndoRedo & { log: string[] } = {
        log: [],
        get canUndo() {
          return done.length > 0;
        },
        get canRedo() {
          return undone.length > 0;
        },
        undo() {
          // The assertion holds because getEditorUndoRedo checks `canUndo` first; calling this
          // with no steps left would push undefined onto the redo stack.
          const step = done.pop()!;
          undone.push(step);
          this.log.push(`undo ${step}`);
          // The code is rebuilt from the steps still done: after "b" is undone from "a" and "b",
          // it is "a".
          code.current = done.join('');
        },
        redo() {
          const step = undone.pop()!;
          done.push(step);
          this.log.push(`redo ${step}`);
          code.current = done.join('');
        },
      };
      return typing;
    }

    it('undoes typing step by step, then the newest AI change, and redoes in the opposite order', () => {
      const history = historyOf('accepted');
      const code = { current: 'ab' };
      const typing = typingOf(['a', 'b'], code);
      // No manager is passed, so the snapshots start empty and cannot account for any change of
      // the code.
      const snapshots = snapshotsOver(code);
      const press = (key: 'undo' | 'redo') => getEditorUndoRedo(history, snapshots, typing)[key]();

      // The two presses take "ab" to "a" and then to an empty text, with the AI history still
      // untouched.
      press('undo');
      press('undo');
      expect([typing.log, history.calls, code.current]).toEqual([['undo b', 'undo a'], [], '']);
      // With no typing steps left, the third press reaches the accepted AI change.
      press('undo');
      expect(history.calls).toEqual(['undo chat-change-1']);
      // Redo goes forward through the typing first, since it was undone last.
      typing.redo();
      typing.undo();
      // The direct redo and undo above cancel out, so "a" is again the next typing step to redo.
      // It wins over the AI change, which is undone too and would otherwise be picked.
      press('redo');
      expect(typing.log.at(-1)).toBe('redo a');
      expect(history.calls).toEqual(['undo chat-change-1']);
    });

    // Columns are typing undo, typing redo, the history's statuses, then the expected flags. In
    // the last row Undo is enabled by the typing and Redo by the undone AI change, so the two
    // flags can come from different sources.
    it.each<[string, boolean, boolean, ChangeHistoryStatus[], boolean, boolean]>([
      ['typing to undo only', true, false, [], true, false],
      ['typing to redo only', false, true, [], false, true],
      ['typing to undo over an undone AI change', true, false, ['undone'], true, true],
    ])('enabled with %s', (_name, typingUndo, typingRedo, statuses, canUndo, canRedo) => {
      const typing = { undo() {}, redo() {}, canUndo: typingUndo, canRedo: typingRedo };
      const snapshots = { undo() {}, redo() {}, canUndo: false, canRedo: false };
      expect(getEditorUndoRedo(historyOf(...statuses), snapshots, typing)).toMatchObject({ canUndo, canRedo });
    });
  });
});
