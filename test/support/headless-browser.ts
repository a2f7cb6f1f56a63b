// The host's own window, opened the way the host opens it, in Debian's Chromium run headless: a small
// program the host is told to use as its browser (CORVANE_BROWSER), which notes its process id and then
// becomes Chromium with the host's arguments unchanged.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './tools.js';

export interface HeadlessBrowser {
  /** For CORVANE_BROWSER. */
  program: string;
  /** The browser's process id, once the host has started it. */
  pid(): number | null;
  /** The addresses of the pages it shows, read through its debugging port (its profile folder names the port). */
  pageUrls(profileDir: string): Promise<string[]>;
  cleanup(): void;
}

export function headlessBrowser(): HeadlessBrowser {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium was not found');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-browser-'));
  const pidFile = path.join(dir, 'pid');
  const program = path.join(dir, 'chromium');
  // `exec` keeps the process id: the one noted is Chromium's own.
  writeFileSync(program, `#!/bin/sh\necho $$ > '${pidFile}'\nexec '${chromium}' --headless=new --disable-gpu --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
  return {
    program,
    pid: () => (existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').trim()) : null),
    pageUrls: async (profileDir) => {
      const portFile = path.join(profileDir, 'DevToolsActivePort');
      if (!existsSync(portFile)) return [];
      const port = readFileSync(portFile, 'utf8').split('\n')[0];
      try {
        const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string }[];
        return pages.filter((p) => p.type === 'page').map((p) => p.url);
      } catch {
        return [];
      }
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The command line of every process this user can see, by process id (Linux). */
export function allCommandLines(): Map<number, string[]> {
  const lines = new Map<number, string[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      lines.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean));
    } catch {
      // The process ended while we looked.
    }
  }
  return lines;
}
