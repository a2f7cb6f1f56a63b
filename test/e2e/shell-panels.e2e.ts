// The editor view's toolbar, bottom panel, status bar and System Check: in the application against the
// real host and the Arduino CLI stand-in, and on their own under the props the editor view gives them
// (for states this machine cannot reach, such as a driver notice, which only macOS raises).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { FEEDBACK_FORM_URL } from '../../shared/settings/build-settings.js';
import { SIMULATED_BOARDS_TEXT } from '../../shared/simulation/simulated-boards.js';
import { startAiProxy, type AiProxyStandIn, type ScriptedReply } from '../support/ai-proxy.js';
import { DEFAULT_UNO_PORT, cliStandInEnv, writeCliFixtures, type CliPortFixture } from '../support/arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { harnessPageHtml, serveComponentPageInBrowser } from '../support/component-page.js';
import { fakeOpener } from '../support/fake-opener.js';
import { HostProcess } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';

const haveChromium = chromiumAvailable();

/** What the AI service's stand-in answers the System Check's test request with. */
const TEST_REPLY: ScriptedReply = { kind: 'json', body: { components: [], connections: [] } };

/**
 * Stands for a separator row in the lists that options() returns, so order and grouping can be
 * compared as plain strings.
 */
const SEPARATOR = '────────';
/**
 * The fixed start of the Board list; TAIL is its fixed end. Recent boards and boards plugged in
 * appear between the two, each group behind a separator of its own. The first entry is the choice
 * of no board.
 */
const CURATED = ['Select Board', 'Arduino Uno', 'Arduino Nano', 'Arduino Mega', 'ESP32', 'ESP32-C6'];
const TAIL = [SEPARATOR, 'Other boards...'];

// Colours of the theme's tokens, as the browser computes them.
const OK = 'rgb(34, 197, 94)';
const WARN = 'rgb(245, 158, 11)';
const ERROR = 'rgb(239, 68, 68)';
const FG = 'rgb(250, 250, 250)';

/**
 * Two of these share vendor and product id and differ only in address and serial number, so both
 * are recognised as a Raspberry Pi Pico: two entries in the Port list, one in the Board list.
 */
const PICO = (address: string, serialNumber: string): CliPortFixture => ({
  address,
  properties: { vid: '0x2e8a', pid: '0x000a', serialNumber },
});
const ESP32S3: CliPortFixture = { address: '/dev/ttyACM2', properties: { vid: '0x303a', pid: '0x1001', serialNumber: 'CVN-S3' } };
/** A USB serial chip that no installed board names. */
const CH340: CliPortFixture = { address: '/dev/ttyUSB0', properties: { vid: '0x1a86', pid: '0x7523' } };

function toolbar(page: Page): Locator {
  return page.getByRole('toolbar', { name: 'Editor' });
}
function status(page: Page, item: string): Locator {
  return page.getByTestId(`status-${item}`);
}
function bottomPanel(page: Page): Locator {
  return page.getByTestId('bottom-panel');
}
function systemCheck(page: Page): Locator {
  return page.getByRole('dialog', { name: 'System Check' });
}

/**
 * The options of a drop-down as the user reads them (each option's label, separators as lines of their
 * own), opened and closed again.
 */
async function options(page: Page, name: 'Board' | 'Port'): Promise<string[]> {
  // The list is looked up on the page, not under the combobox, so the code relies on one list
  // being open at a time.
  await page.getByRole('combobox', { name }).click();
  const list = page.getByRole('listbox');
  await list.waitFor();
  // All rows are read in one call inside the browser, so the texts come from one moment and in
  // document order. The function runs in the page, where this module's constants do not exist; the
  // separator's text is therefore passed in as an argument.
  const texts = await list.evaluate(
    (el, separator) =>
      [...el.querySelectorAll('[role="option"], [data-select-separator]')].map((row) => {
        if (row.hasAttribute('data-select-separator')) return separator;
        // A row may hold more than its label, such as the board found on a port. Reading only the
        // labelling element keeps the board's name from being attached to '/dev/ttyACM0'; without
        // such an element, the row's whole text is used.
        const label = document.getElementById(row.getAttribute('aria-labelledby') ?? '');
        return label?.textContent ?? row.textContent ?? '';
      }),
    SEPARATOR,
  );
  await page.keyboard.press('Escape');
  // Returning only once the list is gone keeps the next click on a combobox from meeting a list
  // that is still closing.
  await list.waitFor({ state: 'detached' });
  return texts;
}

/** What each port of the Port drop-down says about the board on it. */
async function portDetails(page: Page): Promise<string[]> {
  await page.getByRole('combobox', { name: 'Port' }).click();
  const list = page.getByRole('listbox');
  // An option without a detail gives an empty string and not a gap, so positions match the
  // options: 'Select Port' is index 0 and reads ''.
  const details = await list.getByRole('option').evaluateAll((rows) => rows.map((row) => row.querySelector('[data-testid="option-detail"]')?.textContent ?? ''));
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });
  return details;
}

/**
 * Does not check that the shown value changed, because 'Other boards...' opens a dialog and leaves
 * the choice alone. The exact name matters: 'ESP32' would otherwise also match 'ESP32-C6'.
 */
