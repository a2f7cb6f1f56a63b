// What each menu action does in each view. The editor view's toolbar buttons lead to the same commands,
// so a command behaves the same however it was given.

/** A command of the welcome view. */
export type WelcomeCommand = 'new' | 'open' | 'guidedBuild';

/** A command of the editor view. */
export type EditorCommand =
  | 'leaveForHome'
  | 'leaveForWizard'
  | 'open'
  | 'save'
  | 'saveAs'
  | 'exportDiagram'
  | 'undo'
  | 'redo'
  | 'compile'
  | 'upload'
  | 'showMonitor'
  | 'showPlotter'
  | 'showWiring'
  | 'openLibraryManager'
  | 'openBoardManager'
  | 'runHealthCheck'
  | 'openInFolder';

const WELCOME_MENU: Readonly<Record<string, WelcomeCommand>> = {
  new: 'new',
  open: 'open',
  guidedBuild: 'guidedBuild',
};

const EDITOR_MENU: Readonly<Record<string, EditorCommand>> = {
  new: 'leaveForHome',
  gettingStarted: 'leaveForHome',
  guidedBuild: 'leaveForWizard',
  open: 'open',
  save: 'save',
  saveAs: 'saveAs',
  saveCvnAs: 'exportDiagram',
  undo: 'undo',
  redo: 'redo',
  compile: 'compile',
  upload: 'upload',
  serialMonitor: 'showMonitor',
  serialPlotter: 'showPlotter',
  wiringDiagram: 'showWiring',
  libraryManager: 'openLibraryManager',
  boardManager: 'openBoardManager',
  healthCheck: 'runHealthCheck',
  openInFolder: 'openInFolder',
};

/** The welcome view's command for a menu action; every other action is ignored there. */
export function welcomeCommandFor(action: string): WelcomeCommand | null {
  return Object.hasOwn(WELCOME_MENU, action) ? WELCOME_MENU[action]! : null;
}

/** The editor view's command for a menu action, or null for one it ignores. */
export function editorCommandFor(action: string): EditorCommand | null {
  return Object.hasOwn(EDITOR_MENU, action) ? EDITOR_MENU[action]! : null;
}
