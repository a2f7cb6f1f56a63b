// What every host feature is given: the windows, the event router and the application's folders.
import type { EventRouter } from '../bridge/index.js';
import type { DialogService } from '../platform/dialogs.js';
import type { AppWindow, WindowRegistry } from '../platform/windows.js';

export interface HostContext {
  readonly appName: string;
  readonly appVersion: string;
  readonly userDataDir: string;
  readonly resourcesDir: string;
  readonly isPackaged: boolean;
  readonly windows: WindowRegistry;
  readonly events: EventRouter;
  /** The window made by `createWindow`, until it closes. */
  mainWindow(): AppWindow | null;
  /** Save, open and message dialogs, drawn in the window they are given. */
  readonly dialogs: DialogService;
  /** Shows a file selected in the system file manager. */
  showItemInFolder(filePath: string): Promise<void>;
  /** Runs `hook` before the process quits; the quit waits for it at most `maxWaitMs`. */
  onBeforeQuit(hook: () => Promise<void> | void, maxWaitMs: number): void;
}
