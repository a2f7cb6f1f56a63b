// The host's windows, in the order they were made. A window is open from the moment it is made; once
// its page has connected, it counts as closed when that connection has been gone for a while without
// a reconnect (a reload reconnects under the same window id).
import { EventEmitter } from 'node:events';
import { FrameEncodingError, type EncodedFrame } from '../../shared/bridge/frame-encoding.js';
import { MAX_FRAME_BYTES, NOTICE_TOPIC, type EventFrame, type HostNotice, type HostToPageFrame, type ShellFrame } from '../../shared/bridge/protocol.js';
import { encodeForPage, type PageConnection } from './page-connection.js';
import { messageOf } from '../../shared/error-message.js';

export const RECONNECT_GRACE_MS = 2000;
/** Events kept for a window whose page is loading; past either bound the oldest are dropped. */
export const MAX_QUEUED_EVENTS = 5000;
export const MAX_QUEUED_BYTES = 2 * MAX_FRAME_BYTES;
/**
 * A page that has this much unread on its socket is not keeping up: further events are dropped (and
 * the page told so) rather than held without bound. One largest frame always fits.
 */
export const MAX_BACKLOG_BYTES = MAX_FRAME_BYTES;

export const DROPPED_UPDATES_NOTICE =
  'Some updates from the host were dropped because the window was not taking them in; output or serial data may be incomplete.';

/** What the page is told in place of an event that cannot be sent. */
export function tooLargeNotice(subject: string, reason: string): string {
  return `${subject} could not be shown: ${reason}.`;
}

/** A frame on its way to the page, with its text for the wire. */
interface Outgoing {
  frame: HostToPageFrame;
  encoded: EncodedFrame;
}

function noticeFrame(message: string): ShellFrame {
  const notice: HostNotice = { message };
  return { type: 'shell', kind: 'message', topic: NOTICE_TOPIC, payload: notice };
}

interface PendingRequest {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  /** Sent to the page now showing; a reload of that page loses it. */
  sent: boolean;
}

export class AppWindow extends EventEmitter<{ loaded: []; closed: []; focused: [] }> {
  private connection: PageConnection | null = null;
  private loaded = false;
  private closed = false;
  private closeTimer: NodeJS.Timeout | null = null;
  /** Events (and notices in their place) waiting for the page to load, oldest first, each encoded once. */
  private queue: Outgoing[] = [];
  private queuedBytes = 0;
  private queueOverflowed = false;
  /** Whether events are being dropped because the page stopped reading. */
  private fallenBehind = false;
  private nextRequestId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private openDialogs = 0;
  title: string;

  constructor(
    readonly id: string,
    readonly url: string,
    private readonly registry: WindowRegistry,
  ) {
    super();
    this.title = registry.defaultTitle;
  }

  get isOpen(): boolean {
    return !this.closed;
  }
  /** Whether the page currently shown has finished loading. */
  get isLoaded(): boolean {
    return this.loaded && this.connection !== null;
  }

  /**
   * Pushes an event; while the page is loading it waits, and it is lost if the window closes first. An
   * event that cannot cross the bridge is replaced by a notice naming `subject`, so nothing the user
   * expects vanishes without a word. Never throws: a failure here must not stop the feature pushing.
   */
  pushEvent(name: string, payload: unknown, subject = 'An update from the host'): void {
    if (this.closed) return;
    let frame: HostToPageFrame = { type: 'event', name, payload: payload === undefined ? null : payload } satisfies EventFrame;
    let encoded = encodeForPage(frame);
    if (encoded instanceof FrameEncodingError) {
      console.error(`[IPC] Dropped the ${name} event: ${encoded.reason}`);
      frame = noticeFrame(tooLargeNotice(subject, encoded.reason));
      encoded = encodeForPage(frame);
      if (encoded instanceof FrameEncodingError) return;
    }
    if (this.isLoaded) this.deliver({ frame, encoded }, this.connection!);
    else this.enqueue({ frame, encoded });
  }

