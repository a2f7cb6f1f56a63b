// The preload runs as a plain script in the page; here it runs against a stand-in page and socket so its
// connection lifecycle can be driven close by close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_UNAUTHORIZED, MAX_FRAME_BYTES } from '../../shared/bridge/protocol.js';
import type { BridgeConnection, ShellChannel } from '../bridge/shell-channel.js';

type Listener = (event: { code?: number; data?: unknown }) => void;

/**
 * Stands in for the browser's WebSocket. Nothing here happens by itself: a test drives each
 * connection through `open`, `receive` and `close`, and reads what the preload sent from `sent`.
 * Every instance adds itself to `opened`, so the length of that list counts the connection
 * attempts.
 */
class FakeSocket {
  static readonly OPEN = 1;
  static opened: FakeSocket[] = [];
  readyState = 0;
  readonly sent: unknown[] = [];
  readonly #listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    // Adding builds a new array, so a listener added while an event is being emitted first hears
    // the next event.
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    // Frames are kept parsed, so tests compare their fields and not the JSON text or its key
    // order.
    this.sent.push(JSON.parse(data));
  }

  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.#emit('open', {});
  }

  /**
   * 1006 is the WebSocket code for a connection lost without a close frame, so a plain `close()`
   * is a dropped line and not a refusal.
   */
  close(code = 1006): void {
    this.readyState = 3;
    this.#emit('close', { code });
  }

  /** A frame from the host. */
  receive(frame: unknown): void {
    this.#emit('message', { data: JSON.stringify(frame) });
  }

  #emit(type: string, event: { code?: number; data?: unknown }): void {
    // Listeners run synchronously, so what they do at once can be checked on the line after
    // `open`, `close` or `receive`.
    for (const listener of this.#listeners.get(type) ?? []) listener(event);
  }
}

interface Page {
  api: { readFile(path: string): Promise<unknown> };
  corvaneShell: ShellChannel;
}

/** The addresses the page put in place of its own, in order. */
const addressChanges: string[] = [];

/** `hash` is the address's fragment; `stored` is what this window's session storage holds. */
async function loadPreload({ hash = '#token', stored = new Map<string, string>() } = {}): Promise<Page> {
  // This object becomes `window`; it is returned at the end so that tests can reach what the
  // preload put on it.
  const page: Record<string, unknown> = { addEventListener: () => {}, focus: () => {}, close: () => {} };
  vi.stubGlobal('__API_MEMBERS__', { operations: ['readFile'], events: [], notifications: [] });
  vi.stubGlobal('window', page);
  vi.stubGlobal('location', { hash, pathname: '/', search: '', protocol: 'http:', host: '127.0.0.1:1' });
  // Emptied in place, so after a second load the list holds that load's changes alone.
  addressChanges.length = 0;
  // Records the new address but leaves the stubbed `location` as it was.
  vi.stubGlobal('history', { state: null, replaceState: (_state: unknown, _title: string, url: string) => addressChanges.push(url) });
  // Backed by the caller's map: passing the same map to two loads plays a reload of one window.
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
  });
  vi.stubGlobal('document', { title: 'Corvane', hasFocus: () => false });
  vi.stubGlobal('WebSocket', FakeSocket);
  // The preload does its work when it is imported. Without this reset a second import would return
  // the cached module and open no new socket. The globals are stubbed before it for the same
  // reason.
  vi.resetModules();
  await import('./bridge-preload.js');
  return page as unknown as Page;
}

/** How a promise has settled so far: its value, its error's message, or "pending". */
function watch(promise: Promise<unknown>): { state: string } {
  // Handling both outcomes also keeps an expected rejection from being reported as unhandled. The
  // state changes in a microtask, so a test must await something before it reads it.
  const seen = { state: 'pending' };
  promise.then(
    () => (seen.state = 'resolved'),
    (err: Error) => (seen.state = `rejected: ${err.message}`),
  );
  return seen;
}

const latestSocket = (): FakeSocket => FakeSocket.opened[FakeSocket.opened.length - 1]!;

/** Fails every attempt until the page stops trying. */
async function exhaustReconnects(): Promise<void> {
  // Each pass closes the newest socket and allows one second for the next. With two sockets in
  // all, passes 0 and 1 run, then 2 > 2 is false and the loop ends. The cap of 1000 stops a page
  // that never gives up.
  for (let attempt = 0; attempt < 1000 && FakeSocket.opened.length > attempt; attempt++) {
    latestSocket().close();
    await vi.advanceTimersByTimeAsync(1000);
  }
}

