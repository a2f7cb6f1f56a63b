import type { Edit, ProposedEdit } from '../../shared/records/edit.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { AiHardware } from '../../shared/records/manifest.js';
import { toProposedEdits } from './proposed-edits.js';
import type { SessionState } from './session-state.js';

export type AppAction =
  | { type: 'SET_CODE'; code: string }
  | { type: 'SET_FILE_PATH'; path: string | null }
  | { type: 'PROMPT_SENT' }
  | { type: 'RESPONSE_RECEIVED'; edits: readonly Edit[]; explanation: string; libraries?: readonly string[]; hardware?: AiHardware | null }
  | {
      type: 'UPDATE_EDIT_SESSION';
      edits: readonly ProposedEdit[];
      code?: string;
      explanation?: string;
      suggestedLibraries?: readonly string[];
      librariesInstalled?: boolean;
    }
  | { type: 'RESET_EDITS' }
  | { type: 'MARK_LIBRARIES_INSTALLED' }
  | { type: 'SET_BOARD'; fqbn: Fqbn }
  | { type: 'SET_PORT'; port: string }
  | { type: 'RESTORE_SNAPSHOT'; code: string };

/**
 * The session's only transition: the current record and one action give the next record. Lists in it are
 * always fresh copies, so whoever holds an earlier record keeps a consistent view of it. An action it does
 * not know leaves the record as it is.
 */
export function appReducer(state: SessionState, action: AppAction): SessionState {
  switch (action.type) {
    case 'SET_CODE':
      // Typing makes the hardware of the last reply stale; the manifest is then derived from the code.
      return { ...state, code: action.code, pendingHardware: null };
    case 'SET_FILE_PATH':
      return { ...state, currentFilePath: action.path };
    case 'PROMPT_SENT':
      return { ...state, editState: 'PROMPTED' };
    case 'RESPONSE_RECEIVED': {
      const proposedEdits = toProposedEdits(action.edits);
      return {
        ...state,
        proposedEdits,
        editState: proposedEdits.length > 0 ? 'PENDING' : 'IDLE',
        explanation: action.explanation,
        suggestedLibraries: [...(action.libraries ?? [])],
        librariesInstalled: false,
        pendingHardware: action.hardware ?? null,
      };
    }
    case 'UPDATE_EDIT_SESSION': {
      const editsLeft = action.edits.length > 0;
      return {
        ...state,
        proposedEdits: [...action.edits],
        editState: editsLeft ? 'PENDING' : 'IDLE',
        code: action.code ?? state.code,
        // The explanation and libraries belong to the pending edits: they go when the last edit goes.
        explanation: action.explanation ?? (editsLeft ? state.explanation : ''),
        suggestedLibraries: action.suggestedLibraries ? [...action.suggestedLibraries] : editsLeft ? state.suggestedLibraries : [],
        librariesInstalled: action.librariesInstalled ?? state.librariesInstalled,
      };
    }
    case 'RESET_EDITS':
      return {
        ...state,
        editState: 'IDLE',
        proposedEdits: [],
        suggestedLibraries: [],
        explanation: '',
        librariesInstalled: false,
        pendingHardware: null,
      };
    case 'MARK_LIBRARIES_INSTALLED':
      return { ...state, librariesInstalled: true };
    case 'SET_BOARD':
      return { ...state, selectedBoard: action.fqbn };
    case 'SET_PORT':
      return { ...state, selectedPort: action.port };
    case 'RESTORE_SNAPSHOT':
      return { ...state, code: action.code, pendingHardware: null };
    default:
      return state;
  }
}
