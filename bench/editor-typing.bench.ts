// The code editor in the real built application against the same editor alone on the bare editor page
// (dist/ui/bench/bare-editor.html), in the same Chromium:
// - typing into a 5,000-line sketch: main-thread time per keystroke, from Chromium's own task
//   accounting (CDP Performance.getMetrics TaskDuration), less what the page spends while idle;
// - opening: from a click on the welcome screen's "New" to an editor that takes input, against loading
//   the bare page from nothing to the same point.
// And the size of what the editor adds, loaded only when it first shows.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BENCH_PAGE_PATH, ensureBenchPage } from '../test/support/bench-page.js';
import { launchBrowser } from '../test/support/browser.js';
import { HostProcess, parseWindowUrl, repoRoot } from '../test/support/host-process.js';
import { dismissSystemCheck } from '../test/support/system-check.js';
import { findChromium } from '../test/support/tools.js';
import { keystrokeCost, longSketch, quiet, sleep } from './page-timing.js';
import { median, type BenchModule, type BenchRow } from './report.js';

const SKETCH_LINES = 5000;
const TYPING_RUNS = 5;
const OPEN_RUNS = 7;
/** A fast typist: 25 keys a second. */
const KEY_INTERVAL_MS = 40;
/** Typed in the middle of the sketch; no brackets or quotes, which the editor would close by itself. */
const TYPED = '  total = total + 1;\n'.repeat(5);
/** Work the window does once typing stops (saving, snapshots) counts too. */
const SETTLE_MS = 750;
const VIEWPORT = { width: 1400, height: 900 };
const READY = '[data-editor-ready] .view-line';

/** Replaces the whole sketch as a user would: select all, paste. */
async function pasteSketch(page: Page, text: string): Promise<void> {
  await page.locator('.monaco-editor .view-lines').click({ position: { x: 40, y: 40 } });
  await page.keyboard.press('Control+a');
  await page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

interface TypingSubject {
  page: Page;
  cdp: CDPSession;
}

async function preparedForTyping(page: Page, sketch: string): Promise<TypingSubject> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await pasteSketch(page, sketch);
  // The paste leaves the cursor, and the view, at the sketch's end.
  await page.waitForFunction(
    (lines) => Math.max(0, ...[...document.querySelectorAll('.monaco-editor .line-numbers')].map((n) => Number(n.textContent))) >= lines,
    SKETCH_LINES,
  );
  await quiet(cdp);
  return { page, cdp };
}

/** Main-thread milliseconds per keystroke for one run of typing. */
function typeOnce({ page, cdp }: TypingSubject, line: number): Promise<number> {
  return keystrokeCost(page, cdp, line, { text: TYPED, intervalMs: KEY_INTERVAL_MS, settleMs: SETTLE_MS });
}

async function appEditorPage(browser: Browser, url: string): Promise<Page | null> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
  const newCard = page.getByRole('button', { name: /^New\b/ }).first();
  if (!(await newCard.waitFor({ timeout: 5000 }).then(() => true, () => false))) {
    await context.close();
    return null;
  }
  await newCard.click();
  await page.locator(READY).first().waitFor();
  await dismissSystemCheck(page);
  return page;
}

async function barePage(browser: Browser, origin: string, size?: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const query = size ? `?width=${Math.round(size.width)}&height=${Math.round(size.height)}` : '';
  await page.goto(`${origin}${BENCH_PAGE_PATH}${query}`);
  await page.locator(READY).first().waitFor();
  return page;
}

/** In-page timing of the moment the editor is there and drawn (a string: no runner helpers in the page). */
const READY_OBSERVER = `
  new MutationObserver((_, observer) => {
    if (window.editorReadyAt === undefined && document.querySelector(${JSON.stringify(READY)})) {
      window.editorReadyAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });`;

type Marks = { editorReadyAt?: number; clickedAt?: number };

/** From the click on "New" to the editor being ready, in a fresh browser context. */
async function openFromNewOnce(browser: Browser, url: string): Promise<number | null> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
    const newCard = page.getByRole('button', { name: /^New\b/ }).first();
    if (!(await newCard.waitFor({ timeout: 5000 }).then(() => true, () => false))) return null;
    await sleep(500);
    await page.evaluate(`${READY_OBSERVER}
      document.addEventListener('click', () => { window.clickedAt ??= performance.now(); }, true);`);
    await newCard.click();
    await page.waitForFunction(() => (window as unknown as Marks).editorReadyAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const marks = window as unknown as Required<Marks>;
      return marks.editorReadyAt - marks.clickedAt;
    });
  } finally {
    await context.close();
  }
}

