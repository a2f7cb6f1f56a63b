// Sockets that have not said hello yet: anyone on this machine can open one, so they are held to what a
// page needs for its hello and no more. A few KiB of data, a few seconds of time, and a handful of them
// at once (the oldest makes way for a newcomer, so a flood cannot lock the real page out for long).
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { CLOSE_UNAUTHORIZED } from '../../shared/bridge/protocol.js';

/** What a socket may send before its hello is accepted; a hello is about 150 bytes. */
export const HELLO_MAX_BYTES = 4 * 1024;
export const HELLO_TIMEOUT_MS = 5000;
export const MAX_WAITING_SOCKETS = 8;

/** The close codes a stranger may be sent: too much data, or made way for a newer socket. */
const CLOSE_TOO_LARGE = 1009;
const CLOSE_TRY_AGAIN = 1013;
/** A socket told why it is closed gets this long to read it before it is cut off. */
const CLOSE_GRACE_MS = 1000;

/** One socket between its upgrade and its hello (or its refusal). */
export class WaitingSocket {
  private ws: WebSocket | null = null;
  private bytes = 0;
  private state: 'waiting' | 'admitted' | 'refused' = 'waiting';
  private readonly timer: NodeJS.Timeout;
  private cutOff: NodeJS.Timeout | null = null;
  /**
   * Counts what the socket sends until it is admitted. A refused socket is still counted: one that
   * goes on sending past the limit is cut off at once, not left to fill memory while it closes.
   */
  private readonly countBytes = (chunk: Buffer) => {
    this.bytes += chunk.length;
    if (this.bytes <= HELLO_MAX_BYTES) return;
    if (this.state === 'waiting') this.refuse(CLOSE_TOO_LARGE, 'Too much data before the hello');
    else this.ws?.terminate();
  };

  constructor(
    private readonly socket: Duplex,
    private readonly gate: HelloGate,
  ) {
    this.timer = setTimeout(() => this.refuse(CLOSE_UNAUTHORIZED, 'Unauthorized'), HELLO_TIMEOUT_MS);
    socket.once('close', () => {
      if (this.cutOff) clearTimeout(this.cutOff);
      this.leave();
    });
  }

  /** Whether the socket has been refused: what it sends from then on is not looked at. */
  get refused(): boolean {
    return this.state === 'refused';
  }

  /**
   * The socket became a WebSocket. Counting starts here: everything the client sent so far is still
   * unread and comes through the socket's data from now on.
   */
  attach(ws: WebSocket): void {
    this.ws = ws;
    if (this.state !== 'admitted') this.socket.prependListener('data', this.countBytes);
  }

  /** The hello was accepted: the socket is a page's now, under the page's limits. */
  admit(): void {
    if (this.state !== 'waiting') return;
    this.state = 'admitted';
    this.socket.off('data', this.countBytes);
    this.leave();
  }

  /** Closes the socket as a stranger, with `code` once it has become a WebSocket. */
  refuse(code: number, reason: string): void {
    if (this.state !== 'waiting') return;
    this.state = 'refused';
    this.leave();
    const ws = this.ws;
    if (!ws) {
      this.socket.destroy();
      return;
    }
    ws.close(code, reason);
    if (code !== CLOSE_TOO_LARGE) return;
    // It is still sending: read nothing more, and cut it off once it has had the chance to hear why.
    this.socket.pause();
    this.cutOff = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
  }

  /** Made way for a newer socket. */
  evict(): void {
    this.refuse(CLOSE_TRY_AGAIN, 'Too many connections waiting');
  }

  /** Ends its time among the waiting (its timer too). */
  private leave(): void {
    clearTimeout(this.timer);
    this.gate.forget(this);
  }
}

export class HelloGate {
  private readonly waiting = new Set<WaitingSocket>();

  /** Takes in a socket that has just asked to upgrade, making way for it when too many wait. */
  enter(socket: Duplex): WaitingSocket {
    while (this.waiting.size >= MAX_WAITING_SOCKETS) this.waiting.values().next().value!.evict();
    const entry = new WaitingSocket(socket, this);
    this.waiting.add(entry);
    return entry;
  }

  forget(entry: WaitingSocket): void {
    this.waiting.delete(entry);
  }

  /** Stops the timers of the sockets still waiting: the server is closing them. */
  close(): void {
    for (const entry of [...this.waiting]) entry.refuse(1001, 'The host is closing');
  }
}
