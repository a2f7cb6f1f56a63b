// The guided build's state and its changes, as values: which step shows, the board and description the
// user gave, and what the host's generation answered. Free of React and of the bridge.
import { PHASE_LABELS, UNKNOWN_PHASE_LABEL, phaseLabel } from '../../shared/generation/phase-labels.js';
import type { VerifiedGenerationResponse } from '../../shared/records/ai.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { isCuratedBoard } from '../devices/board-options.js';

export { PHASE_LABELS, UNKNOWN_PHASE_LABEL, phaseLabel };

/** Every caption the Generate button can show, so it can keep the width of the widest. */
export const GENERATE_CAPTIONS: readonly string[] = ['Generate', ...Object.values(PHASE_LABELS), UNKNOWN_PHASE_LABEL];

export const CODE_PREVIEW_LINES = 15;
export const CODE_PREVIEW_MORE = '// ...';

/**
 * The lines of the code the preview shows: the first fifteen, and a last "// ..." when there are more.
 * A final line break ends the last line rather than starting an empty one.
 */
export function codePreview(code: string): string[] {
  const lines = (code.endsWith('\n') ? code.slice(0, -1) : code).split('\n');
  return lines.length > CODE_PREVIEW_LINES ? [...lines.slice(0, CODE_PREVIEW_LINES), CODE_PREVIEW_MORE] : lines;
}

export const GENERATION_FAILED = 'Generation failed';

export type WizardStep = 'board' | 'describe' | 'preview';

export interface WizardState {
  readonly step: WizardStep;
  readonly board: Fqbn | null;
  /** The name the board manager gave the selected board; none for a board chosen here. */
  readonly boardName: string | null;
  readonly description: string;
  readonly generating: boolean;
  /** The latest phase the host announced for the running generation. */
  readonly phase: string;
  readonly result: VerifiedGenerationResponse | null;
  readonly error: string | null;
}

export const INITIAL_WIZARD_STATE: WizardState = {
  step: 'board',
  board: null,
  boardName: null,
  description: '',
  generating: false,
  phase: 'generating',
  result: null,
  error: null,
};

export type WizardAction =
  | { type: 'CHOOSE_BOARD'; fqbn: Fqbn }
  | { type: 'BOARD_PICKED'; fqbn: Fqbn; name: string }
  | { type: 'NEXT' }
  | { type: 'BACK' }
  | { type: 'SET_DESCRIPTION'; text: string }
  | { type: 'GENERATION_STARTED' }
  | { type: 'PHASE'; phase: string }
  | { type: 'GENERATION_SUCCEEDED'; result: VerifiedGenerationResponse }
  | { type: 'GENERATION_FAILED'; message: string }
  | { type: 'REGENERATE' };

export function isCommonBoard(fqbn: Fqbn | null): boolean {
  return isCuratedBoard(fqbn);
}

/** Whether Generate may start: a board, a description with more than white space, nothing running. */
export function canGenerate(state: WizardState): boolean {
  return state.board !== null && state.description.trim() !== '' && !state.generating;
}

/** What the option for all other boards shows: the board picked there while it is selected, else the offer. */
export function otherBoardsOption(state: WizardState): { title: string; detail: string; selected: boolean } {
  if (state.board !== null && !isCommonBoard(state.board)) return { title: state.boardName ?? state.board, detail: state.board, selected: true };
  return { title: 'Other boards...', detail: 'Browse all boards', selected: false };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'CHOOSE_BOARD':
      return { ...state, board: action.fqbn, boardName: null };
    case 'BOARD_PICKED':
      return { ...state, board: action.fqbn, boardName: action.name };
    case 'NEXT':
      return state.step === 'board' && state.board !== null ? { ...state, step: 'describe' } : state;
    case 'BACK':
      return state.step === 'describe' && !state.generating ? { ...state, step: 'board' } : state;
    case 'SET_DESCRIPTION':
      return state.generating ? state : { ...state, description: action.text };
    case 'GENERATION_STARTED':
      return { ...state, generating: true, phase: 'generating', error: null };
    case 'PHASE':
      return state.generating ? { ...state, phase: action.phase } : state;
    case 'GENERATION_SUCCEEDED':
      return { ...state, generating: false, result: action.result, step: 'preview' };
    case 'GENERATION_FAILED':
      return { ...state, generating: false, error: action.message || GENERATION_FAILED };
    case 'REGENERATE':
      return state.step === 'preview' ? { ...state, step: 'describe' } : state;
  }
}
