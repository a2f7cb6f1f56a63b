// Opening projects whose project file is not a valid manifest, in the real application: the window says
// why in a notice and stays usable, and the sketch beside such a file still opens.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess } from '../support/host-process.js';
import { chooseInOpenDialog } from '../support/open-dialog.js';
import { screenshot } from '../support/screens.js';
import { dismissSystemCheck } from '../support/system-check.js';

const haveChromium = chromiumAvailable();
const SIZES = [
  { width: 1400, height: 900 },
  { width: 900, height: 600 },
];
const SKETCH = 'void setup() {}\nvoid loop() {}\n';
const BROKEN = JSON.stringify({ board: 'arduino:avr:uno', components: [null, 5, []], connections: [] });
const PROBLEMS = 'components[0]: expected object, got null; components[1]: expected object, got a number; components[2]: expected object, got a list';

async function screens(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]!);
}

function notice(page: Page) {
  return page.locator('[data-sonner-toast]').filter({ hasText: 'The project could not be opened' });
}

describe.skipIf(!haveChromium)('opening a project whose project file is not valid', () => {
  let browser: Browser;
  let host: HostProcess;
  let page: Page;
  let projects: string;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  beforeEach(async () => {
    host = new HostProcess();
    projects = path.join(host.userData, 'projects');
    for (const [file, text] of [
      ['Broken/Broken.cvn', BROKEN],
      ['Broken/Broken.ino', SKETCH],
      ['Lonely/Lonely.cvn', '{"components":null}'],
    ] as const) {
      mkdirSync(path.dirname(path.join(projects, file)), { recursive: true });
      writeFileSync(path.join(projects, file), text);
    }
    const url = await host.readyUrl();
    page = await browser.newPage({ viewport: SIZES[0] });
    pageErrors.length = 0;
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
  });
  afterEach(async () => {
    await page?.close();
    await host?.stop();
  });

  it('says why from the welcome screen and stays there; the sketch beside the file opens without its hardware', async () => {
    const home = page.getByRole('region', { name: 'Corvane IDE' });
    await home.getByRole('button', { name: /^Open/ }).click();
    await chooseInOpenDialog(page, 'Broken', 'Broken.cvn');

    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(`${path.join(projects, 'Broken', 'Broken.cvn')} is not a valid project file: ${PROBLEMS}`);
    expect(await home.isVisible()).toBe(true);
    await screens(page, 'project-open-invalid-welcome');
    await host.waitForLine(/^\[IPC\] openProject failed: .*is not a valid project file/);

    // Dismissed, it stays away.
    await notice(page).getByRole('button', { name: /close/i }).click();
    await notice(page).waitFor({ state: 'detached' });

    await home.getByRole('button', { name: /^Open/ }).click();
    await chooseInOpenDialog(page, 'Broken', 'Broken.ino');
    await home.waitFor({ state: 'detached' });
    await dismissSystemCheck(page);
    expect(await page.evaluate(() => window.api.getCurrentPath())).toBe(path.join(projects, 'Broken', 'Broken.ino'));
    await expect
      .poll(async () => page.getByTestId('output-lines').textContent().catch(() => ''))
      .toContain(`The project file's hardware could not be used, so the project starts without it: ${PROBLEMS}`);
    await screens(page, 'project-open-invalid-sketch-opened');
    expect(await page.getByText('The editor view could not be loaded').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('says why in the editor and keeps the session as it was', async () => {
    await page.getByRole('button', { name: /^New\b/ }).click();
    await dismissSystemCheck(page);
    await page.locator('.monaco-editor .view-line').first().waitFor();
    await page.keyboard.press('Control+O');
    await chooseInOpenDialog(page, 'Lonely', 'Lonely.cvn');

    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(`${path.join(projects, 'Lonely', 'Lonely.cvn')} is not a valid project file: components: expected list, got null`);
    await screens(page, 'project-open-invalid-editor');
    expect(await page.evaluate(() => window.api.getCurrentPath())).toBeNull();
    expect(await page.locator('.monaco-editor').count()).toBe(1);
    expect(await page.getByText('The editor view could not be loaded').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
