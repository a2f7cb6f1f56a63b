// A host context whose window records every event pushed to it, in order, for features that only talk
// to the window through events.
import type { EventName, EventPayload } from '../../shared/bridge/api-table.js';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import type { HostContext } from '../../host/app/host-context.js';
import { EventRouter } from '../../host/bridge/event-router.js';
import type { PageConnection } from '../../host/platform/page-connection.js';
import { WindowRegistry, type AppWindow } from '../../host/platform/windows.js';
import { testHostContext } from './test-host-context.js';

export interface RecordedEvent {
  /** The id of the window that received it. */
  window: string;
  name: string;
  payload: unknown;
}

export interface RecordingHost {
  ctx: HostContext;
  /** Every event any window received, oldest first. */
  events: RecordedEvent[];
  /** The payloads of one event, oldest first, to any window or to the one named. */
  payloads<K extends EventName>(name: K, windowId?: string): EventPayload<K>[];
  /** Opens another window; the first open window is the one the serial and device events go to. */
  openWindow(): AppWindow;
  /** Closes every window, as when the user closes them all. */
  closeAllWindows(): void;
  /** Runs the quit hooks features registered. */
  runQuitHooks(): Promise<void>;
}

export function createRecordingHost(): RecordingHost {
  const registry = new WindowRegistry('Corvane IDE');
  const events: RecordedEvent[] = [];
  const quitHooks: (() => Promise<void> | void)[] = [];

  const openWindow = (): AppWindow => {
    const win = registry.add((id) => id);
    const conn = {
      isOpen: true,
      send: (frame: HostToPageFrame) => {
        if (frame.type === 'event') events.push({ window: win.id, name: frame.name, payload: frame.payload });
      },
      close: () => undefined,
    } as unknown as PageConnection;
    win.attach(conn);
    win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
    return win;
  };
  const first = openWindow();
  const router = new EventRouter({ registry, mainWindow: () => (first.isOpen ? first : null), startupMainWindow: () => first });

  const ctx = testHostContext({
    windows: registry,
    events: router,
    mainWindow: () => (first.isOpen ? first : null),
    resourcesDir: '/nonexistent-resources',
    onBeforeQuit: (hook) => void quitHooks.push(hook),
  });

  return {
    ctx,
    events,
    payloads: <K extends EventName>(name: K, windowId?: string) =>
      events
        .filter((e) => e.name === name && (windowId === undefined || e.window === windowId))
        .map((e) => e.payload as EventPayload<K>),
    openWindow,
    closeAllWindows: () => {
      for (const win of [...registry.list()]) win.close();
    },
    runQuitHooks: async () => {
      for (const hook of quitHooks) await hook();
    },
  };
}
