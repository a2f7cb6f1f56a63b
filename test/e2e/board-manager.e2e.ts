// The board manager in the built application over the CLI stand-in: platforms and boards, installing
// and removing, choosing a board for the editor, the additional index URLs, and what goes wrong.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEFAULT_CLI_FIXTURES, EXTRA_INDEX_URL, platformsWithEsp32Only } from '../support/arduino-cli/index.js';
import { chromiumAvailable } from '../support/browser.js';
import { ManagerApps, focusedText, killRun, outputText, recordedEvents, rowNamed, screens } from '../support/manager-app.js';

const POLL = { timeout: 30_000 };
/**
 * Shared by all the tests, but each starts its own application, and stopAll ends it after every
 * test, also when one fails half way.
 */
const apps = new ManagerApps();
afterEach(() => apps.stopAll());

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Board Manager' });
/**
 * Without exact, Playwright matches names by substring and ignores case, so the list "Deprecated
 * platforms" would match as well.
 */
const platformList = (dialog: Locator) => dialog.getByRole('list', { name: 'Platforms', exact: true });
const platformRow = (dialog: Locator, id: string) => dialog.locator(`[data-platform="${id}"]`);
/**
 * Takes a pattern because the tab's name ends in a count that depends on the catalogue.
 */
const tabNamed = (dialog: Locator, name: RegExp) => dialog.getByRole('tab', { name });

/** Opens the dialog from the toolbar's board list and waits until its catalogue is in. */
async function openFromToolbar(page: Page): Promise<Locator> {
  await page.getByTestId('board-select').click();
  await page.getByRole('option', { name: 'Other boards...' }).click();
  return loaded(page);
}

/**
 * The keyboard way in. Like the toolbar one it ends in loaded, so callers can read rows at once.
 */
async function openByKey(page: Page): Promise<Locator> {
  await page.keyboard.press('Control+Shift+B');
  return loaded(page);
}

/**
 * Waits for an opened dialog to be ready and returns its locator. It does not open anything
 * itself, so the shortcut or the toolbar has to come first.
 */
async function loaded(page: Page): Promise<Locator> {
  const dialog = dialogOf(page);
  await dialog.waitFor();
  // The count in brackets appears only once the catalogue is in; while loading, the label is just
  // "Platforms ".
  await expect.poll(() => tabNamed(dialog, /^Platforms/).textContent(), POLL).toMatch(/^Platforms \(\d+\)$/);
  // Waiting for "detached" succeeds at once when the notice is already gone.
  await dialog.getByText('Loading platforms...').waitFor({ state: 'detached', timeout: POLL.timeout });
  return dialog;
}

/**
 * Closes with Escape and waits until the dialog has left the page, so that a following open cannot
 * find the old one.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await dialogOf(page).waitFor({ state: 'detached' });
}

/** The row's install or remove button, whichever it reads now. */
const jobButton = (row: Locator) => row.getByRole('button', { name: /^(Install|Remove|Installing\.\.\.|\.\.\.)$/ });

