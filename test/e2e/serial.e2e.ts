// The serial monitor and plotter in the application, against the real host and its serial library, with
// socat pseudo-terminals standing in for boards: the test plays each board on the far end of its pair.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SerialPort } from 'serialport';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { cliStandInEnv, writeCliFixtures } from '../support/arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess } from '../support/host-process.js';
import { killAllPtyPairs, openPtyDevice, startPtyPair, type PtyDevice, type PtyPair } from '../support/socat-pty.js';
import { screenshot } from '../support/screens.js';
import { requireTool, which } from '../support/tools.js';

/**
 * Both halves must hold for the suite to run: without a browser the socat check is not even made,
 * and the describe block below is skipped when this is false.
 */
const ready = chromiumAvailable() && requireTool(which('socat'), 'socat', 'apt-get install socat');
/**
 * Patience for what crosses the serial line, the host and the page. Assertions that depend on it
 * poll, because a write to the device returns before the page has shown anything.
 */
const POLL = { timeout: 10_000 };
/** A port the fixtures list that is not there. */
const GONE_PORT = '/dev/ttyCVN-gone';
/**
 * Matches a row's arrival time with its trailing space, in 24-hour or AM/PM form: "[9:05:07.123
 * PM] ready" becomes "ready" once the match is replaced. It is anchored, so brackets inside the
 * board's own text stay, and it has no g flag, so repeated test() calls carry no position over.
 */
const TIME = /^\[\d{1,2}:\d{2}:\d{2}\.\d{3}(\s?[AP]M)?\] /;

const bottomPanel = (page: Page) => page.getByTestId('bottom-panel');
const monitor = (page: Page) => page.getByTestId('serial-monitor');
const plotter = (page: Page) => page.getByTestId('serial-plotter');
/**
 * Matches both labels on purpose, so one locator keeps finding the button as its text flips, and
 * the text can be read as the connection state. Works for either view.
 */
const connectButton = (view: Locator) => view.getByRole('button', { name: /^(Connect|Disconnect)$/ });
/**
 * Reads the rows in the DOM at that moment, without waiting for any to appear. The number of lines
 * held comes from lineCount, not from the length of this array.
 */
const rows = (page: Page) => page.locator('[data-serial-row]').allInnerTexts();
/**
 * Taken from an attribute on the page rather than by counting rows. A failed lookup and a missing
 * attribute both give 0, so a poll keeps trying instead of throwing.
 */
const lineCount = async (page: Page) => Number((await page.getByTestId('serial-lines').getAttribute('data-line-count').catch(() => '0')) ?? 0);

async function showTab(page: Page, name: 'Output' | 'Serial Monitor' | 'Serial Plotter'): Promise<void> {
  await bottomPanel(page).getByRole('tab', { name, exact: true }).click();
}

async function choose(view: Locator, page: Page, field: string, option: string): Promise<void> {
  await view.getByRole('combobox', { name: field }).click();
  // Looked up on the page, not inside the view, and by its open state.
  const list = page.locator('[role="listbox"][data-state="open"]');
  await list.getByRole('option', { name: option, exact: true }).click();
  // Waits until no open list is left, so that a following choose cannot pick its option from the
  // list that is just closing.
  await list.waitFor({ state: 'detached' });
}

/**
 * Picks port and speed, then clicks the toggle. The view must be disconnected beforehand, since
 * the same button would otherwise end the connection.
 */
async function connect(view: Locator, page: Page, port: string, baud = '115200 baud'): Promise<void> {
  await choose(view, page, 'Port', port);
  await choose(view, page, 'Baud rate', baud);
  await connectButton(view).click();
  // When the view shows a failure, its text is what the poll returns, so a failed connect reports
  // the message itself instead of only "Connect".
  await expect
    .poll(async () => (await view.getByTestId('serial-connect-failure').count()) ? await view.getByTestId('serial-connect-failure').innerText() : await connectButton(view).textContent(), POLL)
    .toBe('Disconnect');
}

