// The library manager in the built application over the CLI stand-in: searching, installing and removing
// with the output in the output view, a search of thousands, and installs that fail, are stopped or
// outlast the dialog.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AVR_PACKAGES, canCompileAvr } from '../support/arduino-cli/index.js';
import { chromiumAvailable } from '../support/browser.js';
import { fakeOpener } from '../support/fake-opener.js';
import { secondLaunch } from '../support/host-process.js';
import { ManagerApps, cliRuns, focusedText, killRun, outputText, recordedEvents, screens, toolbar, type ManagerApp } from '../support/manager-app.js';
import { requireTool } from '../support/tools.js';

const POLL = { timeout: 30_000 };
const apps = new ManagerApps();
// Runs after a failed test too, so no app is left running into the next one.
afterEach(() => apps.stopAll());

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Library Manager' });
const searchField = (dialog: Locator) => dialog.getByRole('searchbox', { name: 'Search' });
const results = (dialog: Locator) => dialog.getByRole('list', { name: 'Search results' });
const installedList = (dialog: Locator) => dialog.getByRole('list', { name: 'Installed libraries' });
/**
 * The number is part of the tab's name, so the pattern takes any count and the same locator still
 * finds the tab after an install moves it from "Installed (0)" to "Installed (1)".
 */
const installedTab = (dialog: Locator) => dialog.getByRole('tab', { name: /^Installed \(\d+\)$/ });
/** The row of the library of exactly this name */
const row = (list: Locator, name: string) => list.getByRole('listitem').filter({ has: list.page().getByText(name, { exact: true }) });
/**
 * One button carries the state of a row in its label, so the pattern lists every label and the
 * locator keeps matching while the label changes. The anchors keep out the row's other button,
 * "Open library page".
 */
const actionOf = (item: Locator) => item.getByRole('button', { name: /^(Install|Remove|Installing\.\.\.|\.\.\.)$/ });

async function openLibs(page: Page): Promise<Locator> {
  await toolbar(page).getByRole('button', { name: 'Libs', exact: true }).click();
  const dialog = dialogOf(page);
  await dialog.waitFor();
  return dialog;
}

/**
 * Fills the field, presses Enter and returns once the button reads "Search" again. It looks at the
 * button and not at the results, so it serves for a search that finds nothing as well.
 */
async function search(dialog: Locator, query: string): Promise<void> {
  await searchField(dialog).fill(query);
  await searchField(dialog).press('Enter');
  await expect.poll(() => dialog.getByRole('button', { name: /^Search(ing\.\.\.)?$/ }).textContent(), POLL).toBe('Search');
}

/**
 * Waits until the dialog has left the page, so that a following openLibs can't take the closing
 * dialog for the new one.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await dialogOf(page).waitFor({ state: 'detached' });
}

/**
 * The recorded runs of one lib command, in the order cliRuns gives them. Comparing the whole list
 * with toEqual also proves that no further run of that command took place.
 */
const libraryRuns = (app: ManagerApp, verb: string) => cliRuns(app).filter((run) => run.startsWith(`lib ${verb} `));

