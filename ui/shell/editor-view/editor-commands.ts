// What each menu action does in the editor view. Its toolbar buttons lead to the same commands, so a
// command behaves the same however it was given. The table names every action: one left out does not
// compile.
import type { MenuAction } from '../../../shared/records/menu.js';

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
  | 'simulate'
  | 'showMonitor'
  | 'showPlotter'
  | 'showWiring'
  | 'openLibraryManager'
  | 'openBoardManager'
  | 'runHealthCheck'
  | 'openSettings'
  | 'openInFolder'
  | 'showGettingStarted'
  | 'checkForUpdates';

export const EDITOR_MENU: Readonly<Record<MenuAction, EditorCommand | null>> = {
  new: 'leaveForHome',
  open: 'open',
  save: 'save',
  saveAs: 'saveAs',
  saveCvnAs: 'exportDiagram',
  openInFolder: 'openInFolder',
  guidedBuild: 'leaveForWizard',
  undo: 'undo',
  redo: 'redo',
  compile: 'compile',
  upload: 'upload',
  simulate: 'simulate',
  serialMonitor: 'showMonitor',
  serialPlotter: 'showPlotter',
  wiringDiagram: 'showWiring',
  libraryManager: 'openLibraryManager',
  boardManager: 'openBoardManager',
  healthCheck: 'runHealthCheck',
  settings: 'openSettings',
  gettingStarted: 'showGettingStarted',
  checkForUpdates: 'checkForUpdates',
};

/** The editor view's command for a menu action, or null for one it ignores. */
export function editorCommandFor(action: string): EditorCommand | null {
  return Object.hasOwn(EDITOR_MENU, action) ? EDITOR_MENU[action as MenuAction] : null;
}
