// The AVR simulator in real Chromium, in its own worker, on the page that holds it alone (built beside
// the application, dist/ui/bench/simulator.html), running sketches compiled for real by avr-gcc
// through the Arduino CLI stand-in: Blink's LED once a second of simulated time, never ahead of wall
// time; millis() over Serial; a button and a potentiometer fed from outside; a sketch stuck in setup
// that leaves the page answering and stops at once; a flood at 1,000,000 baud; a bad image.
import type { Page, Worker } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorRecord } from '../../ui/bench/simulator-controls.js';
import '../../ui/bench/simulator-controls.js';
import { canCompileAvr, compileSketches, requireDebianExamples, type SimulatorSketch } from '../fixtures/simulator/compile-sketches.js';
import { AVR_PACKAGES } from '../support/arduino-cli/index.js';
import { SIMULATOR_PAGE_PATH } from '../support/bench-page.js';
import { benchPagesInBrowser } from '../support/bench-pages-in-browser.js';
import { chromiumAvailable } from '../support/browser.js';
import { screenshot } from '../support/screens.js';
import { requireTool } from '../support/tools.js';

const avr = requireTool(canCompileAvr() ? 'avr-gcc' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);
/**
 * The checks run left to right and stop at the first that fails, so the Debian examples are looked
 * for only once both the browser and the compiler are there.
 */
const ready = chromiumAvailable() && avr && requireDebianExamples();

const OURS: SimulatorSketch[] = ['MillisEvery100', 'ButtonLed', 'NeverYields', 'FloodMegabaud', 'SerialEcho', 'PlotterPairs'];
/**
 * The keys are the names the tests pass to `start`; the values are the paths of the examples.
 */
const DEBIAN = { Blink: '01.Basics/Blink', AnalogReadSerial: '01.Basics/AnalogReadSerial' };
/** Simulated seconds take wall seconds: generous bounds for a busy machine. */
const RUN_WAIT = { timeout: 20_000 };