  /** Sends to a loaded page, unless it has stopped reading: then the event is dropped, and the page told once. */
  private deliver(outgoing: Outgoing, connection: PageConnection): void {
    if (connection.backlogBytes > MAX_BACKLOG_BYTES) {
      if (!this.fallenBehind) {
        this.fallenBehind = true;
        console.warn('[IPC] A window stopped reading; dropping its updates until it catches up');
        connection.send(noticeFrame(DROPPED_UPDATES_NOTICE));
      }
      return;
    }
    this.fallenBehind = false;
    connection.send(outgoing.frame, outgoing.encoded);
  }

  private enqueue(outgoing: Outgoing): void {
    this.queue.push(outgoing);
    this.queuedBytes += outgoing.encoded.bytes;
    while (this.queue.length > MAX_QUEUED_EVENTS || (this.queuedBytes > MAX_QUEUED_BYTES && this.queue.length > 1)) {
      this.queuedBytes -= this.queue.shift()!.encoded.bytes;
      this.queueOverflowed = true;
    }
  }

  private clearQueue(): void {
    this.queue = [];
    this.queuedBytes = 0;
    this.queueOverflowed = false;
  }

  /** A one-way message of the desktop shell (menu model, focus request, ...). */
  shellMessage(topic: string, payload: unknown): void {
    this.connection?.send({ type: 'shell', kind: 'message', topic, payload });
  }

  /** Asks the page something (a dialog, say) and waits for its answer; fails if the window goes away. */
  shellRequest<T>(topic: string, payload: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The window is closed'));
    const requestId = this.nextRequestId++;
    return new Promise<T>((resolve, reject) => {
      const request: PendingRequest = { resolve: resolve as (v: unknown) => void, reject, sent: false };
      this.pending.set(requestId, request);
      this.whenLoaded().then(
        () => {
          if (!this.pending.has(requestId) || !this.connection) return;
          request.sent = true;
          const dropped = this.connection.send({ type: 'shell', kind: 'request', requestId, topic, payload });
          if (typeof dropped !== 'string') return;
          this.pending.delete(requestId);
          reject(new Error(`The request could not be sent to the window: ${dropped}`));
        },
        () => undefined,
      );
    });
  }

  /** Resolves when a page of this window has loaded (at once if one has); rejects if it closes first. */
  whenLoaded(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    if (this.closed) return Promise.reject(new Error('The window is closed'));
    return new Promise((resolve, reject) => {
      const onLoaded = () => {
        this.off('closed', onClosed);
        resolve();
      };
      const onClosed = () => {
        this.off('loaded', onLoaded);
        reject(new Error('The window is closed'));
      };
      this.once('loaded', onLoaded);
      this.once('closed', onClosed);
    });
  }

  focus(): void {
    this.shellMessage('focus', null);
  }

  /** Asks the page to close its window and forgets it at once. */
  close(): void {
    this.shellMessage('close', null);
    this.markClosed();
  }

  // ---- called by the transport ----

