/*
 * Tests the host side of updating: when checks run, what the page is told and when an install is
 * triggered. The update service is replaced by a scripted one, so no feed, archive or process is
 * involved. createUpdates loads that service and hands it the event callbacks; the test then fires
 * those callbacks itself and reads the frames that reach a fake page connection. Fake timers step
 * through the delays to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import { testHostContext } from '../../test/support/test-host-context.js';
import type { PageConnection } from '../platform/page-connection.js';
import { WindowRegistry, type AppWindow } from '../platform/windows.js';
import { CHECK_INTERVAL_MS, createUpdates, FIRST_CHECK_DELAY_MS, INSTALL_DELAY_MS } from './index.js';
import type { UpdateService, UpdateServiceOptions } from './update-service.js';

/**
 * Builds a window whose connection stores frames in place of sending them, and reports it loaded
 * as a page would. `events` drops frames of other types and reduces the rest to name and payload
 * pairs, read afresh at each call.
 */
function mainWindow() {
  const registry = new WindowRegistry('Corvane IDE');
  const frames: HostToPageFrame[] = [];
  const conn = { isOpen: true, send: (f: HostToPageFrame) => frames.push(f), close: () => undefined } as unknown as PageConnection;
  const win: AppWindow = registry.add((id) => id);
  win.attach(conn);
  win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
  const events = () => frames.filter((f) => f.type === 'event').map((f) => [(f as { name: string }).name, (f as { payload: unknown }).payload]);
  return { registry, win, events };
}

/** A service whose checks answer what the test queues, and which reports through the events it was given. */
function scriptedService(answers: (() => Promise<{ kind: 'up-to-date' } | { kind: 'available'; version: string }>)[]) {
  let options: UpdateServiceOptions | null = null;
  const installs: string[] = [];
  const service: UpdateService = {
    // Takes the next queued answer, or says up to date once the queue is empty, so a test need not
    // script checks it does not care about.
    check: () => (answers.shift() ?? (() => Promise.resolve({ kind: 'up-to-date' as const })))(),
    quitAndInstall: async () => void installs.push('now'),
    installOnQuit: async () => void installs.push('at quit'),
  };
  return {
    installs,
    // Usable only after `load` has run, since the callbacks arrive with its options. A test must
    // therefore let a check happen first.
    emit: () => options!.events,
    load: async (_ctx: unknown, o: UpdateServiceOptions) => {
      options = o;
      return service;
    },
    // Counts the answers still queued, not the checks made: with two queued, 1 means that one
    // check has run.
    checks: () => answers.length,
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the host updater', () => {
  it('without a feed checks nothing and answers "disabled"', async () => {
    vi.useFakeTimers();
    const { registry, win } = mainWindow();
    const load = vi.fn();
    const updates = createUpdates(testHostContext({ windows: registry, mainWindow: () => win }), { appRoot: '/x', relaunchArgs: [], quit: () => undefined, feedUrl: '', loadService: load });
    updates.initUpdater(win);
    // Two full intervals span the first check and the repeats, so an uncalled loader shows that no
    // timer reached for the service.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(load).not.toHaveBeenCalled();
    await expect(updates.operations.checkForUpdates!([] as never, { window: win })).resolves.toEqual({ status: 'disabled' });
  });

  it('checks 3 s after start and every 30 minutes, pushes the events, and installs 3 s after the download', async () => {
    vi.useFakeTimers();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { registry, win, events } = mainWindow();
    const script = scriptedService([
      () => Promise.reject(new Error('The update feed answered HTTP 503')),
      () => Promise.resolve({ kind: 'available', version: '0.2.0' }),
    ]);
    // Keeps the quit hooks so that the test can run them by hand at the end.
    const hooks: (() => unknown)[] = [];
    const updates = createUpdates(testHostContext({ windows: registry, mainWindow: () => win, onBeforeQuit: (h) => hooks.push(h) }), {
      appRoot: '/x', relaunchArgs: [], quit: () => undefined, feedUrl: 'http://127.0.0.1:1/feed.json', loadService: script.load,
    });
    updates.initUpdater(win);
    // Stops one millisecond short of the delay, where both answers are still queued. The next
    // millisecond uses up the first one, the rejected check.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(script.checks()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.checks()).toBe(1);
    expect(warn).toHaveBeenCalledWith('[Updater] Check failed:', 'The update feed answered HTTP 503');
    // A failed check is only logged.
    expect(events()).toEqual([]);

    // The earlier failure must not stop the schedule: one interval later the second answer is
    // taken.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(script.checks()).toBe(0);
    script.emit().available({ version: '0.2.0', releaseDate: '2027-01-05' });
    script.emit().progress({ percent: 50, bytesPerSecond: 10, transferred: 5, total: 10 });
    script.emit().downloaded();
    expect(info).toHaveBeenCalledWith('[Updater] Update available:', '0.2.0');
    expect(info).toHaveBeenCalledWith('[Updater] Update downloaded, will install in 3s');
    // The check has already answered `available`, yet just the three emitted events are listed, so
    // the answer itself pushes nothing to the page.
    expect(events()).toEqual([
      ['onUpdateAvailable', { version: '0.2.0', releaseDate: '2027-01-05' }],
      ['onUpdateProgress', { percent: 50, bytesPerSecond: 10, transferred: 5, total: 10 }],
      ['onUpdateDownloaded', null],
    ]);
    // The install waits for the full delay after the download event, which leaves the page time to
    // show it.
    await vi.advanceTimersByTimeAsync(INSTALL_DELAY_MS - 1);
    expect(script.installs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.installs).toEqual(['now']);
    // At quit, a waiting release is made current.
    await hooks[0]!();
    // The hook calls the service even though an install was already requested. The scripted
    // service records both calls, while AppUpdater ignores the second once it has installed.
    expect(script.installs).toEqual(['now', 'at quit']);
  });

  it('reports errors with their message, or "Unknown updater error", and only while the window is open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { registry, win, events } = mainWindow();
    const script = scriptedService([]);
    const updates = createUpdates(testHostContext({ windows: registry, mainWindow: () => win }), {
      appRoot: '/x', relaunchArgs: [], quit: () => undefined, feedUrl: 'http://127.0.0.1:1/feed.json', loadService: script.load,
    });
    updates.initUpdater(win);
    // Asking for a check loads the service here without waiting for a timer, which makes `emit`
    // usable below. The empty queue gives the up-to-date answer.
    await expect(updates.operations.checkForUpdates!([] as never, { window: win })).resolves.toEqual({ status: 'up-to-date' });
    script.emit().error('The downloaded archive does not match its SHA-256');
    // AppUpdater passes on an empty message when an error has none, and the page must still get
    // something to show.
    script.emit().error('');
    expect(events()).toEqual([
      ['onUpdateError', { message: 'The downloaded archive does not match its SHA-256' }],
      ['onUpdateError', { message: 'Unknown updater error' }],
    ]);
    expect(error).toHaveBeenCalledWith('[Updater] Error:', 'Unknown updater error');
    win.close();
    script.emit().error('late');
    // The late error is fired after the window closed, so the count stays at the two events pushed
    // before.
    expect(events()).toHaveLength(2);
  });
});
