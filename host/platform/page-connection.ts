// One page's socket, after its hello was accepted.
import type { WebSocket } from 'ws';
import { MAX_FRAME_BYTES, type HostToPageFrame } from '../../shared/bridge/protocol.js';

export class PageConnection {
  constructor(private readonly socket: WebSocket) {}

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** Sends a frame; a frame over the size limit is replaced by `tooLarge()` when given, else dropped. */
  send(frame: HostToPageFrame, tooLarge?: () => HostToPageFrame): void {
    if (!this.isOpen) return;
    let text = JSON.stringify(frame);
    if (Buffer.byteLength(text) > MAX_FRAME_BYTES) {
      if (!tooLarge) {
        console.error(`[IPC] Dropped a ${frame.type} frame larger than ${MAX_FRAME_BYTES} bytes`);
        return;
      }
      text = JSON.stringify(tooLarge());
    }
    this.socket.send(text);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
