// The bytes the program sent and nobody has taken yet. Bounded: a program printing at full speed while
// the window is busy must not grow memory without end, so the oldest bytes give way and are counted.

export const OUTBOX_CAPACITY = 64 * 1024;

export class SerialOutbox {
  readonly #ring: Uint8Array;
  #start = 0;
  #length = 0;
  #dropped = 0;

  constructor(capacity = OUTBOX_CAPACITY) {
    this.#ring = new Uint8Array(capacity);
  }

  get length(): number {
    return this.#length;
  }

  push(byte: number): void {
    const capacity = this.#ring.length;
    if (this.#length === capacity) {
      this.#start = (this.#start + 1) % capacity;
      this.#length--;
      this.#dropped++;
    }
    this.#ring[(this.#start + this.#length) % capacity] = byte;
    this.#length++;
  }

  /** Everything held, in order, and how many older bytes were dropped before it; the outbox is empty after. */
  take(): { bytes: Uint8Array; dropped: number } {
    const bytes = new Uint8Array(this.#length);
    const capacity = this.#ring.length;
    const first = Math.min(this.#length, capacity - this.#start);
    bytes.set(this.#ring.subarray(this.#start, this.#start + first));
    bytes.set(this.#ring.subarray(0, this.#length - first), first);
    const dropped = this.#dropped;
    this.#start = 0;
    this.#length = 0;
    this.#dropped = 0;
    return { bytes, dropped };
  }
}