/**
 * Looks at the label once and does nothing when already disconnected. After a click it waits for
 * the label to turn, so the next step can change the port and connect afresh.
 */
async function disconnectIfConnected(view: Locator): Promise<void> {
  if ((await connectButton(view).textContent()) === 'Disconnect') {
    await connectButton(view).click();
    await expect.poll(() => connectButton(view).textContent(), POLL).toBe('Connect');
  }
}

/** Screenshots at both window sizes the UI is checked at, ending at the larger. */
async function screens(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 900, height: 600 });
  // Gives the layout and the chart a moment to follow the new window size before the picture is
  // taken.
  await page.waitForTimeout(150);
  await screenshot(page, `${name}-900x600`);
  // The same size the page is opened with, so the steps after a screenshot run in the layout they
  // had before it.
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.waitForTimeout(150);
  await screenshot(page, name);
}

/** The series names the legend offers, or none when it is not shown. */
async function legend(page: Page): Promise<string[]> {
  // Does not wait: with no legend on the page it gives an empty array at once, which is why
  // callers poll it after writing data.
  return page.getByTestId('plot-legend').getByRole('button').allInnerTexts();
}

/** How many series the chart was made with (0 with no chart). */
async function chartSeries(page: Page): Promise<number> {
  const chart = page.getByTestId('plot-chart');
  // The count comes first because it answers at once, while getAttribute would wait for a chart
  // that may rightly be absent, as after Clear.
  if ((await chart.count()) === 0) return 0;
  return Number((await chart.getAttribute('data-series-count')) ?? 0);
}

/**
 * Has no check for a missing chart, unlike chartSeries: the attribute read waits for the chart to
 * appear. A later value is only meaningful against one taken from the same chart.
 */
async function drawCount(page: Page): Promise<number> {
  return Number((await page.getByTestId('plot-chart').getAttribute('data-draw-count')) ?? 0);
}

