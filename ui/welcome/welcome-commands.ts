// What each menu action does on the welcome screen. The table names every action: one left out does not
// compile.
import type { MenuAction } from '../../shared/records/menu.js';

/** A command of the welcome view. */
export type WelcomeCommand = 'new' | 'open' | 'guidedBuild' | 'runHealthCheck' | 'openSettings' | 'showGettingStarted' | 'checkForUpdates';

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
  simulate: null,
  serialMonitor: null,
  serialPlotter: null,
  wiringDiagram: null,
  libraryManager: null,
  boardManager: null,
  healthCheck: 'runHealthCheck',
  settings: 'openSettings',
  gettingStarted: 'showGettingStarted',
  checkForUpdates: 'checkForUpdates',
};

/** The welcome view's command for a menu action; every other action is ignored there. */
export function welcomeCommandFor(action: string): WelcomeCommand | null {
  return Object.hasOwn(WELCOME_MENU, action) ? WELCOME_MENU[action as MenuAction] : null;
}