describe('bridge preload once the host cannot be reached', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.opened = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each<[string, () => Promise<void>, BridgeConnection, RegExp]>([
    ['the host refuses the page', async () => latestSocket().close(CLOSE_UNAUTHORIZED), 'refused', /refused this page/],
    ['reconnecting gives up', exhaustReconnects, 'closed', /could not be restored/],
  ])('settles waiting calls and refuses new ones when %s', async (_case, end, state, message) => {
    // The socket is never opened here, so both calls below are still waiting when the connection
    // ends.
    const page = await loadPreload();
    const waiting = watch(page.api.readFile('/a.ino'));
    const waitingRequest = watch(page.corvaneShell.request('listFolder', '/'));

    await end();

    expect(page.corvaneShell.connection).toBe(state);
    expect(waiting.state).toMatch(/^rejected: /);
    expect(waitingRequest.state).toMatch(/^rejected: /);
    const later = watch(page.api.readFile('/b.ino'));
    const laterRequest = watch(page.corvaneShell.request('listFolder', '/'));
    // Advancing by zero still lets pending promise callbacks run, so `watch` has seen the
    // rejections.
    await vi.advanceTimersByTimeAsync(0);
    expect(later.state).toMatch(message);
    expect(laterRequest.state).toMatch(message);
  });

  it('keeps calls made while reconnecting and sends them once the socket opens', async () => {
    const page = await loadPreload();
    latestSocket().close();
    expect(page.corvaneShell.connection).toBe('reconnecting');
    const call = watch(page.api.readFile('/a.ino'));
    await vi.advanceTimersByTimeAsync(1000);

    const socket = latestSocket();
    socket.open();

    expect(call.state).toBe('pending');
    expect(socket.sent).toContainEqual({ type: 'call', id: 1, op: 'readFile', args: ['/a.ino'] });
  });
});

describe('bridge preload while connected', () => {
  beforeEach(() => {
    FakeSocket.opened = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('greets the host with the token of the address, and with the kept one after a reload', async () => {
    const stored = new Map<string, string>();
    await loadPreload({ hash: '#first-token', stored });
    latestSocket().open();
    expect(latestSocket().sent[0]).toEqual({ type: 'hello', token: 'first-token', windowId: null });
    // The token leaves the address once the host has answered, and the window's id takes its place.
    expect(addressChanges).toEqual([]);
    latestSocket().receive({ type: 'shell', kind: 'welcome', windowId: 'w7' });
    expect(addressChanges).toEqual(['/?window=w7']);

    // A reload has no fragment any more: the token kept for this window is used.
    FakeSocket.opened = [];
    await loadPreload({ hash: '', stored });
    latestSocket().open();
    // The id is null again because the stubbed `location.search` stays empty in both loads.
    expect(latestSocket().sent[0]).toEqual({ type: 'hello', token: 'first-token', windowId: null });
  });

  it('takes the token out of the address when the host refuses the page', async () => {
    await loadPreload({ hash: '#wrong-token' });
    latestSocket().open();
    latestSocket().close(CLOSE_UNAUTHORIZED);
    expect(addressChanges).toEqual(['/']);
  });

  it('tells when the calls made so far are answered, whatever comes later', async () => {
    const page = await loadPreload();
    const socket = latestSocket();
    const first = page.api.readFile('/a.ino');
    const second = page.api.readFile('/b.ino');
    // This call is answered with an error below and nothing else handles its rejection.
    second.catch(() => undefined);
    const settled = watch(page.corvaneShell.callsAnswered());
    const later = page.api.readFile('/c.ino');
    socket.open();

    socket.receive({ type: 'result', id: 1, ok: true, value: 'one' });
    await Promise.resolve();
    expect(settled.state).toBe('pending');
    // A failed result counts as an answer too, so the wait ends here although the third call is
    // open.
    socket.receive({ type: 'result', id: 2, ok: false, error: { name: 'Error', message: 'no such file' } });
    await expect(first).resolves.toBe('one');
    await vi.waitFor(() => expect(settled.state).toBe('resolved'));
    // The third call was made after the question was asked: it is still open, and asked now, it counts.
    const now = watch(page.corvaneShell.callsAnswered());
    await Promise.resolve();
    expect(now.state).toBe('pending');
    socket.receive({ type: 'result', id: 3, ok: true, value: 'three' });
    await expect(later).resolves.toBe('three');
    await vi.waitFor(() => expect(now.state).toBe('resolved'));
  });

  // Each 'é' takes two bytes in UTF-8, so half the limit in characters fills it and the JSON
  // around them goes over. A check of the string's length would let it through.
  it.each<[string, unknown[], RegExp]>([
    ['arguments over the frame limit', ['/big.ino', 'é'.repeat(MAX_FRAME_BYTES / 2)], /^The arguments of readFile could not be sent to the host: it is 64\.0 MiB, more than/],
    ['arguments nested too deeply', [JSON.parse('['.repeat(300) + ']'.repeat(300))], /^The arguments of readFile could not be sent to the host: it is nested more than 200 levels deep$/],
  ])('fails a call with %s at once, and sends nothing of it', async (_case, args, message) => {
    const page = await loadPreload();
    const socket = latestSocket();
    socket.open();
    const refused = (page.api.readFile as unknown as (...a: unknown[]) => Promise<unknown>)(...args);
    await expect(refused).rejects.toThrow(message);
    // Filtered by type because other frames, such as the greeting, may have been sent.
    expect(socket.sent.filter((f) => (f as { type: string }).type === 'call')).toEqual([]);
    // The next call goes out as usual.
    void page.api.readFile('/a.ino');
    // The refused call used up id 1, so this one carries id 2.
    expect(socket.sent).toContainEqual({ type: 'call', id: 2, op: 'readFile', args: ['/a.ino'] });
  });
});
