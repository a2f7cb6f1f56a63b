// Where each pushed event goes. An event whose window does not exist is dropped; it is never kept for a
// window made later.
import type { EventName, EventPayload } from '../../shared/bridge/api-table.js';
import type { AppWindow, WindowRegistry } from '../platform/windows.js';

type Delivery = 'firstOpen' | 'main' | 'focused' | 'startupMain';

const EVENT_DELIVERY: Record<EventName, Delivery> = {
  onArduinoOutput: 'firstOpen',
  onGenerateProgress: 'firstOpen',
  onSerialData: 'firstOpen',
  onSerialDisconnected: 'firstOpen',
  onDevicesChanged: 'firstOpen',
  onDriverNeeded: 'firstOpen',
  onFileOpened: 'main',
  onAuthTokens: 'main',
  onAuthCode: 'main',
  onMenuAction: 'focused',
  onUpdateAvailable: 'startupMain',
  onUpdateProgress: 'startupMain',
  onUpdateDownloaded: 'startupMain',
  onUpdateError: 'startupMain',
};

/** What the user is told could not be shown when an event is too large for the window. */
const EVENT_SUBJECTS: Record<EventName, string> = {
  onArduinoOutput: 'Output of the toolchain',
  onGenerateProgress: 'The progress of the generation',
  onSerialData: 'Data from the serial port',
  onSerialDisconnected: 'Why the serial port closed',
  onDevicesChanged: 'The list of connected boards',
  onDriverNeeded: 'A driver notice',
  onFileOpened: 'The opened file',
  onAuthTokens: 'The sign-in',
  onAuthCode: 'The sign-in',
  onMenuAction: 'A menu action',
  onUpdateAvailable: 'An available update',
  onUpdateProgress: 'The progress of the update',
  onUpdateDownloaded: 'The downloaded update',
  onUpdateError: 'An update error',
};

export interface WindowRoles {
  registry: WindowRegistry;
  mainWindow(): AppWindow | null;
  startupMainWindow(): AppWindow | null;
}

export class EventRouter {
  constructor(private readonly roles: WindowRoles) {}

  /** The window an event goes to now, or none. */
  target(name: EventName): AppWindow | null {
    const { registry } = this.roles;
    switch (EVENT_DELIVERY[name]) {
      case 'firstOpen':
        return registry.firstOpen();
      case 'main':
        return this.openOrNull(this.roles.mainWindow());
      case 'focused':
        return registry.focused();
      case 'startupMain':
        return this.openOrNull(this.roles.startupMainWindow());
    }
  }

  /** Pushes an event to its window; `to` names a window explicitly (the one that showed a dialog, say). */
  push<K extends EventName>(name: K, payload: EventPayload<K>, to?: AppWindow): boolean {
    const win = to ? this.openOrNull(to) : this.target(name);
    if (!win) return false;
    win.pushEvent(name, payload, EVENT_SUBJECTS[name]);
    return true;
  }

  private openOrNull(win: AppWindow | null): AppWindow | null {
    return win && win.isOpen ? win : null;
  }
}
