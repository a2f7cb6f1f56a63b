// One page's socket, after its hello was accepted. Everything the host sends a page goes through here:
// frames are held to the bridge's bounds, and a frame that cannot be encoded or sent is dealt with
// here, never thrown back into the operation or feature that produced it.
import type { WebSocket } from 'ws';
import { encodeFrame, FrameEncodingError, type EncodedFrame } from '../../shared/bridge/frame-encoding.js';
import type { HostToPageFrame, ResultFrame } from '../../shared/bridge/protocol.js';
import { messageOf } from '../../shared/error-message.js';

/** A failure's message is for people; past this it is cut, saying how much was left out. */
export const MAX_ERROR_MESSAGE_CHARS = 16 * 1024;

const byteLength = (text: string): number => Buffer.byteLength(text);

/** The frame as it goes on the wire, or why it cannot. */
export function encodeForPage(frame: HostToPageFrame): EncodedFrame | FrameEncodingError {
  try {
    return encodeFrame(frame, byteLength);
  } catch (err) {
    return err instanceof FrameEncodingError ? err : new FrameEncodingError(messageOf(err));
  }
}

/** What a caller sees of a failure: its name and its message, cut to a readable length. */
export function wireError(err: unknown): { name: string; message: string } {
  const name = err instanceof Error ? err.name.slice(0, 100) : 'Error';
  const message = messageOf(err);
  if (message.length <= MAX_ERROR_MESSAGE_CHARS) return { name, message };
  const cut = message.length - MAX_ERROR_MESSAGE_CHARS;
  return { name, message: `${message.slice(0, MAX_ERROR_MESSAGE_CHARS)}… (${cut} more characters not shown)` };
}

export class PageConnection {
  constructor(private readonly socket: WebSocket) {}

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** Bytes handed to the socket that the page has not taken yet. */
  get backlogBytes(): number {
    return this.socket.bufferedAmount;
  }

  /**
   * Sends a frame, as `encoded` when the caller has encoded it already. One that cannot cross is logged
   * and dropped, and answers why (else null); a socket that fails underneath is logged, never thrown.
   */
  send(frame: HostToPageFrame, encoded?: EncodedFrame): string | null {
    const wire = encoded ?? encodeForPage(frame);
    if (wire instanceof FrameEncodingError) {
      console.error(`[IPC] Dropped a ${frame.type} frame: ${wire.reason}`);
      return wire.reason;
    }
    if (!this.isOpen) return null;
    try {
      this.socket.send(wire.text);
    } catch (err) {
      console.error('[IPC] Could not send to the window:', messageOf(err));
    }
    return null;
  }

  /**
   * Answers a call. A value that cannot cross fails the call instead, saying why, so that the page's
   * call always settles.
   */
  sendResult(op: string, id: number, outcome: { ok: true; value: unknown } | { ok: false; error: unknown }): void {
    const frame: ResultFrame = outcome.ok
      ? { type: 'result', id, ok: true, value: outcome.value === undefined ? null : outcome.value }
      : { type: 'result', id, ok: false, error: wireError(outcome.error) };
    const encoded = encodeForPage(frame);
    if (!(encoded instanceof FrameEncodingError)) {
      this.send(frame, encoded);
      return;
    }
    const message = `The ${outcome.ok ? 'result' : 'failure'} of ${op} could not be sent to the window: ${encoded.reason}`;
    console.error(`[IPC] ${op} failed: ${message}`);
    this.send({ type: 'result', id, ok: false, error: { name: 'Error', message } });
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
