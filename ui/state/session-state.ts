// The record of one editing session. It is only ever replaced, never changed: see appReducer.
import type { ProposedEdit } from '../../shared/records/edit.js';
import { DEFAULT_BOARD, type Fqbn } from '../../shared/records/fqbn.js';
import type { AiHardware } from '../../shared/records/manifest.js';

/** Where the exchange with the AI stands. */
export type EditState = 'IDLE' | 'PROMPTED' | 'PENDING';

export interface SessionState {
  /** the whole sketch, lines separated by "\n" */
  readonly code: string;
  readonly editState: EditState;
  /** AI edits still awaiting review */
  readonly proposedEdits: readonly ProposedEdit[];
  /** the sketch file the session saves to; null for an unsaved sketch */
  readonly currentFilePath: string | null;
  /** board for compile, upload, AI requests and manifest synchronisation */
  readonly selectedBoard: Fqbn;
  /** serial port for upload; "" for none */
  readonly selectedPort: string;
  /** the AI's explanation of the pending edits */
  readonly explanation: string;
  /** libraries the AI named with its last response */
  readonly suggestedLibraries: readonly string[];
  /** whether the libraries of the current response were already installed */
  readonly librariesInstalled: boolean;
  /** hardware that came with the AI's last response, for the next manifest synchronisation */
  readonly pendingHardware: AiHardware | null;
}

export const initialState: SessionState = {
  code: '',
  editState: 'IDLE',
  proposedEdits: [],
  currentFilePath: null,
  selectedBoard: DEFAULT_BOARD,
  selectedPort: '',
  explanation: '',
  suggestedLibraries: [],
  librariesInstalled: false,
  pendingHardware: null,
};

/** The state a session opens with: the opening code and board where it was given them. */
export function createSessionState(code?: string, board?: Fqbn): SessionState {
  return {
    ...initialState,
    ...(code === undefined ? {} : { code }),
    ...(board === undefined ? {} : { selectedBoard: board }),
  };
}
