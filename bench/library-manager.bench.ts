// The library manager in the built application over a library index of 5,000 entries: a search from
// pressing Search to its results drawn, against the toolchain's own run of the same search; and the
// longest frame while 5,000 installed libraries scroll past.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ARDUINO_CLI_STAND_IN, FIXTURES_ENV } from '../test/support/arduino-cli/index.js';
import { ManagerApps } from '../test/support/manager-app.js';
import { findChromium } from '../test/support/tools.js';
import { median, type BenchModule, type BenchRow } from './report.js';

/**
 * Sizes both halves of the test: the generated index entries and the library folders written to
 * disk. The dialog's tab label is matched against the same number, so the three stay in step.
 */
const COUNT = 5000;
/**
 * Shares its words with the generated names, "Servo Driver {n}", and goes unchanged to both the
 * dialog and the command line.
 */
const QUERY = 'servo driver';
const SAMPLES = 7;
/**
 * Used twice: as the scrolling row's target, and written into the page script as the limit above
 * which a frame counts as over.
 */
const FRAME_TARGET_MS = 50;

/** One run of the toolchain's search as the host starts it, to its exit. */
function cliSearchMs(configFile: string, fixturesDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The clock starts before the spawn, so process start-up is part of the figure.
    const started = performance.now();
    // The `--` ends the options, and the query follows as one argument, space included.
    const child = spawn(process.execPath, [ARDUINO_CLI_STAND_IN, '--config-file', configFile, 'lib', 'search', '--format', 'json', '--', QUERY], {
      env: { ...process.env, [FIXTURES_ENV]: fixturesDir, CORVANE_CLI_FAULT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Nobody reads the output, but both pipes must be drained: a full pipe would block the child,
    // and `close` waits for the streams to end.
    child.stdout.resume();
    child.stderr.resume();
    child.on('error', reject);
    child.on('close', () => resolve(performance.now() - started));
  });
}

/** Presses Search in the page and answers the time until the frame that shows the answer. */
function searchInPageMs(page: Page): Promise<number> {
  // The search field must be filled beforehand, since this only clicks. Rows from an earlier
  // search may still be listed, so a result row counts only after the button has shown its busy
  // label. Time is checked once a frame, which makes the answer accurate to about one frame.
  return page.evaluate(`(async () => {
    const dialog = document.querySelector('[role="dialog"]');
    // The button beside the field (the tab of the same name comes first in the page).
    const button = dialog.querySelector('input[type="search"]').nextElementSibling;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    button.click();
    let sawBusy = false;
    for (;;) {
      const now = await frame();
      if (now - started > 60000) throw new Error('the search did not answer within a minute');
      if (button.textContent === 'Searching...') sawBusy = true;
      else if (sawBusy && dialog.querySelector('[aria-label="Search results"] [role="listitem"]')) break;
    }
    return performance.now() - started;
  })()`);
}

/** Scrolls the list ten rows a frame for `frames` frames and answers the longest frame. */
function scrollInPage(page: Page, frames: number): Promise<{ longestMs: number; drawnRows: number; over: number; medianMs: number; longestScriptMs: number }> {
  // The list must already be in the page, as nothing here waits for it. Each gap is the difference
  // between two successive frame timestamps; the remainder in the scroll step wraps the position
  // back towards the top instead of sticking at the end. With no long frames reported, the longest
  // script time is 0.
  return page.evaluate(`(async (frames) => {
    const list = document.querySelector('[aria-label="Installed libraries"]');
    const scroller = list.parentElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    let last = await frame();
    let drawnRows = 0;
    const gaps = [];
    // Long frames as the page accounts for them: how much of each was our own script.
    const scriptMs = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scriptMs.push((entry.scripts ?? []).reduce((sum, s) => sum + s.duration, 0));
    });
    try { observer.observe({ type: 'long-animation-frame', buffered: false }); } catch {}
    for (let i = 0; i < frames; i++) {
      scroller.scrollTop = (scroller.scrollTop + 720) % (scroller.scrollHeight - scroller.clientHeight);
      const now = await frame();
      gaps.push(now - last);
      last = now;
      drawnRows = Math.max(drawnRows, list.querySelectorAll('[role="listitem"]').length);
    }
    await frame();
    observer.disconnect();
    gaps.sort((a, b) => a - b);
    return { longestMs: gaps.at(-1), drawnRows, over: gaps.filter((g) => g > ${FRAME_TARGET_MS}).length, medianMs: gaps[Math.floor(gaps.length / 2)], longestScriptMs: Math.max(0, ...scriptMs) };
  })(${frames})`);
}

const bench: BenchModule = async () => {
  if (!findChromium()) {
    console.log('  (Chromium not found: the library manager not measured)');
    return [];
  }
  const apps = new ManagerApps();
  try {
    const app = await apps.start({ fixtures: { generatedLibraries: { count: COUNT, name: 'Servo Driver {n}', sentence: 'Drives servo bank {n}.', author: 'Bench Maker' } } });
    const { page } = app;
    const libraries = path.join(app.host.userData, 'arduino', 'libraries', 'libraries');
    // Number 1 becomes "Servo Driver 0001" in the folder `Servo_Driver_0001`. All are written
    // before the dialog is opened below.
    for (let n = 1; n <= COUNT; n++) {
      const name = `Servo Driver ${String(n).padStart(4, '0')}`;
      const folder = path.join(libraries, name.replace(/ /g, '_'));
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'library.properties'), `name=${name}\nversion=1.0.0\nsentence=Drives servo bank ${n}.\n`);
    }
    await page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', { name: 'Libs', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Library Manager' });
    await dialog.waitFor();
    // The count in the label shows that every folder has been read, so that work does not run into
    // the searches being timed.
    await dialog.getByRole('tab', { name: `Installed (${COUNT})` }).waitFor({ timeout: 60_000 });
    await dialog.getByRole('searchbox', { name: 'Search' }).fill(QUERY);

    // The lone run gets the app's own configuration and fixtures, so both sides search the same
    // index.
    const configFile = path.join(app.host.userData, 'arduino', 'arduino-cli.yaml');
    const fixturesDir = path.join(app.work, 'fixtures');
    // A first round of each fetches the index and warms the caches.
    await searchInPageMs(page);
    await cliSearchMs(configFile, fixturesDir);
    const inPage: number[] = [];
    const alone: number[] = [];
    // The two are taken in turn, so a slow spell of the machine falls on both.
    for (let i = 0; i < SAMPLES; i++) {
      inPage.push(await searchInPageMs(page));
      alone.push(await cliSearchMs(configFile, fixturesDir));
    }
    // For example, 520 ms in the window against 400 ms alone gives 1.3, exactly the target.
    const rows: BenchRow[] = [
      {
        name: `library search of a ${COUNT.toLocaleString('en')}-entry index, Search to results drawn vs the toolchain run alone`,
        value: median(inPage) / median(alone),
        unit: 'ratio',
        target: 1.3,
        detail: `${median(inPage).toFixed(0)} ms vs ${median(alone).toFixed(0)} ms, ${SAMPLES} samples each`,
      },
    ];

    await dialog.getByRole('tab', { name: `Installed (${COUNT})` }).click();
    await dialog.getByRole('list', { name: 'Installed libraries' }).waitFor();
    // At ten rows a frame, 300 frames pass 3,000 of the 5,000 rows.
    const scrolled = await scrollInPage(page, 300);
    // The value is the single worst gap, so one slow frame decides it; the median in the detail
    // shows the usual pace.
    rows.push({
      name: `scrolling ${COUNT.toLocaleString('en')} installed libraries, ten rows a frame: longest frame`,
      value: scrolled.longestMs,
      unit: 'ms',
      target: FRAME_TARGET_MS,
      detail: `300 frames, median ${scrolled.medianMs.toFixed(1)} ms, ${scrolled.over} over ${FRAME_TARGET_MS} ms, longest script in a long frame ${scrolled.longestScriptMs.toFixed(1)} ms, at most ${scrolled.drawnRows} rows in the page`,
    });
    return rows;
  } finally {
    // Runs after a failed wait or search too, so the started app does not outlive the bench.
    await apps.stopAll();
  }
};

export default bench;
