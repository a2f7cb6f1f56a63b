// Outside tools the tests need. On CI a missing tool fails the test; on a developer's machine the
// test is skipped with a message saying what to install.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const onCI = process.env.CI === 'true' || process.env.CI === '1';

export function which(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return null;
}

/** The Chromium the end-to-end tests drive: `CORVANE_TEST_CHROMIUM`, or one found on PATH. */
export function findChromium(): string | null {
  const override = process.env.CORVANE_TEST_CHROMIUM;
  if (override) return override;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}

/**
 * Answers whether a tool is there. Without it: on CI this throws (the run fails), elsewhere it
 * prints how to get it and answers false so the caller can skip.
 */
export function requireTool(found: string | null, what: string, install: string): found is string {
  if (found) return true;
  const message = `${what} is not installed (${install})`;
  if (onCI) throw new Error(message);
  console.warn(`Skipping: ${message}`);
  return false;
}
