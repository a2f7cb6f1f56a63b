// A real Chromium, driven by playwright-core.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, requireTool } from './tools.js';

export function chromiumAvailable(): boolean {
  return requireTool(findChromium(), 'Chromium', 'apt-get install chromium, or set CORVANE_TEST_CHROMIUM');
}

/**
 * Looks the executable up itself, so it needs no earlier chromiumAvailable() call, and rejects
 * when none is found; the caller must close the browser.
 */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found');
  // playwright-core downloads no browser of its own, so the path found above is passed explicitly.
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
