// Opening projects whose project file is not a valid manifest, in the real application: the window says
// why in a notice and stays usable, and the sketch beside such a file still opens.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screensAtBothSizes, useAppWindows } from '../support/app-window.js';
import { chromiumAvailable } from '../support/browser.js';
import { chooseInOpenDialog } from '../support/open-dialog.js';
import { dismissSystemCheck } from '../support/system-check.js';

/**
 * Read while the module loads, because `describe.skipIf` needs its answer when the tests are
 * collected, before a hook could supply it.
 */
const haveChromium = chromiumAvailable();
const SKETCH = 'void setup() {}\nvoid loop() {}\n';
/**
 * Three entries, each wrong in its own way: null, a number and a list. The message in `PROBLEMS`
 * names them by index in this order, joined by "; ", so one bad entry must not hide the next.
 */
const BROKEN = JSON.stringify({ board: 'arduino:avr:uno', components: [null, 5, []], connections: [] });
const PROBLEMS = 'components[0]: expected object, got null; components[1]: expected object, got a number; components[2]: expected object, got a list';

const screens = screensAtBothSizes;

/**
 * Filtering by the title keeps other toasts out of the match. The locator is looked up again at
 * each use, so the same call serves to wait for the notice, read it and see it go.
 */
function notice(page: Page) {
  return page.locator('[data-sonner-toast]').filter({ hasText: 'The project could not be opened' });
}

describe.skipIf(!haveChromium)('opening a project whose project file is not valid', () => {
  let projects: string;
  // `projects` gets its value in this callback, since the path depends on the host's user data
  // folder; the tests can read it only once the callback has run.
  const win = useAppWindows((host) => {
    projects = path.join(host.userData, 'projects');
    for (const [file, text] of [
      ['Broken/Broken.cvn', BROKEN],
      ['Broken/Broken.ino', SKETCH],
      ['Lonely/Lonely.cvn', '{"components":null}'],
    ] as const) {
      // `Broken` comes up twice in the list; with `recursive`, making a folder that already exists
      // is no error.
      mkdirSync(path.dirname(path.join(projects, file)), { recursive: true });
      writeFileSync(path.join(projects, file), text);
    }
  });

  it('says why from the welcome screen and stays there; the sketch beside the file opens without its hardware', async () => {
    const { page, host, pageErrors } = win;
    const home = page.getByRole('region', { name: 'Corvane IDE' });
    await home.getByRole('button', { name: /^Open/ }).click();
    await chooseInOpenDialog(page, 'Broken', 'Broken.cvn');

    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(`${path.join(projects, 'Broken', 'Broken.cvn')} is not a valid project file: ${PROBLEMS}`);
    expect(await home.isVisible()).toBe(true);
    await screens(page, 'project-open-invalid-welcome');
    // The refusal must also reach the host's output, not only the window.
    await host.waitForLine(/^\[IPC\] openProject failed: .*is not a valid project file/);

    // Dismissed, it stays away.
    await notice(page).getByRole('button', { name: /close/i }).click();
    // Waiting for the toast to leave the page also keeps the first notice from covering the clicks
    // that follow.
    await notice(page).waitFor({ state: 'detached' });

    await home.getByRole('button', { name: /^Open/ }).click();
    await chooseInOpenDialog(page, 'Broken', 'Broken.ino');
    await home.waitFor({ state: 'detached' });
    await dismissSystemCheck(page);
    expect(await page.evaluate(() => window.api.getCurrentPath())).toBe(path.join(projects, 'Broken', 'Broken.ino'));
    // The output lines may not be on the page yet, and reading them then can fail; the catch turns
    // that into an empty text, so the poll tries again.
    await expect
      .poll(async () => page.getByTestId('output-lines').textContent().catch(() => ''))
      .toContain(`The project file's hardware could not be used, so the project starts without it: ${PROBLEMS}`);
    await screens(page, 'project-open-invalid-sketch-opened');
    expect(await page.getByText('The editor view could not be loaded').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('says why in the editor and keeps the session as it was', async () => {
    const { page, pageErrors } = win;
    await page.getByRole('button', { name: /^New\b/ }).click();
    await dismissSystemCheck(page);
    // A drawn line of code shows that the editor is up before the shortcut is pressed.
    await page.locator('.monaco-editor .view-line').first().waitFor();
    await page.keyboard.press('Control+O');
    await chooseInOpenDialog(page, 'Lonely', 'Lonely.cvn');

    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain(`${path.join(projects, 'Lonely', 'Lonely.cvn')} is not a valid project file: components: expected list, got null`);
    await screens(page, 'project-open-invalid-editor');
    // A new sketch has no path yet, and the refused file must not become the current one.
    expect(await page.evaluate(() => window.api.getCurrentPath())).toBeNull();
    expect(await page.locator('.monaco-editor').count()).toBe(1);
    expect(await page.getByText('The editor view could not be loaded').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
