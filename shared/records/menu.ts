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

/** Which view the window shows; the menu adapts to it. */
export type MenuView = 'welcome' | 'editor';
