/*
 * Exercises undo and redo with plain strings. The caller passes the text current at that moment to
 * `undo` and `redo`, which keep it for the opposite direction, so the tests play the editor's part
 * by handing in what the previous call returned.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SNAPSHOTS, SnapshotManager } from './snapshot-manager.js';

describe('SnapshotManager', () => {
  it('starts with nothing to undo or redo, and then answers null and changes nothing', () => {
    const snapshots = new SnapshotManager();
    expect([snapshots.canUndo(), snapshots.canRedo()]).toEqual([false, false]);
    expect(snapshots.undo('now')).toBeNull();
    expect(snapshots.redo('now')).toBeNull();
    expect([snapshots.canUndo(), snapshots.canRedo()]).toEqual([false, false]);
  });

  it('undo then redo returns exactly the text current before the undo', () => {
    const snapshots = new SnapshotManager();
    snapshots.push('one');
    expect(snapshots.undo('two')).toBe('one');
    expect([snapshots.canUndo(), snapshots.canRedo()]).toEqual([false, true]);
    expect(snapshots.redo('one')).toBe('two');
    expect(snapshots.undo('two')).toBe('one');
  });

  it('walks back and forth through several snapshots in order', () => {
    const snapshots = new SnapshotManager();
    for (const code of ['a', 'b', 'c']) snapshots.push(code);
    // The fourth undo finds nothing and must not store 'a' for redo; otherwise the first redo
    // below would answer 'a' instead of 'b'.
    const undone = [snapshots.undo('d'), snapshots.undo('c'), snapshots.undo('b'), snapshots.undo('a')];
    expect(undone).toEqual(['c', 'b', 'a', null]);
    expect([snapshots.redo('a'), snapshots.redo('b'), snapshots.redo('c'), snapshots.redo('d')]).toEqual(['b', 'c', 'd', null]);
  });

  it('pushing the text already on top keeps one snapshot but still empties the redo stack', () => {
    const snapshots = new SnapshotManager();
    snapshots.push('a');
    snapshots.push('b');
    snapshots.undo('c');
    // At this point 'a' is left to undo and 'c' to redo. A single undo afterwards leaves nothing
    // more, so 'a' was not stored twice.
    snapshots.push('a');
    expect(snapshots.canRedo()).toBe(false);
    expect(snapshots.undo('x')).toBe('a');
    expect(snapshots.canUndo()).toBe(false);
  });

  it('keeps only the last 50 snapshots', () => {
    const snapshots = new SnapshotManager();
    // Pushes 51 texts, one above the limit, so 'code 1' is dropped and the walk back ends at 'code
    // 2'.
    for (let i = 1; i <= MAX_SNAPSHOTS + 1; i++) snapshots.push(`code ${i}`);
    const reached: (string | null)[] = [];
    for (let code = snapshots.undo('now'); code !== null; code = snapshots.undo(code)) reached.push(code);
    expect(MAX_SNAPSHOTS).toBe(50);
    expect(reached).toHaveLength(50);
    expect(reached.at(0)).toBe('code 51');
    expect(reached.at(-1)).toBe('code 2');
  });
});
