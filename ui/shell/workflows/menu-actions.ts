// What each menu action does in each view. The editor view's toolbar buttons lead to the same commands,
// so a command behaves the same however it was given. Both tables name every action: one left out does
// not compile.
import type { MenuAction } from '../../../shared/records/menu.js';
import type { CommandHandlers } from '../../lib/commands.js';

/** A command of the welcome view. */
export type WelcomeCommand = 'new' | 'open' | 'guidedBuild' | 'runHealthCheck' | 'showGettingStarted' | 'checkForUpdates';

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
  | 'openInFolder'
  | 'showGettingStarted'
  | 'checkForUpdates';

export const WELCOME_MENU: Readonly<Record<MenuAction, WelcomeCommand | null>> = {
  new: 'new',
  open: 'open',
  save: null,
  saveAs: null,
  saveCvnAs: null,
  openInFolder: null,
  guidedBuild: 'guidedBuild',
  undo: null,
  redo: null,
  compile: null,
  upload: null,
  serialMonitor: null,
  serialPlotter: null,
  wiringDiagram: null,
  libraryManager: null,
  boardManager: null,
  healthCheck: 'runHealthCheck',
  gettingStarted: 'showGettingStarted',
  checkForUpdates: 'checkForUpdates',
};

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
  serialMonitor: 'showMonitor',
  serialPlotter: 'showPlotter',
  wiringDiagram: 'showWiring',
  libraryManager: 'openLibraryManager',
  boardManager: 'openBoardManager',
  healthCheck: 'runHealthCheck',
  gettingStarted: 'showGettingStarted',
  checkForUpdates: 'checkForUpdates',
};

/** The welcome view's command for a menu action; every other action is ignored there. */
export function welcomeCommandFor(action: string): WelcomeCommand | null {
  return Object.hasOwn(WELCOME_MENU, action) ? WELCOME_MENU[action as MenuAction] : null;
}

/** The editor view's command for a menu action, or null for one it ignores. */
export function editorCommandFor(action: string): EditorCommand | null {
  return Object.hasOwn(EDITOR_MENU, action) ? EDITOR_MENU[action as MenuAction] : null;
}

/** The view's handler of each menu action, from its table and its commands. */
export function menuHandlers<C extends string>(table: Readonly<Record<MenuAction, C | null>>, commands: Record<C, () => void>): CommandHandlers {
  const handlers = {} as Record<MenuAction, (() => void) | null>;
  for (const action of Object.keys(table) as MenuAction[]) {
    const command = table[action];
    handlers[action] = command === null ? null : commands[command];
  }
  return handlers;
}
