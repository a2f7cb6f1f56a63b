// Choosing a board: from the toolbar it is only selected; from the board manager it also becomes a
// recent board.
import type { Api } from '../../shared/bridge/api-table.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { RecentBoard } from '../../shared/records/project-files.js';
import type { TrackEvent } from '../analytics/track.js';
import type { AppAction } from '../state/app-reducer.js';

export interface BoardChoiceDeps {
  api: Pick<Api, 'addRecentBoard' | 'getRecentBoards'>;
  dispatch(action: AppAction): void;
  track: TrackEvent;
  setRecentBoards(boards: RecentBoard[]): void;
}

export function chooseBoardFromToolbar(deps: Pick<BoardChoiceDeps, 'dispatch' | 'track'>, fqbn: Fqbn): void {
  deps.dispatch({ type: 'SET_BOARD', fqbn });
  deps.track('board_selected', { board: fqbn, source: 'toolbar' });
}

export async function chooseBoardFromManager(deps: BoardChoiceDeps, fqbn: Fqbn, name: string): Promise<void> {
  deps.dispatch({ type: 'SET_BOARD', fqbn });
  deps.track('board_selected', { board: fqbn, source: 'board_manager' });
  try {
    await deps.api.addRecentBoard(fqbn, name);
    deps.setRecentBoards(await deps.api.getRecentBoards());
  } catch {
    // The list is a convenience; the board is chosen either way.
  }
}

/** The recent boards, or none when they cannot be read. */
export async function readRecentBoards(api: Pick<Api, 'getRecentBoards'>): Promise<RecentBoard[]> {
  try {
    return await api.getRecentBoards();
  } catch {
    return [];
  }
}