// Without the browser, the compiler or the examples the whole suite is skipped rather than failed.
describe.runIf(ready)('the simulator in the browser', () => {
  const served = benchPagesInBrowser();
  let hex = new Map<string, string>();
  // Starts as a no-op so that `afterAll` still has something to call when compiling throws before
  // the real one is assigned.
  let dispose = () => {};
  let page: Page;
  let workers: Worker[];
  let closedWorkers: Set<Worker>;
  let pageErrors: string[];

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the two outer variables.
    ({ hex, dispose } = await compileSketches(OURS, DEBIAN));
  }, 180_000);
  afterAll(() => dispose());

  // Each test calls this first. It replaces the page and the lists its listeners fill, so no
  // worker or error is carried over from the test before.
  async function open(viewport = { width: 1400, height: 900 }): Promise<void> {
    page = await served.browser.newPage({ viewport });
    workers = [];
    closedWorkers = new Set();
    pageErrors = [];
    // The listeners go on before `goto`, as a worker made or an error thrown during loading would
    // otherwise be missed.
    page.on('worker', (worker) => {
      workers.push(worker);
      worker.on('close', () => closedWorkers.add(worker));
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${served.origin}${SIMULATOR_PAGE_PATH}`);
    await page.getByTestId('sim-status').waitFor();
  }
  afterEach(async () => {
    // Runs after every test, so an uncaught error in the page fails a test whose own expectations
    // all held.
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  // The callback runs in the browser and cannot see this scope, so the image and the baud rate
  // travel as its argument. The name must be one of those compiled in `beforeAll`.
  const start = (name: string, rxBaud = 9600) => page.evaluate(({ h, b }) => window.simulatorPage.start({ hex: h, rxBaud: b }), { h: hex.get(name)!, b: rxBaud });
  const record = (): Promise<SimulatorRecord> => page.evaluate(() => window.simulatorPage.record());
  const untilSimulated = (ms: number) => page.waitForFunction((m) => window.simulatorPage.record().simulatedMs >= m, ms, RUN_WAIT);
  // The last piece of the split is either empty or a line still being printed, so it is dropped:
  // "100\r\n200\r\n30" gives 100 and 200.
  const printedLines = async () => (await record()).serialText.split('\r\n').slice(0, -1);

  it('runs Blink in the worker: D13 toggles once a second of simulated time, never ahead of wall time', async () => {
    await open();
    await start('Blink');
    // Four toggles a second apart fall at about 0, 1000, 2000 and 3000 ms, so 3200 takes in all
    // four with some room.
    await untilSimulated(3200);
    const r = await record();
    expect(workers.some((w) => /simulation\.worker-[\w-]+\.js$/.test(w.url()))).toBe(true);
    const d13 = r.transitions.filter((t) => t.pin === 'D13');
    expect(d13.slice(0, 4).map((t) => t.high)).toEqual([true, false, true, false]);
    // Each gap is measured from the toggle before it, so the 10 ms tolerance applies to every gap
    // and not to the sum of them.
    for (let i = 1; i < d13.length; i++) expect(Math.abs(d13[i]!.atMs - d13[i - 1]!.atMs - 1000)).toBeLessThanOrEqual(10);
    // Pace: each report's simulated time is within the wall time since the start.
    for (const speed of r.speeds) {
      expect(speed.realTimeFactor).toBeLessThanOrEqual(1);
      // A report that arrives 1000 ms after the start may cover at most 1000 ms of simulated time.
      expect(speed.simulatedMs).toBeLessThanOrEqual(speed.atMs - r.startedAtMs);
    }
    expect(r.firstInstructionAtMs).not.toBeNull();
    await screenshot(page, 'simulator-core-blink-1400x900');
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'simulator-core-blink-900x600');
  });

  it('prints millis() every 100 ms through the worker: values 100 +- 1 apart', async () => {
    await open();
    await start('MillisEvery100', 115200);
    // More than 12 pieces means at least 12 finished lines, since the last piece is the unfinished
    // remainder. The `undefined` fills the argument slot, so that the timeout is taken as options.
    await page.waitForFunction(() => window.simulatorPage.record().serialText.split('\r\n').length > 12, undefined, RUN_WAIT);
    const values = (await printedLines()).map(Number);
    expect(values[0]).toBeGreaterThanOrEqual(100);
    for (let i = 1; i < values.length; i++) expect(Math.abs(values[i]! - values[i - 1]! - 100)).toBeLessThanOrEqual(1);
    await expect.poll(() => page.getByTestId('sim-serial').textContent()).toContain(String(values[3]));
  });

  it('text sent to RX comes back through the worker; label:value pairs come out line by line', async () => {
    await open();
    await start('SerialEcho');
    await untilSimulated(20);
    await page.evaluate(() => window.simulatorPage.sendSerial('echo me'));
    // The sketch answers in capitals, which tells its reply from the text that was sent.
    await expect.poll(async () => (await record()).serialText).toBe('ECHO ME');
    // After a change of baud, at the new one (its pace is measured in the runner's tests).
    await page.evaluate(() => window.simulatorPage.setRxBaud(300));
    await page.evaluate(() => window.simulatorPage.sendSerial('slow'));
    // The text follows on from the first echo, so the change of baud did not restart the sketch or
    // clear the record.
    await expect.poll(async () => (await record()).serialText, { timeout: 10_000 }).toBe('ECHO MESLOW');

    await start('PlotterPairs');
    await untilSimulated(1000);
    const lines = await printedLines();
    expect(lines.length).toBeGreaterThanOrEqual(8);
    lines.forEach((line, i) => expect(line).toBe(`rising:${i},falling:${50 - i}`));
  });

  it('a button on D2 held to GND lights D9 and releasing it puts it out; the slider on A0 moves the readings', async () => {
    await open();
    await start('ButtonLed');
    const d9 = page.locator('[data-pin="D9"]');
    await untilSimulated(50);
    await expect.poll(() => d9.getAttribute('data-high')).toBe('false');
    await page.evaluate(() => window.simulatorPage.drivePin('D2', 'low'));
    await expect.poll(() => d9.getAttribute('data-high')).toBe('true');
    await page.evaluate(() => window.simulatorPage.drivePin('D2', 'released'));
    await expect.poll(() => d9.getAttribute('data-high')).toBe('false');

    await start('AnalogReadSerial');
    // The converter has 10 bits over 5 V: 2.5 / 5 * 1024 is 512, while 5 V would give 1024 and is
    // held at the top value, 1023.
    for (const [volts, reading] of [
      [5, 1023],
      [2.5, 512],
      [0, 0],
    ] as const) {
      await page.evaluate((v) => window.simulatorPage.setAnalog('A0', v), volts);
      // Lines printed before the change still carry the old reading, so the newest finished line
      // is polled. With no line yet the value is NaN, which matches nothing, and polling goes on.
      await expect.poll(async () => Number((await printedLines()).at(-1)), { timeout: 10_000 }).toBe(reading);
    }
    await expect(page.evaluate(() => window.simulatorPage.setAnalog('D4', 1))).rejects.toThrow('Pin "D4" has no analog input');
  });

  it('a sketch stuck in setup leaves the page answering, and Stop ends its worker at once', async () => {
    await open();
    await start('NeverYields');
    await untilSimulated(500);
    // The page's own work goes on: clicks land and are drawn.
    for (let i = 1; i <= 3; i++) {
      await page.getByTestId('poke').click();
      await expect.poll(() => page.getByTestId('poke').textContent()).toBe(`Pressed ${i}`);
    }
    const worker = workers.find((w) => /simulation\.worker/.test(w.url()))!;
    // Checked before the stop, as otherwise the closing seen afterwards could have come from the
    // sketch rather than from `stop`.
    expect(closedWorkers.has(worker)).toBe(false);
    await page.evaluate(() => window.simulatorPage.stop());
    await expect.poll(() => closedWorkers.has(worker)).toBe(true);
    const r = await record();
    expect(r.stopped).toBe(true);
    // The last known pin levels stay readable once the worker is gone.
    expect(r.pins?.high['D13']).toBe(true);
    await expect.poll(() => page.getByTestId('sim-status').textContent()).toBe('Stopped');
    // Nothing arrives after the stop.
    const counts = r.counts;
    // Leaves time for a message already on its way to land and change the counts.
    await page.waitForTimeout(300);
    expect((await record()).counts).toEqual(counts);
  });

  it('a sketch printing at full speed at 1,000,000 baud: batches about 60 a second, the page answering, Stop mid-burst', async () => {
    await open();
    await start('FloodMegabaud', 1_000_000);
    await untilSimulated(2000);
    await page.getByTestId('poke').click();
    await expect.poll(() => page.getByTestId('poke').textContent()).toBe('Pressed 1');
    await page.evaluate(() => window.simulatorPage.stop());
    const r = await record();
    const wallMs = r.serialAtMs.at(-1)! - r.serialAtMs[0]!;
    // Sixty batches a second and five to spare: over 2000 ms of wall time at most 125 may arrive.
    expect(r.serialAtMs.length).toBeLessThanOrEqual((wallMs / 1000) * 60 + 5);
    // The stop can cut the last line short, so it is left out, and the first is left out too.
    const lines = r.serialText.split('\r\n').slice(1, -1);
    expect(lines.length).toBeGreaterThan(1000);
    const first = Number(lines[0]!.slice(5));
    // The page reads every batch, so nothing was dropped and the lines run on unbroken.
    expect(r.serialDropped).toBe(0);
    lines.forEach((line, i) => {
      // Compares by hand and calls `expect` only for a mismatch, as there are more than a thousand
      // lines to go through.
      if (line !== `line ${first + i}`) expect.fail(`line ${i} reads "${line}"`);
    });
    expect(r.stopped).toBe(true);
  });

  it.each([
    ['a bad checksum', ':100000000C945C000C946E000C946E000C946E00CB\n:00000001FF\n', 'Failed: Line 1 of the program has a bad checksum'],
    ['an image past the flash', ':020000040001F9\n:0100000000FF\n:00000001FF\n', 'Failed: Line 2 of the program writes past the end of the flash (32768 bytes) at address 0x10000'],
  ])('%s ends with the failure shown, and the worker ended', async (_, text, message) => {
    await open();
    // A bad image does not make this call reject; the failure is read from the status text
    // instead.
    await page.evaluate((h) => window.simulatorPage.start({ hex: h }), text);
    await expect.poll(() => page.getByTestId('sim-status').textContent()).toBe(message);
    const made = workers.filter((w) => /simulation\.worker/.test(w.url()));
    expect(made).toHaveLength(1);
    await expect.poll(() => closedWorkers.has(made[0]!)).toBe(true);
    const r = await record();
    expect(r.firstInstructionAtMs).toBeNull();
    // The failure is the one message counted, so no report of pins, serial text or speed came
    // before or after it.
    expect(r.counts).toEqual({ failed: 1 });
  });
});
