// Received text into lines. A chunk may end anywhere, also inside a line or between "\r" and "\n", so
// what follows the last line break waits for the next chunk.
import { MAX_LINE_CHARS } from './serial-constants.js';

export interface SplitLine {
  /** The line without its "\n"; a "\r" before it stays at the end. */
  text: string;
  /** Only part of a line that was too long and shown in pieces: not a reading to plot. */
  piece: boolean;
}

export interface LineSplitter {
  /** Text after the last line break. */
  partial: string;
  /** Whether `partial` continues a line already cut into pieces. */
  partialIsPiece: boolean;
}

export const EMPTY_SPLITTER: LineSplitter = { partial: '', partialIsPiece: false };

/**
 * The complete lines of `chunk` after `state`'s partial line, and the new partial line. A line ends at
 * "\n"; a "\r" followed by anything but "\n" ends one too, for boards that end lines with "\r" alone
 * (a "\r" at the very end waits: its "\n" may be in the next chunk).
 */
export function splitChunk(state: LineSplitter, chunk: string, maxChars = MAX_LINE_CHARS): { lines: SplitLine[]; state: LineSplitter } {
  const text = state.partial + chunk;
  const lines: SplitLine[] = [];
  let piece = state.partialIsPiece;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let end = -1;
    let next = -1;
    if (c === 10) {
      end = i;
      next = i + 1;
    } else if (c === 13 && i + 1 < text.length && text.charCodeAt(i + 1) !== 10) {
      end = i + 1;
      next = i + 1;
    }
    if (end >= 0) {
      lines.push({ text: text.slice(start, end), piece });
      piece = false;
      start = next;
      continue;
    }
    if (i + 1 - start >= maxChars && !(c === 13 && i + 1 === text.length)) {
      // Cut only between whole characters: never between the halves of a surrogate pair.
      let cut = i + 1;
      if (c >= 0xd800 && c <= 0xdbff && cut < text.length) cut = i;
      if (cut > start) {
        lines.push({ text: text.slice(start, cut), piece: true });
        piece = true;
        start = cut;
      }
    }
  }
  return { lines, state: { partial: text.slice(start), partialIsPiece: piece } };
}
