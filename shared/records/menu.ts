// The application's actions, registered once: each one's menu label, its keys, and the view and file
// state in which it can be chosen. The host builds the menu from this table, and the window binds the
// same keys, names them in its tooltips and greys out its buttons by the same rules.

import { simulatedChipOf } from '../simulation/simulated-boards.js';

/** Sent to the focused window when a menu item is chosen. */
export type MenuAction =
  | 'new'
  | 'open'
  | 'save'
  | 'saveAs'
  | 'saveCvnAs'
  | 'openInFolder'
  | 'guidedBuild'
  | 'undo'
  | 'redo'
  | 'compile'
  | 'upload'
  | 'simulate'
  | 'serialMonitor'
  | 'serialPlotter'
  | 'wiringDiagram'
  | 'libraryManager'
  | 'boardManager'
  | 'healthCheck'
  | 'settings'
  | 'gettingStarted'
  | 'checkForUpdates';

/** The views the window can show; the menu adapts to the one it shows. */
export const MENU_VIEWS = ['welcome', 'editor'] as const;

export type MenuView = (typeof MENU_VIEWS)[number];

/**
 * Where an action can be chosen: in both views, in the editor only, or in the editor once its sketch
 * has a file.
 */
export type ActionScope = 'always' | 'editor' | 'editorWithFile';

export interface ActionSpec {
  label: string;
  /** Electron-style: "CmdOrCtrl+Shift+S". */
  accelerator?: string;
  /** Further keys for the same action on Linux and Windows, where users expect them (Ctrl+Y for Redo). */
  otherKeys?: readonly string[];
  scope: ActionScope;
}

export const MENU_ACTIONS = {
  new: { label: 'New', accelerator: 'CmdOrCtrl+N', scope: 'always' },
  open: { label: 'Open…', accelerator: 'CmdOrCtrl+O', scope: 'always' },
  save: { label: 'Save', accelerator: 'CmdOrCtrl+S', scope: 'editor' },
  saveAs: { label: 'Save As…', accelerator: 'CmdOrCtrl+Shift+S', scope: 'editor' },
  saveCvnAs: { label: 'Export Wiring Diagram…', scope: 'editor' },
  openInFolder: { label: 'Open in Folder', scope: 'editorWithFile' },
  guidedBuild: { label: 'Guided Build', scope: 'always' },
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z', scope: 'editor' },
  redo: { label: 'Redo', accelerator: 'CmdOrCtrl+Shift+Z', otherKeys: ['Ctrl+Y'], scope: 'editor' },
  compile: { label: 'Compile / Verify', accelerator: 'CmdOrCtrl+R', scope: 'editor' },
  upload: { label: 'Upload', accelerator: 'CmdOrCtrl+U', scope: 'editor' },
  simulate: { label: 'Simulate', accelerator: 'CmdOrCtrl+Shift+R', scope: 'editor' },
  serialMonitor: { label: 'Serial Monitor', accelerator: 'CmdOrCtrl+Shift+M', scope: 'editor' },
  serialPlotter: { label: 'Serial Plotter', scope: 'editor' },
  wiringDiagram: { label: 'Wiring Diagram', scope: 'editor' },
  libraryManager: { label: 'Library Manager', accelerator: 'CmdOrCtrl+Shift+I', scope: 'editor' },
  boardManager: { label: 'Board Manager', accelerator: 'CmdOrCtrl+Shift+B', scope: 'editor' },
  healthCheck: { label: 'Health Check', scope: 'always' },
  settings: { label: 'Settings…', accelerator: 'CmdOrCtrl+,', scope: 'always' },
  gettingStarted: { label: 'Getting Started', scope: 'always' },
  checkForUpdates: { label: 'Check for Updates…', scope: 'always' },
} as const satisfies Record<MenuAction, ActionSpec>;

export const ALL_MENU_ACTIONS = Object.keys(MENU_ACTIONS) as MenuAction[];

export function isMenuAction(value: unknown): value is MenuAction {
  return typeof value === 'string' && Object.hasOwn(MENU_ACTIONS, value);
}

/** The view and file state that both sides know. */
export interface ActionState {
  view: MenuView;
  hasFile: boolean;
}

/**
 * What only the editor view knows: a build running, the board and port, what Undo and Redo would do.
 * The host's menu leaves these out, and the window narrows the menu's items by them.
 */
export interface EditorFacts {
  /** A compile or upload runs, or libraries are being installed. */
  busy: boolean;
  board: string;
  port: string;
  canUndo: boolean;
  canRedo: boolean;
  /** A simulation is starting or running: Simulate then stops it. */
  simulating: boolean;
}

/** Whether the action can be chosen in this view and file state. */
export function isActionInScope(action: MenuAction, state: ActionState): boolean {
  switch (MENU_ACTIONS[action].scope) {
    case 'always':
      return true;
    case 'editor':
      return state.view === 'editor';
    case 'editorWithFile':
      return state.view === 'editor' && state.hasFile;
  }
}

/**
 * The one rule for whether an action can be carried out now, for the menu, its keys and the toolbar
 * alike. Without the editor's facts (on the host) only the view and file state count.
 */
export function isActionEnabled(action: MenuAction, state: ActionState, editor?: EditorFacts): boolean {
  if (!isActionInScope(action, state)) return false;
  if (!editor) return true;
  switch (action) {
    case 'compile':
      return !editor.busy && editor.board !== '';
    case 'upload':
      return !editor.busy && editor.board !== '' && editor.port !== '';
    case 'simulate':
      return editor.simulating || (!editor.busy && simulatedChipOf(editor.board) !== null);
    case 'undo':
      return editor.canUndo;
    case 'redo':
      return editor.canRedo;
    default:
      return true;
  }
}