async function choose(page: Page, name: 'Board' | 'Port', option: string): Promise<void> {
  await page.getByRole('combobox', { name }).click();
  const list = page.getByRole('listbox');
  await list.getByRole('option', { name: option, exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

async function panelHeight(page: Page): Promise<number> {
  return (await bottomPanel(page).boundingBox())!.height;
}

/** Drags the panel's strip by `dy` pixels (negative: up) in one move, so the pointer leaves the strip at once. */
async function dragStrip(page: Page, dy: number): Promise<void> {
  const strip = (await page.getByTestId('bottom-panel-resize').boundingBox())!;
  const x = strip.x + strip.width / 2;
  const y = strip.y + strip.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Held at the window's top edge: with a panel of 120 in a window 600 high, a move of -500 would
  // otherwise end at a negative position.
  await page.mouse.move(x, Math.max(0, y + dy));
  await page.mouse.up();
}

/** Sets the panel's height exactly, by keyboard from the lower bound. */
async function setPanelHeight(page: Page, height: number): Promise<void> {
  const strip = page.getByTestId('bottom-panel-resize');
  await strip.focus();
  await page.keyboard.press('Home');
  // Each press adds 8 pixels to the 120 that Home sets, so only heights of 120 plus a multiple of
  // 8 can be reached: 152 takes 4 presses, 200 takes 10. Asking for 250 would stop at 256 and fail
  // the check below. The height must also stay within half the window.
  for (let h = 120; h < height; h += 8) await page.keyboard.press('ArrowUp');
  expect(await panelHeight(page)).toBe(height);
}

async function menuAction(page: Page, menu: string, item: string): Promise<void> {
  await page.getByRole('menubar', { name: 'Application menu' }).getByRole('menuitem', { name: menu, exact: true }).click();
  const open = page.getByRole('menu');
  await open.getByRole('menuitem', { name: item, exact: true }).click();
  await open.waitFor({ state: 'detached' });
}

function activeTab(page: Page): Promise<string | null> {
  return bottomPanel(page).getByRole('tab', { selected: true }).textContent();
}

/** The System Check's lines as read: "[TAG] Name: message", and each tag's colour. */
async function checkLines(page: Page): Promise<{ text: string; colour: string }[]> {
  // Takes a snapshot without waiting: with no lines there yet the result is an empty array, so
  // callers first wait for the dialog or for checked(). innerText puts line breaks between blocks,
  // and the replacement joins the parts with single spaces. The colour is that of the first child,
  // the tag.
  return systemCheck(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => ({
        text: (item as HTMLElement).innerText.replace(/\s*\n\s*/g, ' '),
        colour: getComputedStyle(item.firstElementChild!).color,
      })),
    );
}

/** Counts the host's answers to the page's health checks, as they arrive on the bridge's socket. */
function countHealthAnswers(page: Page): () => number {
  // A result frame is matched to its call by id alone, so the ids of health checks are remembered
  // when they are sent and other results are ignored.
  const asked = new Set<number>();
  let answered = 0;
  const read = (payload: string | Buffer) => {
    try {
      return JSON.parse(payload.toString()) as { type?: string; op?: string; id?: number };
    } catch {
      // A frame that is not JSON becomes an empty object, which fails both type checks below
      // instead of throwing inside an event listener.
      return {};
    }
  };
  // Call this function before the page is opened: a socket that already exists raises no event,
  // and its frames would go uncounted.
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = read(payload);
      if (frame.type === 'call' && frame.op === 'healthCheck' && frame.id !== undefined) asked.add(frame.id);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = read(payload);
      if (frame.type === 'result' && frame.id !== undefined && asked.has(frame.id)) answered++;
    });
  });
  return () => answered;
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^New\b/ }).first().click();
  await toolbar(page).waitFor();
}

/** Screenshots at both window sizes the UI is checked at, ending at the larger. */
async function screens(page: Page, name: string): Promise<void> {
  // Ending at 1400 by 900 matters to callers: the height checks that follow, such as an upper
  // bound of 450, assume that window.
  await page.setViewportSize({ width: 900, height: 600 });
  await screenshot(page, `${name}-900x600`);
  await page.setViewportSize({ width: 1400, height: 900 });
  await screenshot(page, name);
}

