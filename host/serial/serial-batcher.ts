// Turns the bytes of one serial connection into text deliveries, at most one per interval, so a board
// that prints fast does not flood the window with one event per read.

/** The shortest gap between two deliveries of received text. */
export const SERIAL_BATCH_MS = 16;

export class SerialBatcher {
  // Streaming, so a character whose bytes arrive in two reads is delivered whole.
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';
  private timer: NodeJS.Timeout | null = null;
  /** When the first text of the pending batch arrived. */
  private batchStartedAt = 0;
  private closed = false;

  constructor(
    private readonly deliver: (text: string) => void,
    private readonly intervalMs: number = SERIAL_BATCH_MS,
  ) {}

  /** Takes one received chunk; its text goes out with the next delivery. */
  push(chunk: Uint8Array): void {
    if (this.closed) return;
    const text = this.decoder.decode(chunk, { stream: true });
    if (text.length === 0) return;
    this.buffer += text;
    if (this.timer) return;
    this.batchStartedAt = performance.now();
    this.schedule(this.intervalMs);
  }

  private schedule(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      // Timers count from the event loop's cached, whole-millisecond clock and can fire a little
      // early; waiting out the rest keeps deliveries a full interval apart.
      const remaining = this.batchStartedAt + this.intervalMs - performance.now();
      if (remaining > 0) this.schedule(remaining);
      else this.flush();
    }, delayMs);
  }

  /** Delivers what is buffered now, if anything, and cancels the scheduled delivery. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.buffer.length === 0) return;
    const text = this.buffer;
    this.buffer = '';
    this.deliver(text);
  }

  /**
   * The connection has ended: deliver the complete text at once. Bytes of a character that never got
   * its last byte are dropped; no later read can complete them.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.flush();
  }
}
