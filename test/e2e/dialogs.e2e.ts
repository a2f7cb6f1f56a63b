// The save, open and message dialogs, drawn in the real window and driven as a user would.
import { mkdirSync, readFileSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';

/**
 * Drives the app's file dialogs through a browser page connected to a freshly started host
 * process. A test fires a `window.api` call through `start`, which parks the promise on the page,
 * then answers the dialog with clicks and keys. `settle` collects what the call resolved to, and
 * the test compares that with the dialog's answer and, where files matter, with the disk. One
 * browser serves the whole suite, while `host`, `page` and `projects` are replaced before each
 * test. Without Chromium the suite is skipped.
 */
const haveChromium = chromiumAvailable();
const SKETCH = 'void setup() {}\nvoid loop() {}\n';

/**
 * The slot on the page's `window` where `start` leaves the promise and `settle` finds it. There is
 * one slot, so a second `start` before `settle` would lose the first call's result.
 */
type Pending = { pending?: Promise<unknown> };

/** Starts a bridge call in the page without waiting for it, so a dialog can be answered meanwhile. */
async function start(page: Page, call: string): Promise<void> {
  // The trailing value keeps evaluate from waiting for the call itself.
  await page.evaluate(`window.pending = ${call}; undefined`);
}
/**
 * `evaluate` waits for a promise returned by its function, so this gives the resolved value of the
 * parked call. Call it after the dialog has been answered: before that it would wait until the
 * test times out.
 */
async function settle(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as Pending).pending);
}

