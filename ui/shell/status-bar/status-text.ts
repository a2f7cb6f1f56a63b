// The status bar's words for the session.
import type { Fqbn } from '../../../shared/records/fqbn.js';
import type { EditState } from '../../state/session-state.js';

export function healthText(healthy: boolean): string {
  return healthy ? '[OK]' : '[!]';
}

/** What the health item's tooltip says, and that a click shows the details. */
export function healthTip(healthy: boolean): string {
  return healthy ? 'System check passed: click for details' : 'A system check failed: click to see what to fix';
}

export function boardText(board: Fqbn): string {
  return board === '' ? 'No board' : board;
}

// The file item names the sketch as the window title does; a path without any "/" is shown whole.
export { fileNameText } from '../../project/file-name.js';

/** Empty while nothing is going on with the AI. */
export function editStateText(editState: EditState): string {
  return editState === 'IDLE' ? '' : editState;
}

/** A running simulation and its pace: simulated time over wall time, once known. */
export function simulationText(realTimeFactor: number | null): string {
  return realTimeFactor === null ? 'Simulating' : `Simulating · ${realTimeFactor.toFixed(2)}x`;
}
