// A host context for tests: the parts a test gives, everything else inert.
import type { HostContext } from '../../host/app/host-context.js';
import { EventRouter } from '../../host/bridge/event-router.js';
import type { DialogService } from '../../host/platform/dialogs.js';
import type { AppWindow, WindowRegistry } from '../../host/platform/windows.js';

/**
 * Every method rejects, so a test that reaches a dialog without giving its own service gets an
 * error instead of waiting for an answer.
 */
const NO_DIALOGS: DialogService = {
  showSaveDialog: () => Promise.reject(new Error('No dialogs here')),
  showOpenDialog: () => Promise.reject(new Error('No dialogs here')),
  showMessageBox: () => Promise.reject(new Error('No dialogs here')),
};

export interface TestHostParts extends Partial<Omit<HostContext, 'windows' | 'mainWindow'>> {
  windows: WindowRegistry;
  mainWindow?: () => AppWindow | null;
  /** The main window of start-up, for the update events; the main window by default. */
  startupMainWindow?: () => AppWindow | null;
}

/**
 * `startupMainWindow` is taken out of the parts first, so it reaches the event router but does not
 * end up as a stray property of the context.
 */
export function testHostContext({ startupMainWindow, ...parts }: TestHostParts): HostContext {
  const mainWindow = parts.mainWindow ?? (() => null);
  const userDataDir = parts.userDataDir ?? '/nonexistent-user-data';
  // Order matters here: `parts` is spread over the inert defaults and so replaces them, while the
  // resolved `userDataDir`, `mainWindow` and `events` follow it.
  return {
    appName: 'Corvane IDE',
    appVersion: '0.0.0-test',
    resourcesDir: userDataDir,
    isPackaged: false,
    dialogs: NO_DIALOGS,
    showItemInFolder: async () => undefined,
    onBeforeQuit: () => undefined,
    ...parts,
    userDataDir,
    mainWindow,
    events: parts.events ?? new EventRouter({ registry: parts.windows, mainWindow, startupMainWindow: startupMainWindow ?? mainWindow }),
  };
}
