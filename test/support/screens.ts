// Screenshots of every screen and state the end-to-end tests reach, for a person to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from './host-process.js';

const screensDir = path.join(repoRoot, 'test-results', 'screens');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  // Finished animations: the picture shows the state, not a frame of the transition into it.
  await page.screenshot({ path: path.join(screensDir, `${name}.png`), animations: 'disabled' });
}