  attach(connection: PageConnection): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.connection = connection;
    this.loaded = false;
    this.fallenBehind = false;
    connection.send({ type: 'shell', kind: 'welcome', windowId: this.id });
  }

  detach(connection: PageConnection): void {
    if (this.connection !== connection) return;
    this.connection = null;
    this.loaded = false;
    if (this.closed) return;
    for (const [requestId, request] of this.pending) {
      if (!request.sent) continue;
      this.pending.delete(requestId);
      request.reject(new Error('The window was reloaded before it answered'));
    }
    this.closeTimer = setTimeout(() => this.markClosed(), RECONNECT_GRACE_MS);
  }

  handleShell(frame: ShellFrame, connection: PageConnection): void {
    if (this.connection !== connection) return;
    switch (frame.kind) {
      case 'loaded': {
        this.loaded = true;
        const queued = this.queue;
        const overflowed = this.queueOverflowed;
        this.clearQueue();
        // The notice goes where the gap is: before the oldest event that was kept.
        if (overflowed) connection.send(noticeFrame(DROPPED_UPDATES_NOTICE));
        // Held to its own bounds already, the queue goes out whole.
        for (const { frame, encoded } of queued) connection.send(frame, encoded);
        this.emit('loaded');
        break;
      }
      case 'focus':
        this.registry.noteFocus(this);
        this.emit('focused');
        break;
      case 'request':
        void this.answerPageRequest(frame.requestId, frame.topic, frame.payload, connection);
        break;
      case 'reply': {
        const request = this.pending.get(frame.requestId);
        if (!request) return;
        this.pending.delete(frame.requestId);
        if (frame.ok) request.resolve(frame.value ?? null);
        else request.reject(new Error(frame.error ?? 'The window could not answer'));
        break;
      }
      case 'message':
        if (frame.topic === 'title' && typeof frame.payload === 'string') this.title = frame.payload.slice(0, 200);
        else this.registry.emit('page-message', this, frame.topic, frame.payload);
        break;
      default:
        console.warn(`[IPC] Ignored a shell frame of kind ${String((frame as { kind?: unknown }).kind)}`);
    }
  }

  private async answerPageRequest(requestId: unknown, topic: unknown, payload: unknown, connection: PageConnection) {
    if (typeof requestId !== 'number') return;
    try {
      const handler = typeof topic === 'string' ? this.registry.pageRequestHandler(topic) : undefined;
      if (!handler) throw new Error(`The host cannot answer "${String(topic)}"`);
      const value = await handler(this, payload);
      const dropped = connection.send({ type: 'shell', kind: 'reply', requestId, ok: true, value: value ?? null });
      if (typeof dropped === 'string') throw new Error(`The answer could not be sent to the window: ${dropped}`);
    } catch (err) {
      connection.send({ type: 'shell', kind: 'reply', requestId, ok: false, error: messageOf(err) });
    }
  }

  /** While the page shows a dialog of the host's, it may browse folders. */
  get hasOpenDialog(): boolean {
    return this.openDialogs > 0;
  }
  /** Runs `show` as a dialog of this window: folder browsing is allowed for as long as it is open. */
  async withDialog<T>(show: () => Promise<T>): Promise<T> {
    this.openDialogs++;
    try {
      return await show();
    } finally {
      this.openDialogs--;
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.clearQueue();
    for (const request of this.pending.values()) request.reject(new Error('The window was closed'));
    this.pending.clear();
    this.connection = null;
    this.emit('closed');
    this.registry.forget(this);
  }
}

export type PageRequestHandler = (win: AppWindow, payload: unknown) => unknown | Promise<unknown>;

export class WindowRegistry extends EventEmitter<{
  'window-closed': [AppWindow];
  'all-closed': [];
  'page-message': [AppWindow, string, unknown];
}> {
  private readonly windows: AppWindow[] = [];
  private focusedWindow: AppWindow | null = null;
  private counter = 0;
  private readonly pageRequestHandlers = new Map<string, PageRequestHandler>();

  constructor(readonly defaultTitle: string) {
    super();
  }

  /** Answers requests the pages make of the desktop shell (folder listings for a dialog, say). */
  onPageRequest(topic: string, handler: PageRequestHandler): void {
    this.pageRequestHandlers.set(topic, handler);
  }

  pageRequestHandler(topic: string): PageRequestHandler | undefined {
    return this.pageRequestHandlers.get(topic);
  }

  /** Registers a window; `urlFor` builds its address from the id it gets. */
  add(urlFor: (id: string) => string): AppWindow {
    const id = `w${++this.counter}`;
    const win = new AppWindow(id, urlFor(id), this);
    this.windows.push(win);
    return win;
  }

  get(id: string): AppWindow | undefined {
    return this.windows.find((w) => w.id === id);
  }

  /** Open windows in the order they were made. */
  list(): readonly AppWindow[] {
    return this.windows;
  }

  firstOpen(): AppWindow | null {
    return this.windows[0] ?? null;
  }

  focused(): AppWindow | null {
    return this.focusedWindow && this.focusedWindow.isOpen ? this.focusedWindow : null;
  }

  noteFocus(win: AppWindow): void {
    this.focusedWindow = win;
  }

  forget(win: AppWindow): void {
    const index = this.windows.indexOf(win);
    if (index < 0) return;
    this.windows.splice(index, 1);
    if (this.focusedWindow === win) this.focusedWindow = null;
    this.emit('window-closed', win);
    if (this.windows.length === 0) this.emit('all-closed');
  }
}
