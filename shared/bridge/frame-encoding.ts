// Turning a frame into the text that goes on the wire, with the bounds both sides hold to. A value that
// cannot cross (too large, nested too deeply, not plain data) fails here with a reason a user can read,
// instead of throwing somewhere in the middle of sending.
import { MAX_FRAME_BYTES } from './protocol.js';

/**
 * Deepest nesting of lists and records a frame may carry. Every record of the bridge stays within a
 * dozen levels; the bound keeps a hostile file from exhausting the stack while it is written out.
 */
export const MAX_FRAME_DEPTH = 200;

export class FrameEncodingError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'FrameEncodingError';
  }
}

/** A size for people: "812 bytes", "4.0 KiB", "113.2 MiB". */
export function describeBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

/** The size of `text` in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: two UTF-16 units, four bytes.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** Whether lists and records in `value` go deeper than `limit` levels. Walks without recursion. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

export interface EncodedFrame {
  text: string;
  /** Its size on the wire. */
  bytes: number;
}

/**
 * The frame as JSON text, or a `FrameEncodingError` saying why it cannot cross. `byteLength` measures
 * the text in UTF-8 (the host has a native one; `utf8Length` serves everywhere).
 */
export function encodeFrame(frame: object, byteLength: (text: string) => number = utf8Length, maxBytes = MAX_FRAME_BYTES): EncodedFrame {
  if (nestedDeeperThan(frame, MAX_FRAME_DEPTH)) {
    throw new FrameEncodingError(`it is nested more than ${MAX_FRAME_DEPTH} levels deep`);
  }
  let text: string;
  try {
    text = JSON.stringify(frame);
  } catch (err) {
    // A value that is not plain data (a cycle, a big integer), or one too large for a string at all.
    throw new FrameEncodingError(`it is not plain data that can be sent (${err instanceof Error ? err.message : String(err)})`);
  }
  const bytes = byteLength(text);
  if (bytes > maxBytes) {
    throw new FrameEncodingError(`it is ${describeBytes(bytes)}, more than the ${describeBytes(maxBytes)} a message between the window and the host can carry`);
  }
  return { text, bytes };
}
