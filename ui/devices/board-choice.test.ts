/*
 * Checks that a choice of board is dispatched and tracked from either place, while only the board
 * manager's path touches the recent boards. The functions run against a fake host with an
 * in-memory list, and arrays log what they dispatched, tracked and showed. The fake can fail on
 * adding or on reading, to show that the selection does not depend on the list.
 */
import { describe, expect, it } from 'vitest';
import type { RecentBoard } from '../../shared/records/project-files.js';
import type { AppAction } from '../state/app-reducer.js';
import { chooseBoardFromManager, chooseBoardFromToolbar, readRecentBoards } from './board-choice.js';

/** The host's recent boards list: newest first, one entry per board. */
function recentBoardsHost(options: { failAdd?: boolean; failRead?: boolean } = {}) {
  let list: RecentBoard[] = [{ fqbn: 'arduino:avr:uno', name: 'Arduino Uno', usedAt: '2024-05-01T10:00:00.000Z' }];
  return {
    addRecentBoard: async (fqbn: string, name: string) => {
      if (options.failAdd) throw new Error('config.json is read-only');
      // Any older entry with the same fqbn is dropped, so adding the Uno again would leave one
      // entry, with the later time.
      list = [{ fqbn, name, usedAt: '2024-05-02T10:00:00.000Z' }, ...list.filter((b) => b.fqbn !== fqbn)];
      return null;
    },
    getRecentBoards: async () => {
      if (options.failRead) throw new Error('unreadable');
      return list;
    },
  };
}

function setup(api = recentBoardsHost()) {
  const actions: AppAction[] = [];
  const events: [string, unknown][] = [];
  // Holds one whole list per `setRecentBoards` call, so an empty array means it was never called.
  const shown: RecentBoard[][] = [];
  return {
    deps: { api, dispatch: (a: AppAction) => actions.push(a), track: (e: string, p = {}) => events.push([e, p]), setRecentBoards: (b: RecentBoard[]) => shown.push(b) },
    api,
    actions,
    events,
    shown,
  };
}

describe('choosing a board', () => {
  it('from the toolbar: selected and recorded, the recent boards untouched', async () => {
    const s = setup();
    chooseBoardFromToolbar(s.deps, 'esp32:esp32:esp32');
    expect(s.actions).toEqual([{ type: 'SET_BOARD', fqbn: 'esp32:esp32:esp32' }]);
    expect(s.events).toEqual([['board_selected', { board: 'esp32:esp32:esp32', source: 'toolbar' }]]);
    expect((await s.api.getRecentBoards()).map((b) => b.fqbn)).toEqual(['arduino:avr:uno']);
  });

  it('from the board manager: selected, recorded, and shown first among the recent boards', async () => {
    const s = setup();
    await chooseBoardFromManager(s.deps, 'rp2040:rp2040:rpipico', 'Raspberry Pi Pico');
    expect(s.actions).toEqual([{ type: 'SET_BOARD', fqbn: 'rp2040:rp2040:rpipico' }]);
    expect(s.events).toEqual([['board_selected', { board: 'rp2040:rp2040:rpipico', source: 'board_manager' }]]);
    // A single list with the Pico in front shows that the add had finished before the read;
    // reading first would give the Uno alone.
    expect(s.shown.map((list) => list.map((b) => b.fqbn))).toEqual([['rp2040:rp2040:rpipico', 'arduino:avr:uno']]);
  });

  // A failed add ends the attempt before the read, a failed read after the add; neither reaches
  // `setRecentBoards`.
  it.each([{ failAdd: true }, { failRead: true }])('a failing recent list (%j) still selects the board', async (failure) => {
    const s = setup(recentBoardsHost(failure));
    await chooseBoardFromManager(s.deps, 'arduino:avr:mega', 'Arduino Mega');
    expect(s.actions).toEqual([{ type: 'SET_BOARD', fqbn: 'arduino:avr:mega' }]);
    expect(s.shown).toEqual([]);
  });

  it('the recent boards read at session start, or none when they cannot be read', async () => {
    expect((await readRecentBoards(recentBoardsHost())).map((b) => b.fqbn)).toEqual(['arduino:avr:uno']);
    expect(await readRecentBoards(recentBoardsHost({ failRead: true }))).toEqual([]);
  });
});