/** From navigation start to the bare page's editor being ready, in a fresh browser context. */
async function loadBareOnce(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_OBSERVER);
    await page.goto(`${origin}${BENCH_PAGE_PATH}`);
    await page.waitForFunction(() => (window as unknown as Marks).editorReadyAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => (window as unknown as Required<Marks>).editorReadyAt);
  } finally {
    await context.close();
  }
}

/** The editor's own files in the build: its lazy chunk(s), their styles and the worker. */
function editorChunkRows(): BenchRow[] {
  const assets = path.join(repoRoot, 'dist', 'ui', 'assets');
  const sized = (test: RegExp) =>
    readdirSync(assets)
      .filter((file) => test.test(file))
      .map((file) => {
        const bytes = readFileSync(path.join(assets, file));
        return { file, raw: bytes.length / 1024, gzip: gzipSync(bytes).length / 1024 };
      });
  const rows: BenchRow[] = [];
  for (const [what, test] of [
    ['code editor script (lazy)', /^CodeEditor-.*\.js$/],
    ['code editor styles (lazy)', /^CodeEditor-.*\.css$/],
    ['editor worker', /^editor\.worker-.*\.js$/],
  ] as const) {
    for (const { file, raw, gzip } of sized(test)) {
      rows.push({ name: `${what}, gzip`, value: gzip, unit: 'KB', detail: `${file}, ${raw.toFixed(0)} KB unpacked` });
    }
  }
  return rows;
}

const bench: BenchModule = async () => {
  const rows = editorChunkRows();
  if (!findChromium()) {
    console.log('  (Chromium not found: typing and opening not measured)');
    return rows;
  }
  ensureBenchPage();
  const host = new HostProcess();
  const browser = await launchBrowser();
  try {
    const url = await host.readyUrl();
    const { origin } = parseWindowUrl(url);
    const sketch = longSketch(SKETCH_LINES);

    // ---- typing ----
    const app = await appEditorPage(browser, url);
    if (!app) console.log('  (the window has no "New" on its welcome screen: only the bare editor page measured)');
    const size = app ? await app.locator('.monaco-editor').first().boundingBox() : null;
    const bare = await preparedForTyping(await barePage(browser, origin, size ?? undefined), sketch);
    const inApp = app ? await preparedForTyping(app, sketch) : null;
    const bareMs: number[] = [];
    const appMs: number[] = [];
    // One warm-up each, then alternate, so whatever else the machine does weighs on both alike.
    await typeOnce(bare, SKETCH_LINES / 2);
    if (inApp) await typeOnce(inApp, SKETCH_LINES / 2);
    for (let run = 0; run < TYPING_RUNS; run++) {
      const line = SKETCH_LINES / 2 + (run + 1) * 40;
      bareMs.push(await typeOnce(bare, line));
      if (inApp) appMs.push(await typeOnce(inApp, line));
    }
    const keys = `${TYPED.length} keys every ${KEY_INTERVAL_MS} ms, median of ${TYPING_RUNS}`;
    if (inApp) {
      rows.push({
        name: `typing in a ${SKETCH_LINES.toLocaleString('en')}-line sketch: main-thread time per keystroke, window vs bare editor page`,
        value: median(appMs) / median(bareMs),
        unit: 'ratio',
        target: 1.5,
        detail: `window ${median(appMs).toFixed(2)} ms, bare ${median(bareMs).toFixed(2)} ms per key; ${keys}`,
      });
    } else {
      rows.push({ name: `typing in a ${SKETCH_LINES.toLocaleString('en')}-line sketch, bare editor page: main-thread time per keystroke`, value: median(bareMs), unit: 'ms', detail: keys });
    }
    await bare.page.context().close();
    await inApp?.page.context().close();

    // ---- opening ----
    await loadBareOnce(browser, origin);
    const hasNew = (await openFromNewOnce(browser, url)) !== null;
    const bareOpen: number[] = [];
    const appOpen: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      bareOpen.push(await loadBareOnce(browser, origin));
      if (hasNew) appOpen.push((await openFromNewOnce(browser, url))!);
    }
    if (hasNew) {
      rows.push({
        name: 'welcome screen "New" to an editor taking input vs loading the bare editor page',
        value: median(appOpen) / median(bareOpen),
        unit: 'ratio',
        target: 1.5,
        detail: `window ${median(appOpen).toFixed(0)} ms, bare page ${median(bareOpen).toFixed(0)} ms, median of ${OPEN_RUNS}, fresh browser context each`,
      });
    } else {
      rows.push({ name: 'loading the bare editor page to an editor taking input', value: median(bareOpen), unit: 'ms', detail: `median of ${OPEN_RUNS}` });
    }
  } finally {
    await browser.close();
    await host.stop();
  }
  return rows;
};

export default bench;