/** The same, with a drop-down open: a change of window size closes it, so it is opened at each size. */
async function screensWithList(page: Page, name: string, list: 'Board' | 'Port'): Promise<void> {
  for (const [size, suffix] of [[{ width: 900, height: 600 }, '-900x600'], [{ width: 1400, height: 900 }, '']] as const) {
    await page.setViewportSize(size);
    await page.getByRole('combobox', { name: list }).click();
    await page.getByRole('listbox').waitFor();
    await screenshot(page, `${name}${suffix}`);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
}

/** Waits until the System Check is not running, so what it shows is the newest answer. */
async function checked(page: Page): Promise<void> {
  await expect.poll(() => systemCheck(page).getByRole('button', { name: 'Re-check' }).getAttribute('aria-busy')).toBe('false');
}

// These tests share one host and one page and run in order, each starting from what the one before
// left. The failed compile, for example, expects the Serial Monitor tab that the tab test ended
// on. Running one alone, or moving it, can change what it finds.
describe.skipIf(!haveChromium)('toolbar, bottom panel and status bar in the application', () => {
  const opener = fakeOpener();
  let work: string;
  let fixtures: string;
  let host: HostProcess;
  let browser: Browser;
  let page: Page;
  let aiService: AiProxyStandIn;
  // Collected over the whole block and compared with an empty list after the failed compile, so an
  // uncaught error in an earlier test shows up there.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-panels-e2e-'));
    aiService = await startAiProxy();
    fixtures = path.join(work, 'fixtures');
    // Nothing plugged in at first.
    writeCliFixtures(fixtures, { ports: [] });
    host = new HostProcess({ env: { ...cliStandInEnv(fixtures), TMPDIR: work, PATH: opener.path, CORVANE_API_URL: aiService.url } });
    const url = await host.readyUrl();
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
    // The platforms of the boards plugged in later, so that they are recognised; and two recent boards
    // (the list puts the latest first) besides a curated one.
    await page.evaluate(async () => {
      // The cores are installed one after another, each awaited. The boards then go in oldest
      // first: the Nucleo is added last and therefore leads the list, and the Uno, being curated,
      // is not repeated there, which leaves 'STM32: Nucleo-64' and 'ESP32S3 Dev Module'.
      for (const core of ['arduino:avr', 'esp32:esp32', 'rp2040:rp2040']) await window.api.ensureCore(core);
      await window.api.addRecentBoard('esp32:esp32:esp32s3', 'ESP32S3 Dev Module');
      await window.api.addRecentBoard('arduino:avr:uno', 'Arduino Uno');
      await window.api.addRecentBoard('STMicroelectronics:stm32:Nucleo_64', 'Nucleo-64');
    });
    await openEditor(page);
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The host is stopped before its working
    // folder is deleted, since it may still be writing there.
    await browser?.close();
    await host?.stop();
    await aiService?.close();
    opener.cleanup();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('with nothing plugged in: the curated and recent boards, no port, Compile but no Upload', async () => {
    expect(await options(page, 'Board')).toEqual([...CURATED, SEPARATOR, 'STM32: Nucleo-64', 'ESP32S3 Dev Module', ...TAIL]);
    expect(await options(page, 'Port')).toEqual(['Select Port']);
    await expect.poll(() => toolbar(page).getByRole('combobox', { name: 'Board' }).textContent()).toBe('Arduino Uno');
    expect(await toolbar(page).getByRole('button', { name: 'Compile' }).isEnabled()).toBe(true);
    expect(await toolbar(page).getByRole('button', { name: 'Upload' }).isEnabled()).toBe(false);

    expect(await status(page, 'health').textContent()).toBe('[OK]');
    expect(await status(page, 'board').textContent()).toBe('Arduino Uno arduino:avr:uno');
    expect(await status(page, 'port').count()).toBe(0);
    expect(await status(page, 'file').textContent()).toBe('Untitled');
    expect(await status(page, 'edit-state').innerText()).toBe('');
    await screens(page, 'panels-editor-nothing-plugged-in');

    await screensWithList(page, 'panels-board-list', 'Board');
  });

  it('lists the boards plugged in once each, behind the recent ones, and every port', async () => {
    writeCliFixtures(fixtures, {
      ports: [DEFAULT_UNO_PORT, PICO('/dev/ttyACM1', 'CVN-PICO-1'), ESP32S3, CH340, PICO('/dev/ttyACM3', 'CVN-PICO-2')],
    });
    // The host looks for boards every few seconds.
    await expect.poll(() => options(page, 'Port'), { timeout: 15_000 }).toEqual([
      'Select Port',
      '/dev/ttyACM0',
      '/dev/ttyACM1',
      '/dev/ttyACM2',
      '/dev/ttyUSB0',
      '/dev/ttyACM3',
    ]);
    // The Uno is curated and the ESP32-S3 recent, so neither comes again; the unknown chip adds only its
    // port; the two Picos make one entry.
    expect(await options(page, 'Board')).toEqual([
      ...CURATED,
      SEPARATOR,
      'STM32: Nucleo-64',
      'ESP32S3 Dev Module',
      SEPARATOR,
      'Raspberry Pi Pico',
      ...TAIL,
    ]);
    // Finding ports does not choose one, so Upload stays off until the next test picks a port.
    expect(await toolbar(page).getByRole('button', { name: 'Upload' }).isEnabled()).toBe(false);
    // Each port says which board is on it, where the host could name one.
    expect(await portDetails(page)).toEqual(['', 'Arduino Uno', 'Raspberry Pi Pico', 'ESP32S3 Dev Module', 'Unknown board', 'Raspberry Pi Pico']);

    await screensWithList(page, 'panels-port-list', 'Port');
  });

  it('follows the choice of board and port in the buttons and the status bar', async () => {
    // The chosen board is still the Uno while this port has a Pico on it. The status bar reports
    // what is on the port, and Upload asks only that a board and a port are chosen, not that they
    // agree.
    await choose(page, 'Port', '/dev/ttyACM1');
    expect(await toolbar(page).getByRole('button', { name: 'Upload' }).isEnabled()).toBe(true);
    expect(await status(page, 'port').textContent()).toBe('/dev/ttyACM1 Raspberry Pi Pico');

    await choose(page, 'Board', 'Raspberry Pi Pico');
    expect(await status(page, 'board').textContent()).toBe('Raspberry Pi Pico rp2040:rp2040:rpipico');
    expect(await page.getByRole('combobox', { name: 'Board' }).textContent()).toBe('Raspberry Pi Pico');

    // "Other boards..." opens the board manager and leaves the choice as it was.
    await choose(page, 'Board', 'Other boards...');
    const manager = page.getByRole('dialog', { name: 'Board Manager' });
    await manager.waitFor();
    await manager.getByRole('button', { name: 'Close' }).click();
    await manager.waitFor({ state: 'detached' });
    expect(await page.getByRole('combobox', { name: 'Board' }).textContent()).toBe('Raspberry Pi Pico');
    expect(await status(page, 'board').textContent()).toBe('Raspberry Pi Pico rp2040:rp2040:rpipico');

    await choose(page, 'Board', 'Select Board');
    expect(await toolbar(page).getByRole('button', { name: 'Compile' }).isEnabled()).toBe(false);
    // The port from the start of this test is still chosen, so it is the missing board alone that
    // turns Upload off.
    expect(await toolbar(page).getByRole('button', { name: 'Upload' }).isEnabled()).toBe(false);
    expect(await status(page, 'board').textContent()).toBe('No board');
    await screens(page, 'panels-no-board');

    // The keyboard reaches every option: down from "Select Board" past the curated boards, skipping the separator.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.getByRole('combobox', { name: 'Board' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    // The list opens at the chosen option.
    await expect.poll(focused).toBe('Select Board');
    // Focus is awaited after each press, so that a key is not sent before the previous move has
    // landed. The last step goes from ESP32-C6 over the separator to the first recent board.
    for (const next of ['Arduino Uno', 'Arduino Nano', 'Arduino Mega', 'ESP32', 'ESP32-C6', 'STM32: Nucleo-64']) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(focused).toBe(next);
    }
    await page.keyboard.press('Enter');
    expect(await status(page, 'board').textContent()).toBe('STM32: Nucleo-64 STMicroelectronics:stm32:Nucleo_64');
    // The recent boards were not changed by the toolbar's choices.
    expect(await page.evaluate(() => window.api.getRecentBoards().then((boards) => boards.map((b) => b.fqbn)))).toEqual([
      'STMicroelectronics:stm32:Nucleo_64',
      'arduino:avr:uno',
      'esp32:esp32:esp32s3',
    ]);
    await choose(page, 'Board', 'Arduino Uno');
  });

  it('resizes the bottom panel between 120 pixels and half the window, by pointer and by keyboard', async () => {
    expect(await panelHeight(page)).toBe(200);
    // The panel starts at 200: 200 + 500 = 700 is cut to 450, half of 900; 450 - 600 is below zero
    // and is raised to 120; 120 + 80 gives 200 again. The last step also shows that a drag is
    // measured from the current height.
    await dragStrip(page, -500);
    expect(await panelHeight(page)).toBe(450);
    await dragStrip(page, 600);
    expect(await panelHeight(page)).toBe(120);
    await dragStrip(page, -80);
    expect(await panelHeight(page)).toBe(200);

    const strip = page.getByTestId('bottom-panel-resize');
    await strip.focus();
    await page.keyboard.press('ArrowUp');
    expect(await panelHeight(page)).toBe(208);
    await page.keyboard.press('End');
    expect(await panelHeight(page)).toBe(450);
    expect(await strip.getAttribute('aria-valuenow')).toBe('450');
    await page.keyboard.press('Home');
    expect(await panelHeight(page)).toBe(120);

    // A smaller window lowers the bound of the next drag.
    await page.setViewportSize({ width: 900, height: 600 });
    // Now 120 + 500 is cut to 300, half of the 600 pixels. The old bound of 450 must not survive
    // the change of window.
    await dragStrip(page, -500);
    expect(await panelHeight(page)).toBe(300);
    await page.setViewportSize({ width: 1400, height: 900 });
    await setPanelHeight(page, 200);
  });

  it('switches its tabs by click and from the menu, giving a requested tab room', async () => {
    expect(await activeTab(page)).toBe('Output');
    await bottomPanel(page).getByRole('tab', { name: 'Serial Monitor' }).click();
    expect(await activeTab(page)).toBe('Serial Monitor');
    expect(await bottomPanel(page).getByTestId('serial-monitor').isVisible()).toBe(true);
    expect(await page.getByTestId('output-panel').count()).toBe(0);
    await screens(page, 'panels-serial-monitor-tab');

    await bottomPanel(page).getByRole('tab', { name: 'Output' }).click();
    expect(await page.getByTestId('output-panel').count()).toBe(1);

    // A tab asked for from the menu gets at least 200 pixels, so 152 grows to 200, while the 296
    // set further down is already enough and is kept.
    await setPanelHeight(page, 152);
    await menuAction(page, 'Tools', 'Serial Plotter');
    await expect.poll(() => activeTab(page)).toBe('Serial Plotter');
    expect(await panelHeight(page)).toBe(200);
    expect(await bottomPanel(page).getByTestId('serial-plotter').isVisible()).toBe(true);
    expect(await bottomPanel(page).getByTestId('serial-monitor').count()).toBe(0);
    await screens(page, 'panels-serial-plotter-tab');

    await setPanelHeight(page, 296);
    await menuAction(page, 'Tools', 'Serial Monitor');
    await expect.poll(() => activeTab(page)).toBe('Serial Monitor');
    expect(await panelHeight(page)).toBe(296);
  });

  it('after a failed compile: a taller panel on the same tab, red lines at the end and Fix with AI', async () => {
    // The stand-in builds only AVR sketches, so a compile for the ESP32 fails with a message of its own.
    await choose(page, 'Board', 'ESP32');
    // 152 is below the 250 that a failed compile asks for, so growth is visible. The tab open here
    // is the Serial Monitor from the previous test, and it has to stay open.
    await setPanelHeight(page, 152);
    expect(await activeTab(page)).toBe('Serial Monitor');

    await toolbar(page).getByRole('button', { name: 'Compile' }).click();
    // An unsaved sketch is saved first.
    await page.getByTestId('save-dialog').waitFor();
    await page.getByLabel('Name', { exact: true }).fill('panels');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => status(page, 'file').textContent(), { timeout: 15_000 }).toBe('panels.ino');
    // The height reaching 250 is the sign that the compile has ended in failure; the Output tab is
    // closed at this point, so its text cannot be read yet.
    await expect.poll(() => panelHeight(page), { timeout: 30_000 }).toBe(250);
    expect(await activeTab(page)).toBe('Serial Monitor');
    await expect.poll(() => toolbar(page).getByRole('button', { name: 'Compile' }).isEnabled()).toBe(true);

    await bottomPanel(page).getByRole('tab', { name: 'Output' }).click();
    const output = page.getByTestId('output-panel');
    const failure = output.getByText(/Error during build: compiling for esp32:esp32 is not available/);
    await failure.waitFor();
    expect(await failure.evaluate((row) => getComputedStyle(row).color)).toBe(ERROR);
    // The end of the output is in view, and the button sits at the panel's lower edge.
    expect(await output.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1)).toBe(true);
    const fix = page.getByRole('button', { name: 'Fix with AI' });
    const panelBox = (await output.boundingBox())!;
    const fixBox = (await fix.boundingBox())!;
    expect(fixBox.y + fixBox.height).toBeLessThanOrEqual(panelBox.y + panelBox.height);
    await screens(page, 'panels-failed-compile');

    // The fix request is answered here, so it is no later test's business.
    aiService.enqueue({ kind: 'json', body: { edits: [], explanation: 'Nothing to fix.' } });
    await fix.click();
    await expect.poll(() => fix.count()).toBe(0);
    await expect.poll(() => aiService.requests.some((r) => (r.body as { action: string }).action === 'doctor'), { timeout: 15_000 }).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 90_000);

  it('opens the System Check from the menu with everything installed: four passes and "Continue"', async () => {
    // Each check asked for from the menu or Re-check sends the AI service one test request.
    aiService.enqueue(TEST_REPLY, TEST_REPLY, TEST_REPLY);
    const asked = aiService.requests.length;
    await menuAction(page, 'Tools', 'Health Check');
    const dialog = systemCheck(page);
    await dialog.waitFor();
    // The dialog appears while its check may still be running, so lines are read only once
    // Re-check is no longer busy.
    await checked(page);
    expect(await checkLines(page)).toEqual([
      { text: expect.stringMatching(/^\[OK\] Arduino CLI: Arduino CLI found — arduino-cli +Version: /), colour: OK },
      { text: '[OK] Board Cores: Board cores installed', colour: OK },
      { text: '[OK] Gemini API Key: API key configured', colour: OK },
      { text: `[OK] AI service: Corvane AI service at ${aiService.url} answered a test request`, colour: OK },
    ]);
    // The closing button reads 'Continue' when all lines passed and 'Skip' when some did not, as
    // the tests of the next block show.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Re-check', 'Continue']);
    await screens(page, 'panels-system-check-all-passed');

    // Re-check keeps the dialog open and shows the new answer.
    await dialog.getByRole('button', { name: 'Re-check' }).click();
    await checked(page);
    expect(await dialog.isVisible()).toBe(true);
    expect((await checkLines(page)).map((line) => line.text.split(':')[0])).toEqual(['[OK] Arduino CLI', '[OK] Board Cores', '[OK] Gemini API Key', '[OK] AI service']);
    // One request for opening the dialog and one for Re-check. The third queued reply is for the
    // opening below.
    expect(aiService.requests.slice(asked).map((r) => (r.body as { action: string }).action)).toEqual(['analyzeHardware', 'analyzeHardware']);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Opened again, the focus is on the default button, so Enter closes it.
    await menuAction(page, 'Tools', 'Health Check');
    await dialog.waitFor();
    await checked(page);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });

  it('sends the status bar\'s Feedback to the desktop\'s browser', async () => {
    await page.getByTestId('status-bar').getByRole('button', { name: 'Feedback' }).click();
    await expect.poll(() => opener.opened()).toContain(FEEDBACK_FORM_URL);
  });
});

