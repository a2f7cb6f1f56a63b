// Values exchanged between the application menu and the window.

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
  | 'serialMonitor'
  | 'serialPlotter'
  | 'wiringDiagram'
  | 'libraryManager'
  | 'boardManager'
  | 'healthCheck'
  | 'gettingStarted'
  | 'checkForUpdates';

/**
 * The keys of the actions that have one (Electron-style, "CmdOrCtrl+Shift+S"): the application menu
 * binds them, and the toolbar names them in its tooltips.
 */
export const ACTION_ACCELERATORS = {
  new: 'CmdOrCtrl+N',
  open: 'CmdOrCtrl+O',
  save: 'CmdOrCtrl+S',
  saveAs: 'CmdOrCtrl+Shift+S',
  undo: 'CmdOrCtrl+Z',
  redo: 'CmdOrCtrl+Shift+Z',
  compile: 'CmdOrCtrl+R',
  upload: 'CmdOrCtrl+U',
  serialMonitor: 'CmdOrCtrl+Shift+M',
  libraryManager: 'CmdOrCtrl+Shift+I',
  boardManager: 'CmdOrCtrl+Shift+B',
} as const satisfies Partial<Record<MenuAction, string>>;

/** Which view the window shows; the menu adapts to it. */
export type MenuView = 'welcome' | 'editor';
