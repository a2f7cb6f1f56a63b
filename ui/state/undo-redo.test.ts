import { describe, expect, it } from 'vitest';
import type { ChangeHistoryStatus } from '../../shared/edits/index.js';
import { SnapshotManager } from './snapshot-manager.js';
import { getEditorUndoRedo, type ChangeHistoryControls, type SnapshotUndoRedo } from './undo-redo.js';

/** A change history that behaves as the AI session's does: undo acts on the newest entry only. */
function historyOf(...statuses: ChangeHistoryStatus[]) {
  const calls: string[] = [];
  const history: ChangeHistoryControls & { calls: string[]; changeHistory: ChangeHistoryControls['changeHistory'] } = {
    calls,
    changeHistory: statuses.map((status, i) => ({ id: `chat-change-${statuses.length - i}`, status })),
    undoLastChatAction() {
      const newest = this.changeHistory[0];
      if (!newest || newest.status === 'undone') return;
      calls.push(`undo ${newest.id}`);
      this.changeHistory = newest.status === 'rejected' ? this.changeHistory.slice(1) : [{ ...newest, status: 'undone' }, ...this.changeHistory.slice(1)];
    },
    redoHistoryEntry(id) {
      calls.push(`redo ${id}`);
      this.changeHistory = this.changeHistory.map((entry) => (entry.id === id ? { ...entry, status: 'accepted' } : entry));
    },
  };
  return history;
}

/** Snapshots over a code held here, the way the editor view holds them. */
function snapshotsOver(code: { current: string }, manager = new SnapshotManager()): SnapshotUndoRedo {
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

function withSnapshot() {
  const code = { current: 'after' };
  const manager = new SnapshotManager();
  manager.push('before');
  return { code, snapshots: snapshotsOver(code, manager) };
}

describe('getEditorUndoRedo', () => {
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

  it('one accepted change: Undo undoes it, a second Undo does nothing, Redo redoes it', () => {
    const history = historyOf('accepted');
    const code = { current: 'accepted code' };
    const manager = new SnapshotManager();
    manager.push('older code');
    const snapshots = snapshotsOver(code, manager);
    const press = (key: 'undo' | 'redo') => getEditorUndoRedo(history, snapshots)[key]();

    press('undo');
    press('undo');
    expect(history.calls).toEqual(['undo chat-change-1']);
    expect(code.current).toBe('accepted code');
    press('redo');
    expect(history.calls).toEqual(['undo chat-change-1', 'redo chat-change-1']);
    expect(history.changeHistory[0]!.status).toBe('accepted');
  });
});
