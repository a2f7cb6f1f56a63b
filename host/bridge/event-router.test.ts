/*
 * Checks which window each pushed event reaches, using a real registry and router over fake page
 * connections that record the frames sent to them. Each test builds its own windows, pushes
 * events, and compares the yes-or-no answer of the push with the event names every window
 * received. Both sides matter: a push that answers false must also leave no trace in a window.
 */
import { describe, expect, it } from 'vitest';
import type { EventName } from '../../shared/bridge/api-table.js';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import type { PageConnection } from '../platform/page-connection.js';
import { WindowRegistry, type AppWindow } from '../platform/windows.js';
import { EventRouter } from './event-router.js';

function openWindow(registry: WindowRegistry): { win: AppWindow; names: () => string[] } {
  const frames: HostToPageFrame[] = [];
  // The fake has just these three members and the cast hides that from the compiler, so a window
  // that used another member of its connection would find it undefined here.
  const conn = { isOpen: true, send: (f: HostToPageFrame) => frames.push(f), close: () => undefined } as unknown as PageConnection;
  const win = registry.add((id) => id);
  win.attach(conn);
  // No page runs here, so its loaded message is given by hand, over the connection attached just
  // before.
  win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
  // Frames of other types are left out, so tests can demand an exact list of events.
  return { win, names: () => frames.filter((f) => f.type === 'event').map((f) => (f as { name: string }).name) };
}

/**
 * Three windows: the first made (also the main window of start-up, whose successor was made later),
 * the current main window, and a third that can take the focus.
 */
function setup() {
  const registry = new WindowRegistry('Corvane IDE');
  // The order of opening matters: the router asks the registry for the first open window, and the
  // tests expect this one.
  const first = openWindow(registry);
  const main = openWindow(registry);
  const focused = openWindow(registry);
  let mainWindow: AppWindow | null = main.win;
  // The main window is read through a closure at each push, so clearMain also affects this
  // existing router.
  const router = new EventRouter({ registry, mainWindow: () => mainWindow, startupMainWindow: () => first.win });
  return { registry, first, main, focused, router, clearMain: () => (mainWindow = null) };
}

describe('event routing', () => {
  it.each<[EventName, 'first' | 'main' | 'focused']>([
    ['onArduinoOutput', 'first'],
    ['onGenerateProgress', 'first'],
    ['onSerialData', 'first'],
    ['onSerialDisconnected', 'first'],
    ['onDevicesChanged', 'first'],
    ['onDriverNeeded', 'first'],
    ['onFileOpened', 'main'],
    ['onAuthTokens', 'main'],
    ['onAuthCode', 'main'],
    ['onUpdateAvailable', 'first'],
    ['onUpdateDownloaded', 'first'],
  ])('%s goes to the %s window', (name, expected) => {
    const s = setup();
    // With the focus on a third window, an event that wrongly followed the focus would show up
    // there.
    s.registry.noteFocus(s.focused.win);
    expect(s.router.push(name, null as never)).toBe(true);
    const got = { first: s.first.names(), main: s.main.names(), focused: s.focused.names() };
    expect(got[expected]).toEqual([name]);
    for (const other of (['first', 'main', 'focused'] as const).filter((w) => w !== expected)) expect(got[other]).toEqual([]);
  });

  it('sends menu actions to the focused window and drops them when no window has the focus', () => {
    const s = setup();
    expect(s.router.push('onMenuAction', 'save')).toBe(false);
    s.registry.noteFocus(s.focused.win);
    expect(s.router.push('onMenuAction', 'save')).toBe(true);
    expect(s.focused.names()).toEqual(['onMenuAction']);
  });

  it('drops main-window events when the main window is gone, and never replays them', () => {
    const s = setup();
    s.clearMain();
    // The window itself is still open and only its role is empty; the router must not fall back to
    // another window.
    expect(s.router.push('onAuthCode', 'code')).toBe(false);
    expect(s.router.push('onFileOpened', { path: '/a.ino', type: 'ino', content: '' })).toBe(false);
    expect([...s.first.names(), ...s.main.names(), ...s.focused.names()]).toEqual([]);
  });

  it('drops output when no window is open', () => {
    const registry = new WindowRegistry('Corvane IDE');
    const router = new EventRouter({ registry, mainWindow: () => null, startupMainWindow: () => null });
    expect(router.push('onArduinoOutput', 'nobody hears this\n')).toBe(false);
    const later = openWindow(registry);
    expect(later.names()).toEqual([]);
  });

  it('delivers to a named window when one is given', () => {
    const s = setup();
    // The third argument overrides the delivery table, which would send this event to the main
    // window.
    expect(s.router.push('onFileOpened', { path: '/a.ino', type: 'ino', content: '' }, s.focused.win)).toBe(true);
    expect(s.focused.names()).toEqual(['onFileOpened']);
    expect(s.main.names()).toEqual([]);
  });
});