describe.skipIf(!chromiumAvailable())('the board manager', () => {
  it('adds an extra index URL, installs the esp32 platform it offers, and chooses one of its boards for the editor', async () => {
    // The esp32 platform is not offered until the extra index URL is added. The delay applies to
    // the install command and keeps the button on "Installing..." long enough for the poll to see
    // it.
    const app = await apps.start({ fixtures: { platforms: platformsWithEsp32Only() }, env: { CORVANE_CLI_FAULT: 'delay=1500', CORVANE_CLI_FAULT_MATCH: 'core install' } });
    const { page } = app;
    const dialog = await openFromToolbar(page);
    expect(await focusedText(page)).toBe('Search');
    expect(await dialog.getByRole('searchbox', { name: 'Search' }).getAttribute('placeholder')).toBe('Search platforms or boards...');

    // Installed first: arduino:avr, with its badge and the board count.
    const first = platformList(dialog).locator('[data-platform]').first();
    expect(await first.getAttribute('data-platform')).toBe('arduino:avr');
    expect(await first.locator('[data-badge="installed"]').textContent()).toBe('Installed');
    expect(await first.textContent()).toMatch(/\d+ boards — arduino:avr/);
    // The starting point for the rest: the row must come from the added URL and not have been
    // there before.
    expect(await platformRow(dialog, 'esp32:esp32').count()).toBe(0);
    await screens(page, 'board-manager');

    // Text that is not one URL: the host's refusal shows beside the field, which keeps the text.
    await dialog.getByRole('button', { name: 'Custom Board Index URLs' }).click();
    const field = dialog.getByRole('textbox', { name: 'Board index URL' });
    const add = dialog.getByRole('button', { name: 'Add' });
    expect(await add.isDisabled()).toBe(true);
    await field.fill('   ');
    // Blanks alone count as empty, so Add stays disabled.
    expect(await add.isDisabled()).toBe(true);
    await field.fill('boards.example.test/index.json and more');
    await add.click();
    await expect.poll(() => dialog.getByRole('alert').textContent(), POLL).toBe('Not a package index URL: "boards.example.test/index.json and more"');
    expect(await field.inputValue()).toBe('boards.example.test/index.json and more');
    await screens(page, 'board-manager-url-refused');

    // Spaces around the URL do not get it refused, and Enter submits just as the Add button does.
    await field.fill(`  ${EXTRA_INDEX_URL}  `);
    await field.press('Enter');
    await expect.poll(() => dialog.getByRole('list', { name: 'Board index URLs' }).textContent(), POLL).toContain(EXTRA_INDEX_URL);
    // Adding a URL reloads the catalogue. The esp32 row is looked for only after that has ended.
    await dialog.getByText('Loading platforms...').waitFor({ state: 'detached', timeout: POLL.timeout });
    // An accepted URL empties the field and clears the earlier refusal, whereas a refused one
    // stays in it for correction.
    expect(await field.inputValue()).toBe('');
    expect(await dialog.getByRole('alert').count()).toBe(0);
    const esp32 = platformRow(dialog, 'esp32:esp32');
    await esp32.waitFor();

    await jobButton(esp32).click();
    await expect.poll(() => jobButton(esp32).textContent(), POLL).toBe('Installing...');
    expect(await jobButton(esp32).isDisabled()).toBe(true);
    await screens(page, 'board-manager-installing');
    // The same button goes from "Install" through "Installing..." to "Remove", which is why
    // jobButton matches every one of these labels.
    await expect.poll(() => jobButton(esp32).textContent(), POLL).toBe('Remove');
    expect(await esp32.locator('[data-badge="installed"]').count()).toBe(1);
    const output = await outputText(page);
    expect(output).toContain('Installing platform esp32:esp32 (this may take a minute)...');
    expect(output).toContain('Platform esp32:esp32@2.0.17 installed');

    // Its boards, once opened: the curated one marked, every one selectable now.
    await esp32.getByRole('button', { name: /^esp32/ }).click();
    const boards = dialog.getByRole('list', { name: 'Boards of esp32' });
    expect(await rowNamed(boards, 'ESP32 Dev Module').locator('[data-badge="curated"]').textContent()).toBe('Corvane');
    await rowNamed(boards, 'ESP32S3 Dev Module').getByRole('button', { name: 'Select' }).click();
    // Select closes the dialog by itself; no Escape is sent here.
    await dialogOf(page).waitFor({ state: 'detached' });

    await expect.poll(() => page.getByRole('combobox', { name: 'Board' }).textContent(), POLL).toBe('ESP32S3 Dev Module');
    // toEqual on a one-element array also fixes the number of events: choosing the board must
    // record board_selected once, with the board manager as its source.
    expect((await recordedEvents(page)).filter((e) => e.event === 'board_selected').map((e) => e.properties)).toEqual([
      expect.objectContaining({ board: 'esp32:esp32:esp32s3', source: 'board_manager' }),
    ]);
    // The choice must also reach the host's list of recent boards, stored with both its identifier
    // and its name.
    expect(await page.evaluate(() => window.api.getRecentBoards().then((boards) => boards.map((b) => [b.fqbn, b.name])))).toContainEqual([
      'esp32:esp32:esp32s3',
      'ESP32S3 Dev Module',
    ]);

    // Opened again, the chosen board carries "Selected" on both tabs.
    const again = await openByKey(page);
    await tabNamed(again, /^Boards/).click();
    await again.getByRole('searchbox', { name: 'Search' }).fill('s3 dev');
    const flat = again.getByRole('list', { name: 'Boards' });
    // The order of the badges is part of the check. This board has no "Corvane" badge, unlike the
    // curated ESP32 Dev Module.
    expect(await rowNamed(flat, 'ESP32S3 Dev Module').locator('[data-badge]').allTextContents()).toEqual(['Installed', 'Selected']);
    await screens(page, 'board-manager-boards-selected');
  }, 120_000);

  it('searches both tabs, opens a platform found by a board name, and moves through the list by keys', async () => {
    const { page } = await apps.start();
    const dialog = await openByKey(page);
    const search = dialog.getByRole('searchbox', { name: 'Search' });

    // Found by its platform's name: shown closed.
    await search.fill('pico');
    // Polled because the list is filtered some time after the field is filled.
    await expect.poll(() => platformList(dialog).locator('[data-platform]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-platform')))).toEqual(['rp2040:rp2040']);
    expect(await platformRow(dialog, 'rp2040:rp2040').getByRole('list').count()).toBe(0);
    // Found only by a board's name: shown open, so the board can be seen.
    await search.fill('NUCLEO');
    const stm32 = platformRow(dialog, 'STMicroelectronics:stm32');
    const stmBoards = stm32.getByRole('list', { name: 'Boards of STM32 MCU based boards' });
    await stmBoards.waitFor();
    // The count shows that the search also hid every platform without a match.
    expect(await platformList(dialog).locator('[data-platform]').count()).toBe(1);
    // A board of a platform that is not installed can be seen but not chosen: it carries a hint in
    // place of a Select button.
    expect(await rowNamed(stmBoards, /Nucleo/).textContent()).toContain('Install to select');
    expect(await stm32.getByRole('button', { name: 'Select' }).count()).toBe(0);

    await search.fill('no board is called this');
    await dialog.getByText('No platforms match your search').waitFor();
    await screens(page, 'board-manager-none');
    await tabNamed(dialog, /^Boards/).click();
    await dialog.getByText('No boards match your search').waitFor();
    // The placeholder follows the tab, while the text typed stays.
    expect(await search.getAttribute('placeholder')).toBe('Search boards...');
    // The query is shared by both tabs.
    expect(await search.inputValue()).toBe('no board is called this');

    await search.fill('');
    const flat = dialog.getByRole('list', { name: 'Boards' });
    // The editor's board is the Uno of the default sketch.
    const uno = flat.getByRole('listitem').filter({ has: page.getByText('Arduino UNO', { exact: true }) });
    // All three badges together, in their fixed order: curated, installed, and the editor's
    // current board.
    expect(await uno.locator('[data-badge]').allTextContents()).toEqual(['Corvane', 'Installed', 'Selected']);
    expect(await uno.getByRole('button').allTextContents()).toEqual(['Select']);
    const pico = rowNamed(flat, /^Raspberry Pi Pico/);
    // On the flat tab a board whose platform is missing offers Install where an installed one
    // offers Select.
    expect(await pico.getByRole('button').allTextContents()).toEqual(['Install']);
    expect(await pico.textContent()).toContain('rp2040:rp2040');
    expect(await tabNamed(dialog, /^Boards/).textContent()).toMatch(/^Boards \(\d+\)$/);
    await screens(page, 'board-manager-boards');

    // Down from the field into the list, End to its last row, Home back to the first.
    await search.focus();
    await page.keyboard.press('ArrowDown');
    // Kept so that Home can be checked by the row's text as well as by its position.
    const firstName = await flat.getByRole('listitem').first().textContent();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-row-index'))).toBe('0');
    await page.keyboard.press('End');
    // The total comes from the tab's label: "Boards (40)" would give 40, and End must then land on
    // row index 39, as rows count from 0.
    const count = Number((await tabNamed(dialog, /^Boards/).textContent())!.match(/\d+/)![0]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-row-index'))).toBe(String(count - 1));
    await page.keyboard.press('Home');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(firstName);

    // Up and down on the platforms tab go from row to row.
    await tabNamed(dialog, /^Platforms/).click();
    // Focus is put on the row's own name button, so ArrowDown starts from a known platform.
    await platformRow(dialog, 'arduino:avr').getByRole('button', { name: /^Arduino AVR Boards/ }).focus();
    await page.keyboard.press('ArrowDown');
    // Read in page order, so the entry after arduino:avr is the row that ArrowDown should reach.
    const platforms = await dialog.locator('[data-platform]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-platform')));
    const below = platforms[platforms.indexOf('arduino:avr') + 1];
    // Were arduino:avr the last row, below would be undefined and there would be no row to move
    // to; this fails with a clear cause instead.
    expect(below).toBeTruthy();
    // The focused element is a control inside the row, so closest climbs to the row that carries
    // the id.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-platform]')?.getAttribute('data-platform'))).toBe(below);
  }, 120_000);

  it('an install that fails half way shows the banner until Dismiss; the output view has the toolchain\'s words', async () => {
    // The pattern names the platform, so the fault hits only the rp2040 install and leaves other
    // commands alone.
    const { page } = await apps.start({ env: { CORVANE_CLI_FAULT: 'break=2', CORVANE_CLI_FAULT_MATCH: 'core install -- rp2040:rp2040' } });
    const dialog = await openByKey(page);
    const rp2040 = platformRow(dialog, 'rp2040:rp2040');
    await jobButton(rp2040).click();
    const banner = dialog.getByRole('alert');
    // textContent joins the message and the button's label without a space, hence "rp2040Dismiss".
    await expect.poll(() => banner.textContent(), POLL).toBe('Failed to install rp2040:rp2040Dismiss');
    // After a failure the row goes back to an enabled Install, so the user can try again.
    expect(await jobButton(rp2040).textContent()).toBe('Install');
    expect(await jobButton(rp2040).isEnabled()).toBe(true);
    // [\s\S]* also crosses line breaks. The download line has to come before the failure, so the
    // output written ahead of the break is kept.
    expect(await outputText(page)).toMatch(/rp2040:rp2040@3\.9\.4 downloaded[\s\S]*simulated failure half way/);
    await screens(page, 'board-manager-failed');
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await banner.waitFor({ state: 'detached' });
  }, 120_000);

  it('an install goes on after the dialog closes; opened again it shows it running, then what became of it', async () => {
    // The hanging run does not end by itself; killRun decides when it fails. Only the rp2040
    // install is matched, so the STM32 one further down can finish.
    const app = await apps.start({ env: { CORVANE_CLI_FAULT: 'hang', CORVANE_CLI_FAULT_MATCH: 'core install -- rp2040:rp2040' } });
    const { page } = app;
    let dialog = await openByKey(page);
    await jobButton(platformRow(dialog, 'rp2040:rp2040')).click();
    await expect.poll(() => jobButton(platformRow(dialog, 'rp2040:rp2040')).textContent(), POLL).toBe('Installing...');
    await closeDialog(page);

    dialog = await openByKey(page);
    const rp2040 = platformRow(dialog, 'rp2040:rp2040');
    // Read without polling: the reopened dialog must know about the running install as soon as its
    // catalogue is in.
    expect(await jobButton(rp2040).textContent()).toBe('Installing...');
    expect(await jobButton(rp2040).isDisabled()).toBe(true);
    // Another platform can be installed meanwhile.
    const stm32 = platformRow(dialog, 'STMicroelectronics:stm32');
    await jobButton(stm32).click();
    await expect.poll(() => jobButton(stm32).textContent(), POLL).toBe('Remove');

    // The stopped run answers a failure, which the dialog open now shows.
    await expect.poll(() => killRun(app, 'core install -- rp2040:rp2040'), POLL).toBe(true);
    // This dialog was opened after the install began, yet it still receives the result.
    await expect.poll(() => dialog.getByRole('alert').textContent(), POLL).toBe('Failed to install rp2040:rp2040Dismiss');
    expect(await jobButton(rp2040).textContent()).toBe('Install');

    // Tried again, and it fails while the dialog is closed: the next opening says so.
    await dialog.getByRole('alert').getByRole('button', { name: 'Dismiss' }).click();
    // The fault is still in force, so the second try hangs too and needs a second killRun.
    await jobButton(rp2040).click();
    // Makes sure the install is under way before the dialog closes.
    await expect.poll(() => jobButton(rp2040).textContent(), POLL).toBe('Installing...');
    await closeDialog(page);
    // Polled until killRun returns true, since the new run may not be there to stop at the first
    // attempt.
    await expect.poll(() => killRun(app, 'core install -- rp2040:rp2040'), POLL).toBe(true);
    // The stopped run's answer reaches the window well within this, with the dialog still closed.
    await page.waitForTimeout(1000);
    dialog = await openByKey(page);
    // The failure was kept while no dialog was there to show it, and the row is back to Install.
    await expect.poll(() => dialog.getByRole('alert').textContent(), POLL).toBe('Failed to install rp2040:rp2040Dismiss');
    expect(await jobButton(platformRow(dialog, 'rp2040:rp2040')).textContent()).toBe('Install');
  }, 120_000);

  it('an index URL that does not answer, or answers garbage, is listed and leaves the catalogue as it was; deprecated platforms wait in their own section', async () => {
    // The made-up deprecated platform borrows the source of an existing fixture; only its id,
    // version and name are its own.
    const rp2040Source = DEFAULT_CLI_FIXTURES.platforms.find((p) => p.id === 'rp2040:rp2040')!.source;
    const down = 'https://down.example.test/package_down_index.json';
    // The "[DEPRECATED]" at the start of the name is what marks the added platform. The delay on
    // the search command holds the loading state long enough to be checked.
    const app = await apps.start({
      fixtures: {
        platforms: [...DEFAULT_CLI_FIXTURES.platforms, { id: 'legacy:rp2040', version: '1.0.0', source: rp2040Source, name: '[DEPRECATED] Legacy Pico boards' }],
        unreachableUrls: [down],
      },
      env: { CORVANE_CLI_FAULT: 'delay=1200', CORVANE_CLI_FAULT_MATCH: 'core search' },
    });
    const { page } = app;
    // The file goes into the application's own work folder, which is known only after the start.
    const garbage = path.join(app.work, 'package_garbage_index.json');
    writeFileSync(garbage, 'this is not a package index {');

    // openByKey is not used here because it waits until loading has ended, and the loading state
    // is what the next lines check.
    await page.keyboard.press('Control+Shift+B');
    const dialog = dialogOf(page);
    await dialog.getByText('Loading platforms...').waitFor();
    expect(await tabNamed(dialog, /^Platforms/).textContent()).toBe('Platforms ');
    await screens(page, 'board-manager-loading');
    await loaded(page);

    // Reads the ids of the main list in page order. Platforms in the deprecated section are not
    // part of it.
    const shownIds = () => platformList(dialog).locator('[data-platform]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-platform')));
    const before = await shownIds();
    expect(before).toEqual(expect.arrayContaining(['arduino:avr', 'esp32:esp32', 'rp2040:rp2040']));
    // The deprecated platform is in the catalogue but is counted only on the collapsed section's
    // button.
    expect(before).not.toContain('legacy:rp2040');
    const toggle = dialog.getByRole('button', { name: 'Deprecated (1)' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    await dialog.getByRole('list', { name: 'Deprecated platforms' }).locator('[data-platform="legacy:rp2040"]').waitFor();

    await dialog.getByRole('button', { name: 'Custom Board Index URLs' }).click();
    const field = dialog.getByRole('textbox', { name: 'Board index URL' });
    // One URL that cannot be reached and one local file that is not JSON, given as a file: URL.
    // They are added one after the other, so the second is tried with the first still listed.
    for (const url of [down, pathToFileURL(garbage).href]) {
      await field.fill(url);
      await field.press('Enter');
      await expect.poll(() => dialog.getByRole('list', { name: 'Board index URLs' }).textContent(), POLL).toContain(url);
      await dialog.getByText('Loading platforms...').waitFor({ state: 'detached', timeout: POLL.timeout });
      // Compares ids and order with the list taken before either URL was added, so a bad index may
      // neither drop nor move a platform.
      expect(await shownIds()).toEqual(before);
    }
    // Both URLs are well formed, so unlike the text refused in the first test they raise no alert.
    expect(await dialog.getByRole('alert').count()).toBe(0);
    await screens(page, 'board-manager-urls');
  }, 120_000);
});
