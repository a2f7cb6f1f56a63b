// Carried inside the page (vite.config.ts puts it there) and run before the UI's own script: installs
// `window.api` at once and joins it to the host over the bridge socket. Calls made before the socket is
// open wait for it.
import {
  BRIDGE_PATH,
  CLOSE_UNAUTHORIZED,
  type HostToPageFrame,
  type PageToHostFrame,
} from '../../shared/bridge/protocol.js';
import { encodeFrame, FrameEncodingError, utf8Length } from '../../shared/bridge/frame-encoding.js';
import { MAX_FRAME_BYTES } from '../../shared/bridge/protocol.js';
import type { BridgeConnection, ShellChannel, ShellMessageHandler, ShellRequestHandler } from '../bridge/shell-channel.js';
import { messageOf } from '../../shared/error-message.js';

// Filled in at build time from the bridge table.
declare const __API_MEMBERS__: { operations: string[]; events: string[]; notifications: string[] };

const TOKEN_KEY = 'corvane-ide.token';
const MAX_RECONNECTS = 120;
const REFUSED = 'The host refused this page: its launch token is missing or wrong';
const LOST = 'The connection to the host was lost';
const GAVE_UP = 'The connection to the host was lost and could not be restored; reload the window to try again';

/** A frame's size as far as the limit needs it: a text of a third of the limit fits whatever it holds. */
function sizeForLimit(text: string): number {
  return text.length * 3 <= MAX_FRAME_BYTES ? text.length : utf8Length(text);
}

