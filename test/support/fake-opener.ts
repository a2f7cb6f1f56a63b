// Stands in for the desktop's "open this address" program (xdg-open): records each address it is given.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FakeOpener {
  /** PATH with the stand-in first. */
  path: string;
  opened(): string[];
  cleanup(): void;
}

export function fakeOpener(): FakeOpener {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-opener-'));
  const log = path.join(dir, 'opened.txt');
  const script = `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`;
  for (const name of ['xdg-open', 'open']) writeFileSync(path.join(dir, name), script, { mode: 0o755 });
  return {
    path: `${dir}${path.delimiter}${process.env.PATH ?? ''}`,
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
