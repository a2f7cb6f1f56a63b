/*
 * Exercises the window registry and its windows against fake page connections and fake timers,
 * with no real socket or waiting. Each test gets a fresh registry, attaches a connection, reports
 * it loaded, and then reads the recorded frames or the window's state. Moving the clock past the
 * grace period after a detach is how the tests close a window. Request tests also have to yield to
 * pending promises, because requests are sent from a promise callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import type { PageConnection } from './page-connection.js';
import { RECONNECT_GRACE_MS, WindowRegistry, type AppWindow } from './windows.js';

/** A page's socket as the window sees it: records what the host sends. */
function fakeConnection(): PageConnection & { frames: HostToPageFrame[] } {
  const frames: HostToPageFrame[] = [];
  // The cast hides that backlogBytes is absent: comparing undefined with the limit is false, so a
  // loaded window never treats this page as lagging. send returns a number, and only a string
  // counts as a dropped frame.
  return { frames, isOpen: true, send: (f: HostToPageFrame) => frames.push(f), close: () => undefined } as unknown as PageConnection & {
    frames: HostToPageFrame[];
  };
}

/**
 * Leaves out shell frames such as the welcome sent on attach, so assertions see event payloads
 * alone.
 */
function events(conn: { frames: HostToPageFrame[] }): unknown[] {
  return conn.frames.filter((f) => f.type === 'event').map((f) => (f as { payload: unknown }).payload);
}

/**
 * The order matters: a window ignores shell frames from a connection other than its current one,
 * so "loaded" before attach would do nothing.
 */
function load(win: AppWindow, conn: PageConnection): void {
  win.attach(conn);
  win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
}

describe('window registry', () => {
  let registry: WindowRegistry;
  beforeEach(() => {
    vi.useFakeTimers();
    registry = new WindowRegistry('Corvane IDE');
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a window open from creation until its connection has been gone for the grace period', () => {
    const win = registry.add((id) => `http://x/?window=${id}`);
    expect(win.id).toBe('w1');
    expect(win.url).toBe('http://x/?window=w1');
    const allClosed = vi.fn();
    registry.on('all-closed', allClosed);

    // Never connected: stays open however long it takes the user to open the address.
    vi.advanceTimersByTime(60_000);
    expect(win.isOpen).toBe(true);

    const first = fakeConnection();
    load(win, first);
    win.detach(first);
    // Stops at 1999 of the 2000 ms, just before the close timer would fire.
    vi.advanceTimersByTime(RECONNECT_GRACE_MS - 1);
    expect(win.isOpen).toBe(true);
    // A reload reconnects in time and keeps the window.
    const second = fakeConnection();
    load(win, second);
    // Runs well past the first deadline, which shows that attaching the second connection
    // cancelled the timer.
    vi.advanceTimersByTime(RECONNECT_GRACE_MS * 2);
    expect(win.isOpen).toBe(true);

    win.detach(second);
    vi.advanceTimersByTime(RECONNECT_GRACE_MS);
    expect(win.isOpen).toBe(false);
    expect(registry.list()).toEqual([]);
    expect(allClosed).toHaveBeenCalledTimes(1);
  });

  it('ignores the close of a connection that was already replaced', () => {
    const win = registry.add(() => 'u');
    const old = fakeConnection();
    const current = fakeConnection();
    load(win, old);
    load(win, current);
    // The window already holds the newer connection, so this detach returns early and starts no
    // close timer.
    win.detach(old);
    vi.advanceTimersByTime(RECONNECT_GRACE_MS * 2);
    expect(win.isOpen).toBe(true);
  });

  it('holds events until the page has loaded, then delivers them in order', () => {
    const win = registry.add(() => 'u');
    win.pushEvent('onArduinoOutput', 'one\n');
    const conn = fakeConnection();
    win.attach(conn);
    win.pushEvent('onArduinoOutput', 'two\n');
    // Neither event is out yet: one was pushed before any connection, the other after attach but
    // before the page reported itself loaded.
    expect(events(conn)).toEqual([]);
    win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
    win.pushEvent('onArduinoOutput', 'three\n');
    expect(events(conn)).toEqual(['one\n', 'two\n', 'three\n']);
  });

  it('drops what was held for a window that closes', () => {
    const win = registry.add(() => 'u');
    const conn = fakeConnection();
    load(win, conn);
    win.detach(conn);
    // The window is still open during the grace period, so this event is queued; closing then
    // clears the queue.
    win.pushEvent('onSerialData', 'lost');
    vi.advanceTimersByTime(RECONNECT_GRACE_MS);
    const later = registry.add(() => 'u2');
    const laterConn = fakeConnection();
    load(later, laterConn);
    expect(events(laterConn)).toEqual([]);
  });

  it('answers shell requests through the page and fails them when the window goes away', async () => {
    const win = registry.add(() => 'u');
    const conn = fakeConnection();
    const answer = win.shellRequest<string>('dialog', { kind: 'save' });
    load(win, conn);
    // Lets the callback waiting on the load run, since that is what sends the request frame.
    await Promise.resolve();
    const request = conn.frames.find((f) => f.type === 'shell' && f.kind === 'request') as { requestId: number; topic: string };
    expect(request.topic).toBe('dialog');
    win.handleShell({ type: 'shell', kind: 'reply', requestId: request.requestId, ok: true, value: '/tmp/a.ino' }, conn);
    await expect(answer).resolves.toBe('/tmp/a.ino');

    const unanswered = win.shellRequest('dialog', {});
    // The request must be marked as sent before the detach, which rejects only sent requests; an
    // unsent one would stay pending and the next await would hang.
    await Promise.resolve();
    win.detach(conn);
    await expect(unanswered).rejects.toThrow('reloaded');

    // With no connection this request is never sent, so it outlives the reload and fails only when
    // the timer started by the detach closes the window.
    const never = win.shellRequest('dialog', {});
    vi.advanceTimersByTime(RECONNECT_GRACE_MS);
    await expect(never).rejects.toThrow('closed');
  });

  it('tracks the focused window and forgets it when it closes', () => {
    const a = registry.add(() => 'a');
    const b = registry.add(() => 'b');
    const ca = fakeConnection();
    const cb = fakeConnection();
    load(a, ca);
    load(b, cb);
    // Loading a page does not count as focus; only a focus frame does.
    expect(registry.focused()).toBeNull();
    b.handleShell({ type: 'shell', kind: 'focus' }, cb);
    expect(registry.focused()).toBe(b);
    a.handleShell({ type: 'shell', kind: 'focus' }, ca);
    expect(registry.focused()).toBe(a);
    a.detach(ca);
    vi.advanceTimersByTime(RECONNECT_GRACE_MS);
    // Focus does not pass to the remaining window, although that window is now the first open one.
    expect(registry.focused()).toBeNull();
    expect(registry.firstOpen()).toBe(b);
  });
});
