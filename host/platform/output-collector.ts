// What a child process prints, kept up to a byte limit and decoded as UTF-8 across chunk boundaries.
import { StringDecoder } from 'node:string_decoder';

export class OutputCollector {
  private readonly decoder = new StringDecoder('utf8');
  private readonly parts: string[] = [];
  private bytes = 0;
  overflowed = false;

  constructor(
    private readonly limit: number,
    private readonly onText: ((text: string) => void) | null = null,
  ) {}

  /** Takes a chunk; answers false once the limit is passed. */
  add(chunk: Buffer): boolean {
    if (this.overflowed) return false;
    const room = this.limit - this.bytes;
    const taken = chunk.length > room ? chunk.subarray(0, room) : chunk;
    this.bytes += taken.length;
    this.append(this.decoder.write(taken));
    if (chunk.length > room) this.overflowed = true;
    return !this.overflowed;
  }

  finish(): string {
    this.append(this.decoder.end());
    return this.parts.join('');
  }

  private append(text: string): void {
    if (!text) return;
    this.parts.push(text);
    this.onText?.(text);
  }
}