// The tests share one page, one host and one connection and must run in order. The second test
// connects, and those after it build on that connection and on the lines and settings left behind.
describe.skipIf(!ready)('the serial monitor and plotter with boards on pseudo-terminals', () => {
  let work: string;
  let fixtures: string;
  let host: HostProcess;
  let browser: Browser;
  let page: Page;
  let board: PtyPair;
  let busy: PtyPair;
  let device: PtyDevice;
  // Filled by the listener set in beforeAll and not reset between tests, so a check for an empty
  // list covers everything the page has done so far.
  const pageErrors: string[] = [];

  // Rewrites the fixtures while the host is running, which is how a board gets plugged in mid-run.
  // The page notices in its own time, so callers poll for the ports.
  const plugIn = (ports: string[]) =>
    writeCliFixtures(fixtures, { ports: ports.map((address) => ({ address, properties: { vid: '0x1a86', pid: '0x7523' } })) });

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-serial-e2e-'));
    fixtures = path.join(work, 'fixtures');
    writeCliFixtures(fixtures, { ports: [] });
    // The temporary directory is pointed into the work folder, so what the host puts there goes
    // when afterAll removes the folder.
    host = new HostProcess({ env: { ...cliStandInEnv(fixtures), TMPDIR: work } });
    const url = await host.readyUrl();
    // Two pairs: the test plays the far end of the first, and the second is there to be held open
    // by another program later.
    [board, busy] = await Promise.all([startPtyPair(), startPtyPair()]);
    device = await openPtyDevice(board.device);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Attached before the page is loaded, so errors thrown during start-up are caught too.
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.goto(url);
    // The serial views are reached from an open editor, so a new sketch is made and its toolbar
    // awaited before the first test.
    await page.getByRole('button', { name: /^New\b/ }).first().click();
    await page.getByRole('toolbar', { name: 'Editor' }).waitFor();
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll stopped halfway and some of these were never set.
    // The folder goes last, after the host that works in it has stopped.
    await device?.close();
    await killAllPtyPairs();
    await browser?.close();
    await host?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('with nothing plugged in: "No ports", Connect does nothing, sending is off', async () => {
    await showTab(page, 'Serial Monitor');
    const view = monitor(page);
    expect(await view.getByRole('combobox', { name: 'Port' }).textContent()).toBe('No ports');
    expect(await view.getByRole('combobox', { name: 'Baud rate' }).textContent()).toBe('9600 baud');
    expect(await view.getByRole('combobox', { name: 'Line ending' }).textContent()).toBe('Newline');
    await connectButton(view).click();
    expect(await connectButton(view).textContent()).toBe('Connect');
    const field = view.getByRole('textbox', { name: 'Text to send' });
    expect(await field.getAttribute('placeholder')).toBe('Connect to send');
    expect(await field.isDisabled()).toBe(true);
    expect(await view.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    // Asks through the page's API as well, so the state is checked beyond the button's label.
    expect(await page.evaluate(() => window.api.serialGetState())).toMatchObject({ connected: false });
    await screens(page, 'serial-monitor-empty');
  });

  it('shows what the board prints, line by line in order, with arrival times when asked', async () => {
    plugIn([board.port, busy.port, GONE_PORT]);
    const view = monitor(page);
    await view.getByRole('combobox', { name: 'Port' }).click();
    // The list is opened once and stays open while polling, so the new ports have to appear in it
    // without being reopened. The order must be that of the fixtures.
    await expect.poll(() => page.locator('[role="listbox"][data-state="open"]').getByRole('option').allInnerTexts(), { timeout: 15_000 }).toEqual([
      board.port,
      busy.port,
      GONE_PORT,
    ]);
    // Closes the list again, because connect opens it with a click of its own.
    await page.keyboard.press('Escape');
    await connect(view, page, board.port);
    expect(await page.evaluate(() => window.api.serialGetState())).toEqual({ connected: true, port: board.port, baudRate: 115200 });
    expect(await view.getByRole('textbox', { name: 'Text to send' }).getAttribute('placeholder')).toBe('Send a command...');

    // Three ended lines and a tail with no line end: "ready" has to be held back, so three rows
    // are expected, not four.
    await device.write('Booting weather station\r\n1.5,2,3\r\ntemp:21.5,hum:40\r\nready');
    await expect.poll(() => rows(page), POLL).toEqual(['Booting weather station', '1.5,2,3', 'temp:21.5,hum:40']);
    // The unfinished line comes once its end does.
    await device.write('\r\n');
    await expect.poll(() => rows(page), POLL).toEqual(['Booting weather station', '1.5,2,3', 'temp:21.5,hum:40', 'ready']);

    // Switched on after the lines have arrived, so rows already on show must gain their times as
    // well.
    await view.getByText('Timestamps', { exact: true }).click();
    const stamped = await rows(page);
    expect(stamped.map((row) => row.replace(TIME, ''))).toEqual(['Booting weather station', '1.5,2,3', 'temp:21.5,hum:40', 'ready']);
    expect(stamped.every((row) => TIME.test(row))).toBe(true);
    // The time is dimmed, the text is not.
    const colours = await page.locator('[data-serial-row]').first().evaluate((row) => [getComputedStyle(row.firstElementChild!).color, getComputedStyle(row).color]);
    expect(colours).toEqual(['rgb(113, 113, 122)', 'rgb(250, 250, 250)']);

    const events = await page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event.startsWith('serial_')));
    // Exact equality on name and properties: one event so far, carrying the speed and nothing
    // else, such as the port's path.
    expect(events.map((e) => [e.event, e.properties])).toEqual([['serial_connected', { baud_rate: 115200 }]]);
  });

  it('a busy monitor keeps up and follows the newest line', async () => {
    const many = Array.from({ length: 400 }, (_, i) => `reading ${String(i).padStart(4, '0')}: t=${(20 + i / 100).toFixed(2)} °C`);
    await device.write(many.join('\r\n') + '\r\n');
    // The 4 lines of the previous test plus these 400; the monitor is not cleared in between.
    await expect.poll(() => lineCount(page), POLL).toBe(404);
    // The last index is 399, so the value is 20 + 3.99 = 23.99. The time is stripped because
    // Timestamps was switched on earlier.
    await expect.poll(async () => (await rows(page)).at(-1)?.replace(TIME, ''), POLL).toBe('reading 0399: t=23.99 °C');
    // Followed to the end: the last row comes into view.
    const inView = () =>
      page.locator('[data-serial-row]').last().evaluate((row) => {
        const box = row.getBoundingClientRect();
        const area = row.closest('[data-testid="serial-output"]')!.getBoundingClientRect();
        // Fully inside the output area, with one pixel of slack at the bottom for fractional
        // layout sizes.
        return box.bottom <= area.bottom + 1 && box.top >= area.top;
      });
    await expect.poll(inView, POLL).toBe(true);
    await screens(page, 'serial-monitor-busy');
  });

  it('sends the typed text with the chosen line ending, read on the board\'s end', async () => {
    const view = monitor(page);
    const field = view.getByRole('textbox', { name: 'Text to send' });
    // The device keeps all bytes received so far, so each check remembers the length before
    // sending and reads from that offset. "led on" and its newline make the 7 bytes waited for.
    const before = device.received().length;
    await field.fill('led on');
    await field.press('Enter');
    expect((await device.waitForBytes(before + 7)).subarray(before).toString()).toBe('led on\n');
    expect(await field.inputValue()).toBe('');

    for (const [label, text, bytes] of [
      ['Both NL & CR', 'speed 5', 'speed 5\r\n'],
      ['Carriage return', 'x', 'x\r'],
      ['No line ending', 'raw', 'raw'],
    ] as const) {
      const start = device.received().length;
      await choose(view, page, 'Line ending', label);
      await field.fill(text);
      await view.getByRole('button', { name: 'Send' }).click();
      // The texts are plain ASCII, so string length equals byte count: 9, 2 and 3 bytes for the
      // three cases.
      expect((await device.waitForBytes(start + bytes.length)).subarray(start).toString()).toBe(bytes);
    }
    // An empty field sends nothing.
    const end = device.received().length;
    await field.press('Enter');
    // A fixed wait, since there is no event to poll for when nothing should arrive.
    await page.waitForTimeout(300);
    expect(device.received().length).toBe(end);
  });

  it('plots labelled values by name and bare numbers as numbered series, in the colours of the series', async () => {
    const view = monitor(page);
    await view.getByRole('button', { name: 'Clear' }).click();
    await showTab(page, 'Serial Plotter');
    const plot = plotter(page);
    // The view's connection is the monitor's.
    expect(await connectButton(plot).textContent()).toBe('Disconnect');
    expect(await page.getByTestId('plot-empty').isVisible()).toBe(true);

    // One series: no legend.
    await device.write(Array.from({ length: 60 }, (_, i) => String(Math.sin(i / 5) * 10)).join('\n') + '\n');
    await expect.poll(() => chartSeries(page), POLL).toBe(1);
    expect(await page.getByTestId('plot-legend').count()).toBe(0);
    await screens(page, 'serial-plot-1-series');

    await plot.getByRole('button', { name: 'Clear' }).click();
    // Waits for the old chart to go before writing, so the next names cannot be read off the
    // earlier graph.
    await expect.poll(() => chartSeries(page), POLL).toBe(0);
    // Mixes a comma and a space as separators within a line: the first is "temp:21.00,hum:40
    // light:0", which must give three series in the order they appear.
    await device.write(Array.from({ length: 80 }, (_, i) => `temp:${(21 + Math.sin(i / 8)).toFixed(2)},hum:${40 + (i % 10)} light:${i * 3}`).join('\r\n') + '\r\n');
    await expect.poll(() => legend(page), POLL).toEqual(['temp', 'hum', 'light']);
    expect(await chartSeries(page)).toBe(3);
    await screens(page, 'serial-plot-3-series');

    // The legend hides and shows a series.
    const hum = page.getByTestId('plot-legend').getByRole('button', { name: 'hum' });
    await hum.click();
    expect(await hum.getAttribute('aria-pressed')).toBe('false');
    await hum.click();
    expect(await hum.getAttribute('aria-pressed')).toBe('true');

    await plot.getByRole('button', { name: 'Clear' }).click();
    // Eight tab-separated numbers without labels. Such series are named by position counting from
    // 1, so the first column becomes "Series 1".
    await device.write(Array.from({ length: 120 }, (_, i) => Array.from({ length: 8 }, (_, s) => (Math.sin(i / 10 + s) * (s + 1)).toFixed(3)).join('\t')).join('\n') + '\n');
    await expect.poll(() => legend(page), POLL).toEqual(Array.from({ length: 8 }, (_, s) => `Series ${s + 1}`));
    await screens(page, 'serial-plot-8-series');
  });

  it('Pause drops what arrives and keeps the graph; Resume goes on from there', async () => {
    const plot = plotter(page);
    await plot.getByRole('button', { name: 'Pause' }).click();
    // Read after pausing, so a draw made just before the click is not mistaken for one made during
    // the pause.
    const draws = await drawCount(page);
    await device.write('9 9 9 9 9 9 9 9\nlost while paused\n');
    await page.waitForTimeout(400);
    expect(await drawCount(page)).toBe(draws);
    await screens(page, 'serial-plot-paused');
    await plot.getByRole('button', { name: 'Resume' }).click();
    await device.write('1 2 3 4 5 6 7 8\n');
    // A new draw shows the resumed line has come through, so the monitor's rows can then be read
    // once without polling.
    await expect.poll(() => drawCount(page), POLL).toBeGreaterThan(draws);
    // The monitor lost the paused lines too.
    await showTab(page, 'Serial Monitor');
    const texts = await rows(page);
    expect(texts.at(-1)).toBe('1 2 3 4 5 6 7 8');
    expect(texts).not.toContain('lost while paused');
  });

  it('exports the held samples as CSV through the save dialog, exactly', async () => {
    await monitor(page).getByRole('button', { name: 'Clear' }).click();
    await showTab(page, 'Serial Plotter');
    const plot = plotter(page);
    await choose(plot, page, 'Samples shown', '100 samples');
    // With 150 samples sent and 100 held, numbers 50 to 149 remain. Sample numbers count from the
    // Clear, not from the start of the window, so the first exported row is "50,12.5,-50" and the
    // last "149,37.25,-149".
    await device.write(Array.from({ length: 150 }, (_, i) => `temp:${i / 4},hum:${-i}`).join('\n') + '\n');
    await expect.poll(() => legend(page), POLL).toEqual(['temp', 'hum']);
    await expect.poll(() => drawCount(page), POLL).toBeGreaterThan(0);
    await plot.getByRole('button', { name: 'Export the samples as CSV' }).click();
    const dialog = page.getByTestId('save-dialog');
    await dialog.waitFor();
    await page.getByLabel('Name', { exact: true }).fill('readings');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const notice = page.locator('[data-sonner-toast]').filter({ hasText: 'Samples exported' });
    await notice.waitFor();
    // The notice names the file's full path on a line of its own, and the test reads the file
    // straight from disk there.
    const written = (await notice.innerText()).split('\n').find((line) => line.endsWith('readings.csv'))!;
    const expected = ['sample,temp,hum', ...Array.from({ length: 100 }, (_, k) => `${50 + k},${(50 + k) / 4},${-(50 + k)}`)].join('\n') + '\n';
    expect(readFileSync(written, 'utf8')).toBe(expected);
    // Widens the window again for the tests that follow.
    await choose(plot, page, 'Samples shown', '1,000 samples');
  });

  it('takes bad input without harm: garbage, invalid UTF-8, NUL, \\r alone, an endless line, nan and inf', async () => {
    await showTab(page, 'Serial Monitor');
    const view = monitor(page);
    await view.getByRole('button', { name: 'Clear' }).click();
    // 0xff and 0xfe can never occur in UTF-8, and 0xc3 needs a continuation byte that 0x28 is not.
    // Each bad byte becomes one replacement character, while the "(" after it survives.
    await device.write(Buffer.from([0x66, 0xff, 0xfe, 0x6f, 0xc3, 0x28, 0x0a]));
    await device.write(Buffer.from('a\u0000b\n'));
    // A lone carriage return ends a line, but the pair at the end counts as one line end, so no
    // empty row follows "three".
    await device.write('one\rtwo\rthree\r\n');
    await expect.poll(() => rows(page), POLL).toEqual(['f\ufffd\ufffdo\ufffd(', 'a\u2400b', 'one', 'two', 'three']);

    // A megabyte with no line break: shown in bounded pieces, the page still answers.
    await device.write('z'.repeat(1_000_000) + '\n');
    // 1,000,000 / 4096 is about 244.1, so the long line takes 245 pieces, the last one shorter.
    // With the 5 rows from above that makes 250.
    await expect.poll(() => lineCount(page), { timeout: 20_000 }).toBe(5 + Math.ceil(1_000_000 / 4096));
    const widths = await page.locator('[data-serial-row]').allInnerTexts();
    expect(widths.every((row) => row.length <= 4096)).toBe(true);

    await view.getByRole('button', { name: 'Clear' }).click();
    await showTab(page, 'Serial Plotter');
    await device.write('nan\ninf\n-inf\n1 nan\n1e999\n5\n');
    await expect.poll(() => chartSeries(page), POLL).toBe(1);
    // Only 1e999 (Infinity) and 5 are samples; the chart draws and the page has no errors.
    await expect.poll(() => drawCount(page), POLL).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('a baud change while connected waits for the next connect', async () => {
    await showTab(page, 'Serial Monitor');
    const view = monitor(page);
    await choose(view, page, 'Baud rate', '9600 baud');
    // The open connection keeps its speed; only the choice in the view has changed, and the hint
    // tells the two apart.
    expect(await page.evaluate(() => window.api.serialGetState())).toEqual({ connected: true, port: board.port, baudRate: 115200 });
    expect(await view.getByTestId('serial-baud-hint').innerText()).toBe('Connected at 115200 baud; 9600 baud is used at the next connect.');
    // Choosing the connected speed again removes the hint.
    await choose(view, page, 'Baud rate', '115200 baud');
    expect(await view.getByTestId('serial-baud-hint').count()).toBe(0);
  });

  it('switching tabs while data flows loses nothing in the monitor, and the plot goes on', async () => {
    await monitor(page).getByRole('button', { name: 'Clear' }).click();
    const total = 3000;
    const lines = Array.from({ length: total }, (_, i) => `${i},${i % 50}`);
    let sent = 0;
    // Started but not awaited, so the writes run alongside the tab switches: 30 batches of 100
    // lines, 20 ms apart, last at least 600 ms.
    const stream = (async () => {
      while (sent < total) {
        await device.write(lines.slice(sent, sent + 100).join('\n') + '\n');
        sent += 100;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    for (let i = 0; i < 4; i++) {
      await showTab(page, 'Serial Plotter');
      await showTab(page, 'Output');
      await showTab(page, 'Serial Monitor');
    }
    // Waits for the last batch before counting, and makes a failed write fail the test here.
    await stream;
    await expect.poll(() => lineCount(page), POLL).toBe(total);
    // In order: the first rows at the top, the last at the end.
    await page.getByTestId('serial-output').evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await view(page).getByText('Auto-scroll', { exact: true }).click();
    // Repeated because auto-scroll, still on at the first attempt, may have pulled the output back
    // to its end before the click turned it off.
    await page.getByTestId('serial-output').evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await expect.poll(async () => (await rows(page)).slice(0, 3), POLL).toEqual(['0,0', '1,1', '2,2']);
    await page.getByTestId('serial-output').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    // The last row is "2999,49": index 2999, and 2999 modulo 50 is 49.
    await expect.poll(async () => (await rows(page)).at(-1), POLL).toBe(`${total - 1},${(total - 1) % 50}`);
    await showTab(page, 'Serial Plotter');
    await expect.poll(() => chartSeries(page), POLL).toBe(2);
    const before = await drawCount(page);
    await device.write('5,5\n');
    await expect.poll(() => drawCount(page), POLL).toBeGreaterThan(before);
  });

  it('a port in use by another program or gone: a clear message, still not connected', async () => {
    await showTab(page, 'Serial Monitor');
    const view = monitor(page);
    // The connection has been open since the second test, and a click would only close it.
    await disconnectIfConnected(view);
    // Another program holds the port, as the serial library locks it.
    const holder = await new Promise<SerialPort>((resolve, reject) => {
      // The constructor opens the port itself and calls back when done, so the promise settles
      // only once the lock is held or the open has failed.
      const port = new SerialPort({ path: busy.port, baudRate: 9600, lock: true }, (err) => (err ? reject(err) : resolve(port)));
    });
    try {
      await choose(view, page, 'Port', busy.port);
      await connectButton(view).click();
      await expect.poll(() => view.getByTestId('serial-connect-failure').innerText(), POLL).toMatch(new RegExp(`^${busy.port} is in use by another program\\.`));
      expect(await connectButton(view).textContent()).toBe('Connect');
      await screens(page, 'serial-connect-busy');
    } finally {
      // In finally, so the port is released even when an expectation above fails.
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
    await choose(view, page, 'Port', GONE_PORT);
    // Choosing another port has to clear the old failure, so the message polled for next belongs
    // to the new attempt.
    expect(await view.getByTestId('serial-connect-failure').count()).toBe(0);
    await connectButton(view).click();
    await expect.poll(() => view.getByTestId('serial-connect-failure').innerText(), POLL).toMatch(new RegExp(`^${GONE_PORT} is not there any more`));
    expect(await page.evaluate(() => window.api.serialGetState())).toMatchObject({ connected: false });
  });

  it('an unplugged board: the monitor says so, the button is Connect again, and the lines stay', async () => {
    const view = monitor(page);
    await view.getByRole('button', { name: 'Clear' }).click();
    await connect(view, page, board.port);
    // "half" has no line end and stays out of the rows while the board is connected; it is needed
    // for the check after the unplugging.
    await device.write('last words\nhalf');
    await expect.poll(async () => (await rows(page)).map((row) => row.replace(TIME, '')), POLL).toEqual(['last words']);
    // Closing the test's end and then killing the pair takes the port away from under the
    // application, as pulling the cable would.
    await device.close();
    await board.kill();
    await expect.poll(() => connectButton(view).textContent(), POLL).toBe('Connect');
    const texts = (await rows(page)).map((row) => row.replace(TIME, ''));
    // The loss of the port releases the held "half" as a row of its own, followed by exactly one
    // row with the disconnect message.
    expect(texts.slice(0, 2)).toEqual(['last words', 'half']);
    expect(texts).toHaveLength(3);
    expect(texts[2]).toMatch(new RegExp(`^Disconnected from ${board.port}: `));
    expect(await view.getByRole('textbox', { name: 'Text to send' }).getAttribute('placeholder')).toBe('Connect to send');
    const events = await page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event === 'serial_disconnected').map((e) => e.properties));
    // The last event is taken because the earlier disconnect by button may have left one too; this
    // one must be marked as not asked for.
    expect(events.at(-1)).toEqual({ unexpected: true });
    await screens(page, 'serial-monitor-disconnected');
    expect(pageErrors).toEqual([]);
  });
});

/**
 * The monitor's locator under a shorter name, for the one test that has no local view. Elsewhere a
 * const of the same name hides it, so there view is a locator and not a function.
 */
function view(page: Page): Locator {
  return monitor(page);
}
