// What the toolbar's buttons read and whether they can be pressed, from the session's flags.
import type { Fqbn } from '../../../shared/records/fqbn.js';
import { isActionEnabled, type EditorFacts } from '../../../shared/records/menu.js';
import type { SaveStatus } from '../../project/initial-project.js';

export interface BuildFlags {
  /** Also set while an upload runs */
  compiling: boolean;
  installingLibraries: boolean;
  selectedBoard: Fqbn;
  selectedPort: string;
  /** A simulation is compiling or running */
  simulating?: boolean;
}

export const SAVE_LABELS = { idle: 'Save', saving: 'Saving...', saved: 'Saved' } as const satisfies Record<SaveStatus, string>;
export const COMPILE_LABELS = { idle: 'Compile', compiling: 'Compiling...', installing: 'Installing libs...' } as const;

export function saveLabel(status: SaveStatus): string {
  return SAVE_LABELS[status];
}

export function compileLabel(flags: Pick<BuildFlags, 'compiling' | 'installingLibraries'>): string {
  if (flags.installingLibraries) return COMPILE_LABELS.installing;
  return flags.compiling ? COMPILE_LABELS.compiling : COMPILE_LABELS.idle;
}

/** The editor's facts that the action rules look at; Undo and Redo as given. */
export function editorFacts(flags: BuildFlags, undo: { canUndo: boolean; canRedo: boolean } = { canUndo: false, canRedo: false }): EditorFacts {
  return {
    busy: flags.compiling || flags.installingLibraries,
    board: flags.selectedBoard,
    port: flags.selectedPort,
    canUndo: undo.canUndo,
    canRedo: undo.canRedo,
    simulating: flags.simulating ?? false,
  };
}

const IN_EDITOR = { view: 'editor', hasFile: false } as const;

// The menu's items and keys follow the same rule, so the buttons and the keys never disagree.
export function canCompile(flags: BuildFlags): boolean {
  return isActionEnabled('compile', IN_EDITOR, editorFacts(flags));
}

export function canUpload(flags: BuildFlags): boolean {
  return isActionEnabled('upload', IN_EDITOR, editorFacts(flags));
}

export function canSimulate(flags: BuildFlags): boolean {
  return isActionEnabled('simulate', IN_EDITOR, editorFacts(flags));
}
