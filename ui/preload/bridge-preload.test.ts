// The preload runs as a plain script in the page; here it runs against a stand-in page and socket so its
// connection lifecycle can be driven close by close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_UNAUTHORIZED } from '../../shared/bridge/protocol.js';
import type { BridgeConnection, ShellChannel } from '../bridge/shell-channel.js';

type Listener = (event: { code?: number; data?: unknown }) => void;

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
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.#emit('open', {});
  }

  close(code = 1006): void {
    this.readyState = 3;
    this.#emit('close', { code });
  }

  #emit(type: string, event: { code?: number }): void {
    for (const listener of this.#listeners.get(type) ?? []) listener(event);
  }
}

interface Page {
  api: { readFile(path: string): Promise<unknown> };
  corvaneShell: ShellChannel;
}

async function loadPreload(): Promise<Page> {
  const page: Record<string, unknown> = { addEventListener: () => {}, focus: () => {}, close: () => {} };
  vi.stubGlobal('__API_MEMBERS__', { operations: ['readFile'], events: [], notifications: [] });
  vi.stubGlobal('window', page);
  vi.stubGlobal('location', { hash: '#token', pathname: '/', search: '', protocol: 'http:', host: '127.0.0.1:1' });
  vi.stubGlobal('history', { state: null, replaceState: () => {} });
  vi.stubGlobal('sessionStorage', { getItem: () => null, setItem: () => {} });
  vi.stubGlobal('document', { title: 'Corvane', hasFocus: () => false });
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.resetModules();
  await import('./bridge-preload.js');
  return page as unknown as Page;
}

/** How a promise has settled so far: its value, its error's message, or "pending". */
function watch(promise: Promise<unknown>): { state: string } {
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
    const page = await loadPreload();
    const waiting = watch(page.api.readFile('/a.ino'));
    const waitingRequest = watch(page.corvaneShell.request('listFolder', '/'));

    await end();

    expect(page.corvaneShell.connection).toBe(state);
    expect(waiting.state).toMatch(/^rejected: /);
    expect(waitingRequest.state).toMatch(/^rejected: /);
    const later = watch(page.api.readFile('/b.ino'));
    const laterRequest = watch(page.corvaneShell.request('listFolder', '/'));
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