describe.skipIf(!chromiumAvailable())('the library manager', () => {
  // Worked out while the suite is being collected, because it.skipIf needs the answer before any
  // test runs.
  const compiles = requireTool(canCompileAvr() ? 'yes' : null, 'The AVR toolchain', AVR_PACKAGES);

  it.skipIf(!compiles)('searches "servo", installs the test Servo library, a sketch including Servo.h compiles, then removes it', async () => {
    // Made before the app, since its folder has to be in the PATH the app starts with. The finally
    // block cleans it up when an expectation fails too.
    const opener = fakeOpener();
    try {
      const app = await apps.start({ env: { PATH: opener.path } });
      const { page } = app;
      const dialog = await openLibs(page);
      expect(await focusedText(page)).toBe('Search');
      expect(await searchField(dialog).getAttribute('placeholder')).toBe('Search Arduino libraries...');
      expect(await dialog.getByText('Search for a library above').isVisible()).toBe(true);
      await expect.poll(() => installedTab(dialog).textContent(), POLL).toBe('Installed (0)');
      expect((await recordedEvents(page)).filter((e) => e.event === 'library_manager_opened')).toHaveLength(1);

      await search(dialog, '  servo ');
      // The spaces typed around the word are gone from the command: "  servo " was searched as
      // "servo".
      expect(libraryRuns(app, 'search')).toEqual(['lib search --format json servo']);
      const servo = row(results(dialog), 'Servo');
      // textContent joins the parts of the row without spaces, hence "Servov1.1.0" with the name
      // and version run together.
      expect(await servo.textContent()).toMatch(/^Servov1\.1\.0.*by /);
      await screens(page, 'library-manager-results');

      await servo.getByRole('button', { name: 'Open library page' }).click();
      await expect.poll(() => opener.opened(), POLL).toEqual(['https://corvane.invalid/test-libraries/servo']);

      await actionOf(servo).click();
      await expect.poll(() => actionOf(servo).textContent(), POLL).toBe('Remove');
      await expect.poll(() => installedTab(dialog).textContent(), POLL).toBe('Installed (1)');
      const output = await outputText(page);
      expect(output).toContain('Installing library: Servo...');
      expect(output).toContain('Installed Servo@1.1.0');

      // Closing gives the focus back to the button that opened the dialog.
      await closeDialog(page);
      expect(await focusedText(page)).toBe('Libs');

      // The sketch finds the header in the installed library: no install on the way.
      const sketch = path.join(app.work, 'Sweep', 'Sweep.ino');
      // The Arduino toolchain wants a sketch in a folder of the same name, so Sweep.ino goes into
      // Sweep.
      mkdirSync(path.dirname(sketch), { recursive: true });
      writeFileSync(sketch, '#include <Servo.h>\n\nServo arm;\n\nvoid setup() { arm.attach(9); }\n\nvoid loop() { arm.write(90); }\n');
      // A second launch on the same user data folder hands the sketch to the app already running,
      // which is why the next line looks for it in the first app's page.
      await secondLaunch(app.host.userData, [sketch]);
      await expect.poll(() => page.getByText('Sweep.ino').first().isVisible(), POLL).toBe(true);
      await toolbar(page).getByRole('button', { name: 'Compile', exact: true }).click();
      // Comparing with [true] asks for exactly one finished compile, and a successful one. The
      // long limit leaves room for a real compile and still ends before the test's own 240
      // seconds.
      await expect.poll(async () => (await recordedEvents(page)).filter((e) => e.event === 'compile_completed').map((e) => e.properties.success), { timeout: 150_000 }).toEqual([true]);
      expect(libraryRuns(app, 'install')).toEqual(['lib install Servo']);

      const again = await openLibs(page);
      await installedTab(again).click();
      const installed = row(installedList(again), 'Servo');
      await actionOf(installed).click();
      await again.getByText('No libraries installed').waitFor({ timeout: POLL.timeout });
      expect(await installedTab(again).textContent()).toBe('Installed (0)');
      expect(await outputText(page)).toContain('Removing library: Servo...');
      expect(libraryRuns(app, 'uninstall')).toEqual(['lib uninstall Servo']);
      await screens(page, 'library-manager-installed-none');
    } finally {
      opener.cleanup();
    }
  }, 240_000);

  it('a blank search does nothing; a search that finds nothing shows the empty text; a slow one reads "Searching..."', async () => {
    // The delay holds each matching search for 1.5 seconds, long enough for the polling below to
    // catch the "Searching..." label.
    const app = await apps.start({ env: { CORVANE_CLI_FAULT: 'delay=1500', CORVANE_CLI_FAULT_MATCH: 'lib search' } });
    const { page } = app;
    const dialog = await openLibs(page);
    await searchField(dialog).fill('   ');
    await searchField(dialog).press('Enter');
    // Both ways to start a search are tried on a query of blanks. Playwright clicks a button only
    // once it is enabled, so this also shows that a blank query doesn't disable it.
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    expect(libraryRuns(app, 'search')).toEqual([]);

    await searchField(dialog).fill('servo');
    await searchField(dialog).press('Enter');
    const button = dialog.getByRole('button', { name: /^Search(ing\.\.\.)?$/ });
    await expect.poll(() => button.textContent(), POLL).toBe('Searching...');
    expect(await button.isDisabled()).toBe(true);
    await screens(page, 'library-manager-searching');
    await expect.poll(() => button.textContent(), POLL).toBe('Search');
    await row(results(dialog), 'Servo').waitFor();

    await search(dialog, 'no library is called this');
    expect(await dialog.getByText('Search for a library above').isVisible()).toBe(true);
    // The list element itself is missing when nothing was found, not merely empty.
    expect(await results(dialog).count()).toBe(0);
    await screens(page, 'library-manager-none');

    // A click inside leaves it open; one outside closes it.
    await dialog.getByText('Search for a library above').click();
    expect(await dialog.isVisible()).toBe(true);
    // A point near the left edge of the window, outside the dialog.
    await page.mouse.click(8, 450);
    await dialog.waitFor({ state: 'detached' });
  }, 120_000);

  it('a search of an index of 5,000 draws its results; 5,000 installed libraries scroll and move by keys with few rows in the page', async () => {
    const app = await apps.start({ fixtures: { generatedLibraries: { count: 5000, name: 'Servo Driver {n}', sentence: 'Drives servo bank {n}.', author: 'Bench Maker' } } });
    const { page } = app;
    // Installed as the toolchain lays them out: a folder each in the user library folder.
    const libraries = path.join(app.host.userData, 'arduino', 'libraries', 'libraries');
    for (let n = 1; n <= 5000; n++) {
      // Padding to four digits makes the order by name the order by number: 2 becomes 0002 and
      // sorts before 0010. The names must equal those of the generated index, because a search
      // result is marked installed by its name.
      const name = `Servo Driver ${String(n).padStart(4, '0')}`;
      const folder = path.join(libraries, name.replace(/ /g, '_'));
      mkdirSync(path.join(folder, 'src'), { recursive: true });
      writeFileSync(path.join(folder, 'library.properties'), `name=${name}\nversion=1.0.0\nauthor=Bench Maker\nsentence=Drives servo bank ${n}.\n`);
    }

    const dialog = await openLibs(page);
    await expect.poll(() => installedTab(dialog).textContent(), POLL).toBe('Installed (5000)');
    await search(dialog, 'servo driver');
    // The host answers the first 30 matches, each marked installed by its name.
    expect(await actionOf(row(results(dialog), 'Servo Driver 0001')).textContent()).toBe('Remove');
    // A click in the corner of the row puts the focus on the row itself and misses its buttons, so
    // the keys that follow move through the list.
    await row(results(dialog), 'Servo Driver 0001').click({ position: { x: 8, y: 8 } });
    await page.keyboard.press('End');
    // Row indexes start at 0, so the last of 30 results is row 29.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-row-index')), POLL).toBe('29');
    // The hand-made Servo (whose text speaks of drivers too) sorts first, then the generated ones.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Servo Driver 0029');
    await screens(page, 'library-manager-many');

    await installedTab(dialog).click();
    const list = installedList(dialog);
    const drawn = await list.getByRole('listitem').count();
    expect(drawn).toBeGreaterThan(5);
    // The upper bound is what proves that rows out of view aren't in the page: drawing them all
    // would give 5,000 items.
    expect(drawn).toBeLessThan(100);
    await row(list, 'Servo Driver 0001').click({ position: { x: 8, y: 8 } });
    await page.keyboard.press('End');
    // Just the generated libraries are installed, so here row n holds number n + 1: End lands on
    // row 4999, "Servo Driver 5000", and ArrowUp then on 4999.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-row-index')), POLL).toBe('4999');
    expect(await row(list, 'Servo Driver 5000').isVisible()).toBe(true);
    expect(await list.getByRole('listitem').count()).toBeLessThan(100);
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Servo Driver 4999');
    await page.keyboard.press('Home');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Servo Driver 0001');
    // The wheel scrolls as well: the rows in view are drawn, the others not.
    await list.hover();
    // Wheel events go to the element under the pointer, hence the hover first. Home has put the
    // list back at its top, so the 180,000 pixels count from there.
    await page.mouse.wheel(0, 72 * 2500);
    await expect.poll(() => row(list, 'Servo Driver 2500').count(), POLL).toBe(1);
    expect(await row(list, 'Servo Driver 0001').count()).toBe(0);
    await screens(page, 'library-manager-installed-many');
  }, 180_000);

  it('an install that fails half way leaves the library uninstalled, its button ready again, the toolchain\'s words in the output view', async () => {
    const app = await apps.start({ env: { CORVANE_CLI_FAULT: 'break=2', CORVANE_CLI_FAULT_MATCH: 'lib install' } });
    const { page } = app;
    const dialog = await openLibs(page);
    await search(dialog, 'servo');
    const servo = row(results(dialog), 'Servo');
    await actionOf(servo).click();
    // [\s\S]* reaches across line breaks, which a dot would not. The download has to come before
    // the failure in the output, which shows that the install broke off after it had begun.
    await expect.poll(() => outputText(page), POLL).toMatch(/Servo@1\.1\.0 downloaded[\s\S]*simulated failure half way/);
    await expect.poll(() => actionOf(servo).textContent(), POLL).toBe('Install');
    expect(await actionOf(servo).isEnabled()).toBe(true);
    expect(await installedTab(dialog).textContent()).toBe('Installed (0)');
    await screens(page, 'library-manager-failed');
  }, 120_000);

  it('an install goes on after the dialog closes: opened again it shows it running; stopped, it ends as a failure', async () => {
    // The fault names TinyOled, so that one install hangs while the Servo install further down
    // runs through.
    const app = await apps.start({ env: { CORVANE_CLI_FAULT: 'hang', CORVANE_CLI_FAULT_MATCH: 'lib install -- TinyOled' } });
    const { page } = app;
    let dialog = await openLibs(page);
    await search(dialog, 'tiny');
    await actionOf(row(results(dialog), 'TinyOled')).click();
    await expect.poll(() => actionOf(row(results(dialog), 'TinyOled')).textContent(), POLL).toBe('Installing...');
    await screens(page, 'library-manager-installing');
    await closeDialog(page);

    dialog = await openLibs(page);
    await search(dialog, 'tiny');
    const tiny = row(results(dialog), 'TinyOled');
    // Read without polling: the reopened dialog must know of the running install as soon as its
    // results are there, though it wasn't open in between.
    expect(await actionOf(tiny).textContent()).toBe('Installing...');
    expect(await actionOf(tiny).isDisabled()).toBe(true);
    // Others install meanwhile.
    await search(dialog, 'servo');
    await actionOf(row(results(dialog), 'Servo')).click();
    await expect.poll(() => installedTab(dialog).textContent(), POLL).toBe('Installed (1)');

    await closeDialog(page);
    // Polled until killRun reports that it stopped the run. The dialog is closed at this point, so
    // the failure arrives while nothing shows it, and the next opening has to reflect it.
    await expect.poll(() => killRun(app, 'lib install -- TinyOled'), POLL).toBe(true);
    dialog = await openLibs(page);
    await search(dialog, 'tiny');
    await expect.poll(() => actionOf(row(results(dialog), 'TinyOled')).textContent(), POLL).toBe('Install');
    // The one library counted is Servo; the stopped TinyOled install added nothing.
    expect(await installedTab(dialog).textContent()).toBe('Installed (1)');
  }, 120_000);

  it('an install finishes after the dialog closed, and the reopened dialog lists it', async () => {
    // The two seconds keep the install running while the dialog is being closed.
    const app = await apps.start({ env: { CORVANE_CLI_FAULT: 'delay=2000', CORVANE_CLI_FAULT_MATCH: 'lib install' } });
    const { page } = app;
    const dialog = await openLibs(page);
    await search(dialog, 'glow');
    await actionOf(row(results(dialog), 'Glow Strip')).click();
    await closeDialog(page);
    // With the dialog gone, the output view is where the end of the install can be seen. Waiting
    // for it here means the dialog is opened again after the install is done.
    await expect.poll(() => outputText(page), POLL).toContain('Installed Glow Strip@1.0.0');
    const again = await openLibs(page);
    await expect.poll(() => installedTab(again).textContent(), POLL).toBe('Installed (1)');
    await installedTab(again).click();
    expect(await actionOf(row(installedList(again), 'Glow Strip')).textContent()).toBe('Remove');
  }, 120_000);
});