describe.skipIf(!haveChromium)('dialogs in the window', () => {
  let browser: Browser;
  let host: HostProcess;
  let page: Page;
  let projects: string;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call covers a launch that failed in `beforeAll` and left `browser` unset.
  afterAll(() => browser?.close());

  beforeEach(async () => {
    host = new HostProcess();
    projects = path.join(host.userData, 'projects');
    const url = await host.readyUrl();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(url);
    // Once the heading is drawn, the page is ready for the tests to call `window.api`.
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  });
  afterEach(async () => {
    // The page closes while its host still runs, and the host stops afterwards.
    await page?.close();
    await host?.stop();
  });

  it('saves a new sketch into a folder made in the dialog', async () => {
    await start(page, `window.api.saveAs(${JSON.stringify(SKETCH)})`);
    const dialog = page.getByTestId('save-dialog');
    await dialog.waitFor();
    await expect.poll(() => page.getByTestId('dialog-folder-path').textContent()).toBe(projects);
    const name = page.getByLabel('Name', { exact: true });
    expect(await name.inputValue()).toBe('sketch0.ino');
    await screenshot(page, 'save-dialog');

    await page.getByRole('button', { name: 'New Folder' }).click();
    await page.getByLabel('New folder name').fill('My Sketches');
    await screenshot(page, 'save-dialog-new-folder');
    // Enter makes the folder and also moves the dialog into it, which is why the path shown next
    // ends in `My Sketches`.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('dialog-folder-path').textContent()).toBe(path.join(projects, 'My Sketches'));

    // A name without an extension still becomes a sketch in a folder of its own.
    await name.fill('blink');
    // `exact` matters because role names otherwise match by substring, ignoring case.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const saved = path.join(projects, 'My Sketches', 'blink', 'blink.ino');
    expect(await settle(page)).toBe(saved);
    expect(readFileSync(saved, 'utf8')).toBe(SKETCH);
    // The path goes into a regular expression, so each special character is escaped first:
    // `blink.ino` becomes `blink\.ino`, and the dot matches only a dot.
    await host.waitForLine(new RegExp(`^\\[Corvane\\] Saved sketch: ${saved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('asks before overwriting another sketch of the same name, and overwrites it on "Replace Existing"', async () => {
    // The existing sketch sits one level down, in `projects/other/blink`, while the new one is
    // saved from the dialog without entering `other`. The clash is therefore one of sketch name,
    // not of path.
    const other = path.join(projects, 'other', 'blink', 'blink.ino');
    mkdirSync(path.dirname(other), { recursive: true });
    writeFileSync(other, 'old text\n');
    // Where the user was: both dialogs give the focus back to it.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'before-dialogs';
      document.body.appendChild(field);
      field.focus();
    });

    await start(page, `window.api.saveAs(${JSON.stringify(SKETCH)})`);
    await page.getByTestId('save-dialog').waitFor();
    await page.getByLabel('Name', { exact: true }).fill('blink.ino');
    await page.keyboard.press('Enter');

    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await page.getByTestId('message-box-message').textContent()).toBe('Sketch name "blink" is already in use.');
    expect(await page.getByTestId('message-box-detail').textContent()).toBe(`Saving now will overwrite the existing sketch:\n${other}`);
    // The safe answer is the default: Enter would cancel.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await screenshot(page, 'message-box-conflict');
    await box.getByRole('button', { name: 'Replace Existing' }).click();

    // The call resolves to the old sketch's path, and the check below that `projects/blink` does
    // not exist shows that no second copy was made.
    expect(await settle(page)).toBe(other);
    expect(readFileSync(other, 'utf8')).toBe(SKETCH);
    expect(existsSync(path.join(projects, 'blink'))).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('before-dialogs');
  });

  // The cases take the page as a parameter because this table is built before `beforeEach` has
  // assigned `page`.
  it.each([
    ['Escape in the file dialog', async (p: Page) => p.keyboard.press('Escape')],
    ['the Cancel button', async (p: Page) => p.getByRole('button', { name: 'Cancel' }).click()],
  ])('cancels with %s and writes nothing', async (_case, cancel) => {
    await start(page, `window.api.saveAs(${JSON.stringify(SKETCH)})`);
    await page.getByTestId('save-dialog').waitFor();
    await cancel(page);
    expect(await settle(page)).toBeNull();
    // `readdirSync` throws on a missing folder, so a `projects` folder that was not created counts
    // as holding no sketches. The recursive listing also catches a sketch written into a
    // subfolder.
    const written = existsSync(projects) ? readdirSync(projects, { recursive: true }).filter((f) => String(f).endsWith('.ino')) : [];
    expect(written).toEqual([]);
  });

  it('opens a sketch by keyboard: into a folder, onto the file, Enter', async () => {
    const folder = path.join(projects, 'Clock');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'Clock.ino'), SKETCH);
    writeFileSync(path.join(folder, 'Clock.cvn'), JSON.stringify({ board: 'arduino:avr:uno', components: [], connections: [] }));
    writeFileSync(path.join(folder, 'notes.txt'), 'not a project file');

    await start(page, 'window.api.openProject()');
    const dialog = page.getByTestId('open-dialog');
    await dialog.waitFor();
    const list = page.getByRole('listbox', { name: 'Files and folders' });
    await list.focus();
    // Home selects the first row, which has to be `Clock` for Enter to lead into that folder.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('dialog-folder-path').textContent()).toBe(folder);
    // Only the first filter's kinds are listed.
    await expect.poll(() => list.getByRole('option').allTextContents()).toEqual(['Clock.cvn', 'Clock.ino']);
    await screenshot(page, 'open-dialog');
    // End selects the last of the two rows, `Clock.ino`, so Enter opens the sketch rather than
    // `Clock.cvn`.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    expect(await settle(page)).toEqual({ path: path.join(folder, 'Clock.ino'), content: SKETCH });
  });

  it('fits the smallest window without clipping its buttons', async () => {
    await page.setViewportSize({ width: 900, height: 600 });
    await start(page, `window.api.saveAs(${JSON.stringify(SKETCH)})`);
    const dialog = page.getByRole('dialog');
    await page.getByTestId('save-dialog').waitFor();
    await screenshot(page, 'save-dialog-900x600');
    // `boundingBox` gives null for an element that is not visible, in which case the next line
    // throws and the test fails.
    const box = (await dialog.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Position plus size gives the far edge: a dialog at x 200 that is 500 wide ends at 700,
    // within 900.
    expect(box.x + box.width).toBeLessThanOrEqual(900);
    expect(box.y + box.height).toBeLessThanOrEqual(600);
    for (const name of ['Save', 'Cancel']) {
      const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // Compared with the dialog's bottom edge, not the window's, so a button pushed out below the
      // dialog fails even if it is still on screen.
      expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
    }
    await page.keyboard.press('Escape');
    expect(await settle(page)).toBeNull();
  });

  it('explains a folder that cannot be made, and keeps the dialog open', async () => {
    // Made on disk beforehand so that the same name typed in the dialog is refused.
    mkdirSync(path.join(projects, 'taken'), { recursive: true });
    await start(page, `window.api.saveAs(${JSON.stringify(SKETCH)})`);
    await page.getByTestId('save-dialog').waitFor();
    await page.getByRole('button', { name: 'New Folder' }).click();
    await page.getByLabel('New folder name').fill('taken');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('A folder named "taken" already exists here');
    await screenshot(page, 'save-dialog-error');
    await page.keyboard.press('Escape'); // leaves the folder name field
    await page.keyboard.press('Escape'); // cancels the dialog
    // Null shows that the second Escape reached the dialog. Had the failed folder closed it
    // earlier, the error text could not have been read above.
    expect(await settle(page)).toBeNull();
  });
});
