// How the stand-in talks: results on standard output, errors on standard error, both in the
// chosen format. In JSON mode nothing but the result reaches standard output, as with the real CLI.
import { writeSync } from 'node:fs';

/** An error that ends the command: its message goes to standard error, the process exits with `exitCode`. */
export class CliError extends Error {
  /** @param {string} message @param {number} [exitCode] */
  constructor(message, exitCode = 1) {
    super(message);
    this.exitCode = exitCode;
  }
}

export class Output {
  /**
   * @param {'text' | 'json'} format
   * @param {{ after: number, message: string } | null} [breakAt] the run stops with this error instead of its line number `after` + 1
   */
  constructor(format, breakAt = null) {
    this.format = format;
    this.breakAt = breakAt;
    this.lines = 0;
  }

  get json() {
    return this.format === 'json';
  }

  /** Progress and messages of the text format; dropped in JSON mode. */
  say(text) {
    // Progress lines come before the work they announce, so stopping here leaves that work undone.
    if (this.breakAt && this.lines++ >= this.breakAt.after) throw new CliError(this.breakAt.message);
    if (!this.json) process.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
  }

  /** A result: the JSON value in JSON mode, else the text (a function so that only one is built). */
  result(value, text) {
    if (this.json) process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
    else {
      const body = typeof text === 'function' ? text() : text;
      if (body) process.stdout.write(body.endsWith('\n') ? body : `${body}\n`);
    }
  }

  /** Prints an error the way the real CLI does: plain text, or `{"error": ...}` in JSON mode. */
  error(message) {
    const body = this.json ? JSON.stringify({ error: message }, null, 2) : message;
    // Synchronous, so that the message is out even when the process is about to exit.
    writeSync(2, `${body}\n`);
  }
}

/** Lays out rows as a left-aligned table with two blanks between columns. */
export function table(header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => String(row[i] ?? '').length)));
  return all
    .map((row) =>
      row
        .map((cell, i) => (i === row.length - 1 ? String(cell ?? '') : String(cell ?? '').padEnd(widths[i] + 1)))
        .join(' ')
        .trimEnd(),
    )
    .join('\n');
}