(() => {
  // The launch token arrives in the address's fragment. It is read before the socket is opened (the
  // first thing this script does, as the handshake is the slowest step of the page's start) and kept
  // for reloads of this window only. It leaves the visible address once the host has answered (or the
  // socket closed): changing the address while the handshake is under way slows the handshake down.
  const fromHash = location.hash.length > 1 ? location.hash.slice(1) : null;
  let token = fromHash ?? '';
  let windowId = new URLSearchParams(location.search).get('window');

  interface Pending {
    resolve: (value: unknown) => void;
    reject: (err: Error) => void;
  }
  const pending = new Map<number, Pending>();
  /** Calls of `window.api` still waiting for their answer. */
  const unanswered = new Set<Promise<unknown>>();
  const shellPending = new Map<number, Pending>();
  let nextShellRequestId = 1;
  /** Frames, as text, waiting for the socket to open. */
  const outbox: string[] = [];
  const subscribers = new Map<string, Set<{ callback: (payload: unknown) => void }>>();
  const requestHandlers = new Map<string, ShellRequestHandler>();
  const messageHandlers = new Map<string, Set<ShellMessageHandler>>();
  let socket: WebSocket | null = null;
  let ready = false;
  /** Why calls can no longer reach the host (refused, or reconnecting gave up); null while they can. */
  let endedBecause: string | null = null;
  let reconnects = 0;
  let nextCallId = 1;
  let loaded = false;
  let welcomed = false;
  let connection: BridgeConnection = 'connecting';
  const connectionHandlers = new Set<(state: BridgeConnection) => void>();

  connect();
  if (fromHash) sessionStorage.setItem(TOKEN_KEY, fromHash);
  else token = sessionStorage.getItem(TOKEN_KEY) ?? '';

  /** The address without the token, and with the window's id once the host has given it. */
  function tidyAddress(): void {
    const params = new URLSearchParams(location.search);
    // A reload must come back as the same window.
    if (windowId !== null) params.set('window', windowId);
    const query = params.toString();
    const tidy = `${location.pathname}${query ? `?${query}` : ''}`;
    if (location.hash || tidy !== location.pathname + location.search) history.replaceState(history.state, '', tidy);
  }

  function setConnection(state: BridgeConnection): void {
    if (state === connection) return;
    connection = state;
    for (const handler of [...connectionHandlers]) {
      try {
        handler(state);
      } catch (err) {
        console.error('[bridge] Connection listener failed:', err);
      }
    }
  }

  /** Sends a frame, or keeps it until the socket is open; answers why it cannot be sent at all, else null. */
  function transmit(frame: PageToHostFrame): string | null {
    let text: string;
    try {
      text = encodeFrame(frame, sizeForLimit).text;
    } catch (err) {
      return err instanceof FrameEncodingError ? err.reason : messageOf(err);
    }
    if (ready && socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else if (endedBecause === null) outbox.push(text);
    return null;
  }

  function failAll(message: string): void {
    for (const call of pending.values()) call.reject(new Error(message));
    pending.clear();
    for (const request of shellPending.values()) request.reject(new Error(message));
    shellPending.clear();
  }

  /** No frame will reach the host any more: settle everything waiting, and refuse what comes later. */
  function end(reason: string): void {
    endedBecause = reason;
    outbox.length = 0;
    failAll(reason);
  }

  function makeError(name: string, message: string): Error {
    const err = new Error(message);
    err.name = name;
    return err;
  }

  async function answerRequest(requestId: number, topic: string, payload: unknown): Promise<void> {
    const handler = requestHandlers.get(topic);
    try {
      if (!handler) throw new Error(`This window cannot answer "${topic}"`);
      const value = await handler(payload);
      const refused = transmit({ type: 'shell', kind: 'reply', requestId, ok: true, value: value === undefined ? null : value });
      if (refused !== null) throw new Error(`The answer could not be sent to the host: ${refused}`);
    } catch (err) {
      transmit({ type: 'shell', kind: 'reply', requestId, ok: false, error: messageOf(err) });
    }
  }

  function receive(frame: HostToPageFrame): void {
    switch (frame.type) {
      case 'result': {
        const call = pending.get(frame.id);
        if (!call) return;
        pending.delete(frame.id);
        if (frame.ok) call.resolve(frame.value);
        else call.reject(makeError(frame.error.name, frame.error.message));
        return;
      }
      case 'event': {
        const subs = subscribers.get(frame.name);
        if (!subs) return;
        for (const sub of [...subs]) {
          try {
            sub.callback(frame.payload);
          } catch (err) {
            console.error(`[bridge] ${frame.name} listener failed:`, err);
          }
        }
        return;
      }
      case 'shell':
        switch (frame.kind) {
          case 'welcome':
            windowId = frame.windowId;
            tidyAddress();
            welcomed = true;
            setConnection('connected');
            transmit({ type: 'shell', kind: 'message', topic: 'title', payload: document.title });
            if (document.hasFocus()) transmit({ type: 'shell', kind: 'focus' });
            if (loaded) transmit({ type: 'shell', kind: 'loaded' });
            return;
          case 'request':
            void answerRequest(frame.requestId, frame.topic, frame.payload);
            return;
          case 'reply': {
            const request = shellPending.get(frame.requestId);
            if (!request) return;
            shellPending.delete(frame.requestId);
            if (frame.ok) request.resolve(frame.value);
            else request.reject(new Error(frame.error ?? 'The host could not answer'));
            return;
          }
          case 'message':
            if (frame.topic === 'focus') window.focus();
            else if (frame.topic === 'close') window.close();
            for (const handler of messageHandlers.get(frame.topic) ?? []) handler(frame.payload);
            return;
          default:
            return;
        }
    }
  }

  function connect(): void {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const ws = new WebSocket(`${scheme}://${location.host}${BRIDGE_PATH}`);
    socket = ws;
    ws.addEventListener('open', () => {
      performance.mark('corvane:bridge-open');
      reconnects = 0;
      ws.send(JSON.stringify({ type: 'hello', token, windowId }));
      ready = true;
      for (const text of outbox.splice(0)) ws.send(text);
    });
    ws.addEventListener('message', (message) => {
      if (typeof message.data !== 'string') return;
      try {
        receive(JSON.parse(message.data) as HostToPageFrame);
      } catch (err) {
        console.error('[bridge] Bad frame from the host:', err);
      }
    });
    ws.addEventListener('close', (event) => {
      ready = false;
      welcomed = false;
      if (socket !== ws) return;
      socket = null;
      tidyAddress();
      if (event.code === CLOSE_UNAUTHORIZED) {
        end(REFUSED);
        setConnection('refused');
        return;
      }
      failAll(LOST);
      if (++reconnects > MAX_RECONNECTS) {
        end(GAVE_UP);
        setConnection('closed');
        return;
      }
      setConnection('reconnecting');
      setTimeout(connect, Math.min(100 * 2 ** Math.min(reconnects, 4), 1000));
    });
  }

  const api: Record<string, unknown> = {};
  for (const op of __API_MEMBERS__.operations) {
    api[op] = (...args: unknown[]) => {
      const call = new Promise((resolve, reject) => {
        if (endedBecause !== null) {
          reject(new Error(endedBecause));
          return;
        }
        const id = nextCallId++;
        pending.set(id, { resolve, reject });
        const refused = transmit({ type: 'call', id, op, args });
        if (refused === null) return;
        pending.delete(id);
        reject(new Error(`The arguments of ${op} could not be sent to the host: ${refused}`));
      });
      unanswered.add(call);
      const answered = () => unanswered.delete(call);
      call.then(answered, answered);
      return call;
    };
  }
  for (const name of __API_MEMBERS__.events) {
    api[name] = (callback: (payload: unknown) => void) => {
      if (typeof callback !== 'function') throw new TypeError(`${name} needs a callback`);
      // Each subscription is its own entry, so the same callback subscribed twice is removed once per call.
      const entry = { callback };
      let subs = subscribers.get(name);
      if (!subs) subscribers.set(name, (subs = new Set()));
      subs.add(entry);
      return () => {
        subs.delete(entry);
      };
    };
  }
  for (const name of __API_MEMBERS__.notifications) {
    api[name] = (...args: unknown[]) => {
      const refused = transmit({ type: 'notify', name, args });
      if (refused !== null) console.error(`[bridge] ${name} could not be sent to the host: ${refused}`);
    };
  }

  const shell: ShellChannel = {
    onRequest(topic, handler) {
      requestHandlers.set(topic, handler);
      return () => {
        if (requestHandlers.get(topic) === handler) requestHandlers.delete(topic);
      };
    },
    onMessage(topic, handler) {
      let set = messageHandlers.get(topic);
      if (!set) messageHandlers.set(topic, (set = new Set()));
      set.add(handler);
      return () => {
        set.delete(handler);
      };
    },
    send(topic, payload) {
      const refused = transmit({ type: 'shell', kind: 'message', topic, payload });
      if (refused !== null) console.error(`[bridge] The ${topic} message could not be sent to the host: ${refused}`);
    },
    request<T>(topic: string, payload: unknown) {
      return new Promise<T>((resolve, reject) => {
        if (endedBecause !== null) {
          reject(new Error(endedBecause));
          return;
        }
        const requestId = nextShellRequestId++;
        shellPending.set(requestId, { resolve: resolve as (v: unknown) => void, reject });
        const refused = transmit({ type: 'shell', kind: 'request', requestId, topic, payload });
        if (refused === null) return;
        shellPending.delete(requestId);
        reject(new Error(`The request could not be sent to the host: ${refused}`));
      });
    },
    markLoaded() {
      if (loaded) return;
      loaded = true;
      // Before the host has greeted this page, the greeting sends it.
      if (welcomed) transmit({ type: 'shell', kind: 'loaded' });
    },
    get windowId() {
      return windowId;
    },
    get connection() {
      return connection;
    },
    callsAnswered() {
      return Promise.allSettled([...unanswered]).then(() => undefined);
    },
    onConnectionChange(handler) {
      connectionHandlers.add(handler);
      return () => {
        connectionHandlers.delete(handler);
      };
    },
  };

  Object.defineProperty(window, 'api', { value: Object.freeze(api), writable: false, configurable: false });
  Object.defineProperty(window, 'corvaneShell', { value: Object.freeze(shell), writable: false, configurable: false });
  window.addEventListener('focus', () => transmit({ type: 'shell', kind: 'focus' }));
})();