describe.skipIf(!haveChromium)('System Check on its own', () => {
  let work: string;
  let browser: Browser;
  let host: HostProcess | undefined;
  let page: Page;
  let healthAnswers: () => number;
  let aiService: AiProxyStandIn;

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-system-check-e2e-'));
    browser = await launchBrowser();
    aiService = await startAiProxy();
  });
  afterAll(async () => {
    await browser?.close();
    await aiService?.close();
    rmSync(work, { recursive: true, force: true });
  });
  afterEach(async () => {
    await page?.close();
    await host?.stop();
    // Cleared so that a test failing before it starts a host does not have the previous one
    // stopped a second time.
    host = undefined;
  });

  async function start(env: Record<string, string>): Promise<void> {
    // The order of the spread lets a test replace the AI service's address but not the temporary
    // folder.
    host = new HostProcess({ env: { CORVANE_API_URL: aiService.url, ...env, TMPDIR: work } });
    const url = await host.readyUrl();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    healthAnswers = countHealthAnswers(page);
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
    await openEditor(page);
  }

  it('opens by itself when the toolchain is missing, naming where it was expected and how to fix it, and offers "Skip"', async () => {
    const nowhere = path.join(work, 'nowhere', 'arduino-cli');
    await start({ ARDUINO_CLI_PATH: nowhere });
    const dialog = systemCheck(page);
    await dialog.waitFor();
    const lines = await checkLines(page);
    // Three lines instead of four: without the program there is no line for board cores.
    expect(lines).toEqual([
      {
        text:
          `[FAIL] Arduino CLI: Arduino CLI error: ARDUINO_CLI_PATH is set to ${nowhere}, but there is no program there. ` +
          "Set it to the Arduino CLI's program, or remove it to use the one on PATH, then choose Re-check.",
        colour: ERROR,
      },
      { text: '[OK] Gemini API Key: API key configured', colour: OK },
      // The check at the editor's start costs the user no request.
      { text: `[OK] AI service: Corvane AI service at ${aiService.url} (Re-check sends a test request)`, colour: OK },
    ]);
    expect(aiService.requests).toHaveLength(0);
    // The name is bold, the message is not.
    expect(await dialog.getByText('Arduino CLI', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Re-check', 'Skip']);
    expect(await status(page, 'health').textContent()).toBe('[!]');
    // The colour changes with a short transition: read once it has settled.
    await expect.poll(() => status(page, 'health').evaluate((el) => getComputedStyle(el).color)).toBe(ERROR);
    await screens(page, 'panels-system-check-cli-missing');

    await dialog.getByRole('button', { name: 'Skip' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await status(page, 'health').textContent()).toBe('[!]');
  });

  it('with no platform installed stays closed, and from the menu warns and offers "Skip"', async () => {
    // No platform can be installed, not even the one the host sets up at start.
    const fixtures = path.join(work, 'no-platforms');
    mkdirSync(fixtures, { recursive: true });
    writeCliFixtures(fixtures, { platforms: [] });
    await start(cliStandInEnv(fixtures));
    // An absent dialog proves something only after the answer has arrived; before that it would be
    // absent in any case.
    await expect.poll(() => healthAnswers()).toBe(1);
    // One frame after the answer the dialog would be there.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await systemCheck(page).count()).toBe(0);
    // Missing platforms are a warning, which leaves the mark at [OK]; the failed check of the
    // previous test turned it to [!].
    expect(await status(page, 'health').textContent()).toBe('[OK]');

    // Queued before the menu opens the check, because the opening itself sends the test request.
    // The status and body come back in the text of the failed line.
    aiService.enqueue({ kind: 'text', status: 503, body: 'down for maintenance' });
    await menuAction(page, 'Tools', 'Health Check');
    await systemCheck(page).waitFor();
    await checked(page);
    expect(await checkLines(page)).toEqual([
      { text: expect.stringMatching(/^\[OK\] Arduino CLI: Arduino CLI found — /), colour: OK },
      { text: '[WARN] Board Cores: No board cores installed. Run: arduino-cli core install arduino:avr', colour: WARN },
      { text: '[OK] Gemini API Key: API key configured', colour: OK },
      {
        text: `[FAIL] AI service: Corvane AI service at ${aiService.url}: Gemini proxy error 503: down for maintenance. Check the AI service in Settings, then choose Re-check.`,
        colour: ERROR,
      },
    ]);
    expect(await systemCheck(page).getByRole('button').allTextContents()).toEqual(['Re-check', 'Skip']);
    await screens(page, 'panels-system-check-no-platform');
    await page.keyboard.press('Escape');
    await systemCheck(page).waitFor({ state: 'detached' });
  });
});

/** What the stand-in editor view of the harness page gives the components and records of them. */
interface Harness {
  /**
   * Merges into the current props, so what a test set earlier stays until it is set again.
   */
  set(props: Record<string, unknown>): void;
  calls: { name: string; args: unknown[] }[];
}

/** How the page holds the harness (under a name of its own: other test files declare theirs on window). */
type WithHarness = { panels: Harness };

/**
 * No host stands behind this page, so window.api is an empty object. The components report through
 * handler props, and the serial session gets a small api of its own in the harness code.
 */
const HARNESS_HTML = harnessPageHtml('Editor panels', '<script>window.api = {};</script>');

/** The editor view's side: props set by the test, every handler call recorded. */
function harnessEntry(rel: (p: string) => string): string {
  // This is source text, not code of this module: the import paths are inserted as quoted strings,
  // and a backtick or a dollar sign with a brace would be taken by the outer template. View puts
  // set on window at each render and merges new props into the old. The handlers only record,
  // except onTabRequestHandled, which also clears requestedTab; otherwise the request would still
  // be there at the next render.
  return `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './harness.css';
import { TooltipProvider } from ${JSON.stringify(rel('ui/components/Tooltip.tsx'))};
import { Toolbar } from ${JSON.stringify(rel('ui/shell/toolbar/Toolbar.tsx'))};
import { BottomPanel } from ${JSON.stringify(rel('ui/shell/bottom-panel/BottomPanel.tsx'))};
import { StatusBar } from ${JSON.stringify(rel('ui/shell/status-bar/StatusBar.tsx'))};
import { SerialSession } from ${JSON.stringify(rel('ui/serial/serial-session.ts'))};

const calls = [];
// No host behind this page: a port cannot be opened, and nothing is written.
const serial = new SerialSession({
  api: {
    serialConnect: async () => ({ success: false, error: 'No host in this page' }),
    serialDisconnect: async () => null,
    serialWrite: async () => null,
  },
  track: () => undefined,
});
const record = (name) => (...args) => calls.push({ name, args });
const START = {
  detectedBoards: [], recentBoards: [], selectedBoard: 'arduino:avr:uno', selectedPort: '',
  canUndo: false, canRedo: false, compiling: false, installingLibraries: false, editState: 'IDLE',
  saveStatus: 'idle', driverNotice: null, outputLines: [], hasErrorOutput: false, requestedTab: null,
  healthy: true, filePath: null, simulation: 'idle',
};

function View() {
  const [props, setProps] = useState(START);
  window.panels = { calls, set: (next) => setProps((p) => ({ ...p, ...next })) };
  const handlers = Object.fromEntries(
    ['onNew', 'onOpen', 'onSave', 'onUndo', 'onRedo', 'onOpenLibraryManager', 'onSelectBoard', 'onOpenBoardManager',
     'onSelectPort', 'onOpenDriverPage', 'onCompile', 'onUpload', 'onSimulate', 'onFixWithAi', 'onFeedback'].map((n) => [n, record(n)]),
  );
  return (
    <TooltipProvider>
      <div className="flex h-full flex-col bg-app text-fg">
        <Toolbar {...props} {...handlers} />
        <div className="min-h-0 flex-1" />
        <BottomPanel
          {...props}
          serial={serial}
          onFixWithAi={handlers.onFixWithAi}
          onTabRequestHandled={() => { calls.push({ name: 'onTabRequestHandled', args: [] }); setProps((p) => ({ ...p, requestedTab: null })); }}
        />
        <StatusBar healthy={props.healthy} editState={props.editState} board={props.selectedBoard} port={props.selectedPort} filePath={props.filePath} onFeedback={handlers.onFeedback} />
      </div>
    </TooltipProvider>
  );
}
createRoot(document.getElementById('root')).render(<View />);
`;
}

// The page is served once; each test opens it anew, so props are back at START and the record of
// calls is empty.
describe.skipIf(!haveChromium)("toolbar, bottom panel and status bar under the editor view's props", () => {
  const served = serveComponentPageInBrowser('panels-harness', HARNESS_HTML, harnessEntry);
  let page: Page;

  const set = async (props: Record<string, unknown>) => {
    // Props cross into the browser as serialised data, so a handler function cannot be passed this
    // way; those are fixed in the harness.
    await page.evaluate((p) => (window as unknown as WithHarness).panels.set(p), props);
    // Two frames later React has drawn the new props and run the effects they set off.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))));
  };
  const calls = () => page.evaluate(() => (window as unknown as WithHarness).panels.calls);
  const width = async (locator: Locator) => (await locator.boundingBox())!.width;

  beforeEach(async () => {
    page = await served.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(served.url);
    // Loading may finish before React has rendered; set exists from the first render on, and
    // calling it earlier would throw.
    await page.waitForFunction(() => typeof (window as unknown as Partial<WithHarness>).panels?.set === 'function');
  });
  afterEach(() => page?.close());

  it('shows the driver notice as an orange warning that opens its page, and drops it when it no longer applies', async () => {
    const notice = { chip: 'CH340', message: 'Arduino Nano (CH340) detected but no serial driver is installed.', installUrl: 'https://example.test/ch340' };
    await set({ driverNotice: notice });
    const button = toolbar(page).getByRole('button', { name: 'CH340 driver needed — click to install' });
    expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe(WARN);
    expect(await button.locator('svg').count()).toBe(1);
    await button.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(notice.message);
    await screens(page, 'panels-driver-notice');
    await button.click();
    expect(await calls()).toEqual([{ name: 'onOpenDriverPage', args: [notice.installUrl] }]);

    await set({ driverNotice: null });
    expect(await button.count()).toBe(0);
  });

  it('keeps the width of Save and Compile whatever they read, and disables Compile and Upload while busy', async () => {
    // The patterns fit each wording the button takes: Save, Saving... and Saved here, Compile,
    // Compiling... and Installing libs... below. A fixed name would lose the button once its text
    // changes.
    const save = toolbar(page).getByRole('button', { name: /^Sav/ });
    const compile = toolbar(page).getByRole('button', { name: /^(Compil|Installing)/ });
    const upload = toolbar(page).getByRole('button', { name: 'Upload' });
    // Without a port Upload would be disabled in all states, and the expected values could not
    // tell busy from idle.
    await set({ selectedPort: '/dev/ttyACM0' });
    const saveWidth = await width(save);
    const compileWidth = await width(compile);
    // The position moves if anything before the button in the toolbar changes width, so it catches
    // a shift that the two widths alone would miss.
    const uploadX = (await upload.boundingBox())!.x;

    // Applied one on top of the other: the third row sets saveStatus back to idle, the fourth ends
    // the compile as it starts the library installation, and the last leaves PENDING for the
    // checks after the loop.
    const states = [
      { props: { saveStatus: 'saving' }, save: 'Saving...', compile: 'Compile', enabled: [true, true] },
      { props: { saveStatus: 'saved' }, save: 'Saved', compile: 'Compile', enabled: [true, true] },
      { props: { saveStatus: 'idle', compiling: true }, save: 'Save', compile: 'Compiling...', enabled: [false, false] },
      { props: { compiling: false, installingLibraries: true }, save: 'Save', compile: 'Installing libs...', enabled: [false, false] },
      { props: { installingLibraries: false, editState: 'PENDING' }, save: 'Save', compile: 'Compile', enabled: [true, true] },
    ];
    for (const state of states) {
      await set(state.props);
      expect({
        save: await save.innerText(),
        compile: await compile.innerText(),
        enabled: [await compile.isEnabled(), await upload.isEnabled()],
      }).toEqual({ save: state.save, compile: state.compile, enabled: state.enabled });
      expect([await width(save), await width(compile), (await upload.boundingBox())!.x]).toEqual([saveWidth, compileWidth, uploadX]);
    }
    // The edit state in amber, in the toolbar and the status bar alike.
    for (const place of [page.getByTestId('toolbar-edit-state'), status(page, 'edit-state')]) {
      expect(await place.innerText()).toBe('PENDING');
      expect(await place.evaluate((el) => getComputedStyle(el).color)).toBe(WARN);
    }
    await set({ compiling: true, saveStatus: 'saving', editState: 'PROMPTED', filePath: '/home/ada/Arduino/Blink/Blink.ino', healthy: false });
    expect(await status(page, 'file').textContent()).toBe('Blink.ino');
    expect(await status(page, 'health').textContent()).toBe('[!]');
    await screens(page, 'panels-busy');
  });

  it('shows tooltips with the accelerators of the menu, also over a disabled button', async () => {
    // The expected texts are name and accelerator run together, 'Save' + 'Ctrl+S'. Upload has no
    // port and Undo nothing to undo in the starting props, so both are disabled and still have to
    // show their tooltip.
    for (const [button, tip] of [
      ['Save', 'SaveCtrl+S'],
      ['Compile', 'CompileCtrl+R'],
      ['Upload', 'UploadCtrl+U'],
      ['Undo', 'UndoCtrl+Z'],
      ['Libs', 'Library ManagerCtrl+Shift+I'],
      ['New', 'New ProjectCtrl+N'],
    ] as const) {
      // Forced: over a disabled button the pointer meets the tooltip's wrapper, not the button.
      await toolbar(page).getByRole('button', { name: button, exact: true }).hover({ force: true });
      await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(tip);
      // In steps: the tooltip watches the pointer's way out before it closes.
      await page.mouse.move(700, 450, { steps: 4 });
      // The old tooltip must be gone before the next hover, or the lookup by role could find two.
      await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
    }
    await page.getByRole('combobox', { name: 'Port' }).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Port');
    await screens(page, 'panels-tooltip');
  });

  it('at 900 pixels shows the board’s name whole, with Upload and Simulate as icons that their tooltips name', async () => {
    // The width of the text the board's box shows against the room it has.
    const boardText = () =>
      page.getByTestId('board-select').evaluate((box) => {
        const shown = [...box.querySelectorAll('span')].find((span) => span.textContent === box.textContent)!;
        // scrollWidth is the width the text needs and clientWidth what is visible of it; a name
        // cut short needs more than its room.
        return { needed: shown.scrollWidth, room: shown.clientWidth, text: shown.textContent };
      });
    // In the narrow toolbar the button is still found by its name, but the word takes up no more
    // than a pixel or is not drawn; the width tells this from a word that can be read.
    const wordShown = (name: string) =>
      toolbar(page)
        .getByRole('button', { name, exact: true })
        .evaluate((button) => [...button.querySelectorAll('span')].some((span) => span.textContent === button.textContent && span.getBoundingClientRect().width > 1));
    for (const [fqbn, board] of [
      ['arduino:avr:uno', 'Arduino Uno'],
      ['arduino:avr:mega', 'Arduino Mega'],
    ] as const) {
      await set({ selectedBoard: fqbn });
      await page.setViewportSize({ width: 900, height: 600 });
      const { needed, room, text } = await boardText();
      expect(text).toBe(board);
      expect(needed).toBeLessThanOrEqual(room);
      expect(await wordShown('Compile')).toBe(true);
      for (const [name, tip] of [
        ['Upload', 'UploadCtrl+U'],
        // Disabled for a board it cannot run, its tooltip says which boards it can.
        ['Simulate', `${board === 'Arduino Uno' ? 'Simulate' : SIMULATED_BOARDS_TEXT}Ctrl+Shift+R`],
      ] as const) {
        expect(await wordShown(name)).toBe(false);
        await toolbar(page).getByRole('button', { name, exact: true }).hover({ force: true });
        await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(tip);
        await page.mouse.move(700, 450, { steps: 4 });
        await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
      }
      if (board === 'Arduino Uno') await screens(page, 'panels-toolbar-narrow');
      // Wide, every word is back.
      await page.setViewportSize({ width: 1400, height: 900 });
      for (const name of ['Upload', 'Simulate']) expect(await wordShown(name)).toBe(true);
    }
    await set({ selectedBoard: 'arduino:avr:uno' });
  });

  it('"Other boards..." opens the board manager without choosing; "Select Board" chooses none', async () => {
    // The handlers here only record, so the board in the props remains the Uno after each choice,
    // and choosing 'Select Board' next is still a change.
    await choose(page, 'Board', 'Other boards...');
    await choose(page, 'Board', 'Select Board');
    await choose(page, 'Port', 'Select Port');
    // Choosing the port already chosen (none) is no change.
    expect(await calls()).toEqual([
      { name: 'onOpenBoardManager', args: [] },
      { name: 'onSelectBoard', args: [''] },
    ]);
    await set({ selectedBoard: 'vendor:arch:unlisted' });
    // A board the list does not offer still shows in the drop-down.
    expect(await page.getByRole('combobox', { name: 'Board' }).textContent()).toBe('vendor:arch:unlisted');
  });

  it('shows ten thousand lines with only the rows in view in the page, coloured, ending in view', async () => {
    // The kind of line follows from the index modulo 3: 9996 leaves 0 and is an error, 9997 leaves
    // 1 and is a success, 9998 leaves 2 and is plain.
    const lines = Array.from({ length: 10_000 }, (_, i) =>
      i % 3 === 0 ? `error: line ${i} expected a semicolon` : i % 3 === 1 ? `Done uploading ${i}.` : `Sketch uses ${i} bytes`,
    );
    // This line has the word errors in it and reports none; it has to keep the plain colour.
    lines[9_999] = 'Compiled with 0 errors';
    await set({ outputLines: lines, hasErrorOutput: true });
    const output = page.getByTestId('output-panel');
    const rows = page.getByTestId('output-lines').locator(':scope > div');
    const drawn = await rows.count();
    // The panel shows about eight rows; a margin on each side is drawn with them.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    const last = output.getByText('Compiled with 0 errors', { exact: true });
    expect(await last.isVisible()).toBe(true);
    // Colours are keyed by text, and rows out of view are missing from the page, so the checks
    // below use lines near the end.
    const colours = await rows.evaluateAll((els) => Object.fromEntries(els.map((el) => [el.textContent, getComputedStyle(el).color])));
    expect(colours['Compiled with 0 errors']).toBe(FG);
    expect(colours['error: line 9996 expected a semicolon']).toBe(ERROR);
    expect(colours['Done uploading 9997.']).toBe(OK);
    expect(colours['Sketch uses 9998 bytes']).toBe(FG);

    // Scrolled to the top, the first rows are drawn in their place and the button stays at the lower edge.
    await output.evaluate((el) => el.scrollTo({ top: 0 }));
    await output.getByText('error: line 0 expected a semicolon', { exact: true }).waitFor();
    const fix = page.getByRole('button', { name: 'Fix with AI' });
    const panelBox = (await output.boundingBox())!;
    const fixBox = (await fix.boundingBox())!;
    expect(fixBox.y + fixBox.height).toBeLessThanOrEqual(panelBox.y + panelBox.height);
    // Together with the check above, this holds the button to the last 60 pixels of the panel;
    // without it, a button scrolled up with the first rows would pass.
    expect(fixBox.y).toBeGreaterThan(panelBox.y + panelBox.height - 60);
    await screens(page, 'panels-output-many-lines');

    // A new line brings the end back into view.
    await set({ outputLines: [...lines, 'Done uploading.'] });
    expect(await output.getByText('Done uploading.', { exact: true }).isVisible()).toBe(true);
    await fix.click();
    expect((await calls()).filter((c) => c.name === 'onFixWithAi')).toHaveLength(1);
  });

  it('shows nothing, and no Fix with AI, without output; a few lines have the button right under them', async () => {
    // The error flag alone brings no button: there has to be output as well.
    await set({ hasErrorOutput: true });
    expect(await page.getByTestId('output-panel').innerText()).toBe('');
    expect(await page.getByRole('button', { name: 'Fix with AI' }).count()).toBe(0);

    await set({ outputLines: ['Compiling sketch...', '/tmp/x/x.ino:3:1: error: expected a semicolon'] });
    const second = page.getByText('/tmp/x/x.ino:3:1: error: expected a semicolon');
    const fixBox = (await page.getByRole('button', { name: 'Fix with AI' }).boundingBox())!;
    const lineBox = (await second.boundingBox())!;
    // With only two lines the button follows the text and is not pushed down to the panel's lower
    // edge.
    expect(fixBox.y - (lineBox.y + lineBox.height)).toBeLessThan(40);
    await screens(page, 'panels-output-few-lines');
  });

  it('takes a requested tab once, with room, and grows for a failed compile on any tab', async () => {
    await setPanelHeight(page, 152);
    await set({ requestedTab: 'plotter' });
    await expect.poll(() => activeTab(page)).toBe('Serial Plotter');
    expect(await panelHeight(page)).toBe(200);
    // Handling the request calls back once, and the harness then sets requestedTab to null, so the
    // tab change below is not overridden.
    expect((await calls()).filter((c) => c.name === 'onTabRequestHandled')).toHaveLength(1);

    await bottomPanel(page).getByRole('tab', { name: 'Serial Monitor' }).click();
    await setPanelHeight(page, 160);
    // The change of the flag from off to on is what raises 160 to 250, even with the Serial
    // Monitor open and no output lines yet.
    await set({ hasErrorOutput: true });
    expect(await panelHeight(page)).toBe(250);
    expect(await activeTab(page)).toBe('Serial Monitor');
    // The flag staying on does not undo a resize.
    await setPanelHeight(page, 160);
    // New lines arrive while the flag is still on; 160 has to stay, or the user could not keep a
    // smaller panel during repeated failures.
    await set({ outputLines: ['error: still failing'] });
    expect(await panelHeight(page)).toBe(160);

    // Tabs by keyboard: the arrows move along the tab list.
    await bottomPanel(page).getByRole('tab', { name: 'Serial Monitor' }).focus();
    // Moving along the tabs is enough to select here: no Enter is pressed, and Output, to the left
    // of the Serial Monitor, opens.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => activeTab(page)).toBe('Output');
  });
});
