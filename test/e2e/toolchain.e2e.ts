// The toolchain through the real host and page: the default platform installed at start-up, a compile
// whose missing header is installed on the way, its output streamed to the window.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AVR_PACKAGES, canCompileAvr, cliStandInEnv, writeCliFixtures } from '../support/arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess } from '../support/host-process.js';
import { recordEvents, recordedEvents } from '../support/page-events.js';
import { requireTool } from '../support/tools.js';

/**
 * The toolchain is asked about only when Chromium is available, because && stops at the first
 * falsy value. A null handed to requireTool means that canCompileAvr found it cannot compile; a
 * falsy result skips the whole suite.
 */
const ready = chromiumAvailable() && requireTool(canCompileAvr() ? 'yes' : null, 'The AVR toolchain', AVR_PACKAGES);

describe.skipIf(!ready)('compiling from the window', () => {
  let host: HostProcess;
  let browser: Browser;
  let page: Page;
  let work: string;

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-toolchain-e2e-'));
    const fixtures = path.join(work, 'fixtures');
    mkdirSync(fixtures);
    writeCliFixtures(fixtures);
    // The stand-in's builds go to the temp folder, which is ours alone.
    host = new HostProcess({ env: { ...cliStandInEnv(fixtures), TMPDIR: work } });
    const url = await host.readyUrl();
    browser = await launchBrowser();
    page = await browser.newPage();
    // Set up ahead of goto, so that the recording is in place before the page can receive any
    // output.
    await recordEvents(page, ['onArduinoOutput']);
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed part way: browser or host may then never
    // have been assigned.
    await browser?.close();
    await host?.stop();
    // Comes after the host has stopped, since the host uses this folder for its fixtures and as
    // its TMPDIR.
    rmSync(work, { recursive: true, force: true });
  });

  it('installs the default platform in the background, then compiles a sketch after installing its missing library', async () => {
    // Answers once the start-up installation (or this one) is through.
    expect(await page.evaluate(() => window.api.ensureCore('arduino:avr'))).toEqual({ success: true });
    // The search runs inside the page, so just a boolean crosses over instead of the whole board
    // list.
    expect(await page.evaluate(() => window.api.boardListAll().then((boards) => boards.some((b) => b.fqbn === 'arduino:avr:uno')))).toBe(true);

    const sketch = path.join(work, 'Sweep', 'Sweep.ino');
    // Arduino expects a sketch's folder to carry the name of its main file, hence Sweep/Sweep.ino.
    mkdirSync(path.dirname(sketch), { recursive: true });
    writeFileSync(sketch, '#include <Servo.h>\nServo arm;\nvoid setup() { arm.attach(9); }\nvoid loop() { arm.write(90); }\n');

    const result = await page.evaluate((p) => window.api.compile(p, 'arduino:avr:uno'), sketch);
    expect(result.success).toBe(true);
    // Output arrives as a series of events. The payloads are joined before matching because a
    // message may be split between two of them.
    const output = (await recordedEvents(page)).map((e) => e.payload as string).join('');
    expect(output).toContain('Compiling for arduino:avr:uno...');
    // The first attempt's error has to be in the output although the result is a success. Together
    // with the library list below, this shows that Servo was missing at first and was installed on
    // the way.
    expect(output).toMatch(/fatal error: Servo\.h: No such file or directory/);
    expect(await page.evaluate(() => window.api.libList().then((libs) => libs.map((l) => l.name)))).toContain('Servo');
  }, 180_000);

  it('answers a compile for a board name of the wrong shape with a failed result, running nothing', async () => {
    // A command line would read this board name as an option and print its help; the check for
    // "Usage:" below would notice that.
    const result = await page.evaluate(() => window.api.compile('/tmp/x/x.ino', '--help'));
    expect(result.success).toBe(false);
    expect(result.output).not.toMatch(/Usage:/);
  });
});
