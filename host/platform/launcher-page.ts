// Windows open through a small page in the user data folder that sends the browser on to the window's
// address. The address carries the launch token, and every local user can read any process's command
// line; the page is readable by its owner only, so the browser is started on the page, never on the
// address.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const LAUNCHER_FILE = 'open-window.html';

/** A page that replaces itself with `url`, leaving nothing of itself in the window's history. */
export function launcherHtml(url: string): string {
  // Inside a script, "<" is escaped so that no address can end the script element early.
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  return [
    '<!doctype html>',
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    '<title>Corvane IDE</title>',
    `<script>location.replace(${target});</script>`,
    '',
  ].join('\n');
}

export class LauncherPage {
  readonly file: string;
  private written = false;
  private readonly removeAtExit = () => this.remove();

  constructor(userDataDir: string) {
    this.file = path.join(userDataDir, LAUNCHER_FILE);
  }

  /** The file's address, for the browser's command line. */
  get fileUrl(): string {
    return pathToFileURL(this.file).href;
  }

  /** Writes the page for `url`, replacing the last window's, readable by the user alone. */
  write(url: string): void {
    // Created anew each time: an old file keeps its mode, and "wx" refuses to follow a link put in its place.
    rmSync(this.file, { force: true });
    writeFileSync(this.file, launcherHtml(url), { mode: 0o600, flag: 'wx' });
    if (!this.written) {
      this.written = true;
      // Even when the host exits on a failure, the token does not stay behind on disk.
      process.once('exit', this.removeAtExit);
    }
  }

  remove(): void {
    if (!this.written) return;
    this.written = false;
    process.off('exit', this.removeAtExit);
    try {
      rmSync(this.file, { force: true });
    } catch {
      // The folder went away with it.
    }
  }
}
