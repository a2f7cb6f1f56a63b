// Start-up time, idle memory and the size of the first page's JavaScript.
//
// Start-up is the time from spawning the host process to the page's first answered bridge call. The
// baseline does the least a loopback app can: spawn a Node process with a trivial HTTP server and let
// the same Chromium load a static page from it. Both include a process start, so the ratio is what our
// host, bridge and UI add on top.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/support/browser.js';
import { HostProcess, repoRoot } from '../test/support/host-process.js';
import { whenBridgeInstalled } from '../test/support/page-events.js';
import { findChromium } from '../test/support/tools.js';
import { median, type BenchModule, type BenchRow } from './report.js';

const RUNS = Number(process.env.BENCH_RUNS) || 11;

const TRIVIAL_SERVER = `
const http = require('node:http');
const page = '<!doctype html><html><head><title>static</title></head><body><h1>static</h1></body></html>';
const server = http.createServer((req, res) => { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end(page); });
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port));
`;

function waitForOutput(child: ChildProcess, test: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const match = seen.match(test);
      if (match) resolve(match[1] ?? match[0]);
    });
    child.once('exit', () => reject(new Error(`exited before printing ${test}`)));
  });
}

/** Wall-clock time in ms, comparable with the page's `performance.timeOrigin + performance.now()`. */
const wallClock = () => performance.timeOrigin + performance.now();

async function baselineOnce(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  const started = wallClock();
  const child = spawn(process.execPath, ['-e', TRIVIAL_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await waitForOutput(child, /listening (\d+)/);
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
  const loaded = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return performance.timeOrigin + nav.loadEventEnd;
  });
  await page.close();
  child.kill();
  return loaded - started;
}

/** What the page prints once both of its marks are set. */
const MARKS_DONE = 'corvane-bench: marks set';

async function hostOnce(browser: Browser): Promise<{ ms: number; uiMs: number; rssMb: number }> {
  const page = await browser.newPage();
  // The page calls the host the moment its bridge exists (while the page is being read, before the
  // UI's own script), and notes when the answer came and when the UI first drew into the page. Timing
  // inside the page keeps the test driver out of the figures, and so does hearing of the marks from
  // the page's console: a driver that polls the page evaluates its own script in it, which would hold
  // up the page's start while it is being measured.
  // (A string, so the TypeScript runner's helpers stay out of the page.)
  await page.addInitScript(`
    const marked = () => { if (window.firstAnswerAt && window.uiDrawnAt) console.log('${MARKS_DONE}'); };
    ${whenBridgeInstalled(`
      const done = () => { window.firstAnswerAt = performance.timeOrigin + performance.now(); marked(); };
      window.api.getApiKey().then(done, done);`)}
    const drawn = new MutationObserver(() => {
      if (!document.querySelector('#root > *')) return;
      window.uiDrawnAt = performance.timeOrigin + performance.now();
      drawn.disconnect();
      marked();
    });
    drawn.observe(document, { childList: true, subtree: true });`);
  const marksDone = page.waitForEvent('console', { predicate: (message) => message.text() === MARKS_DONE, timeout: 30_000 });
  const started = wallClock();
  const host = new HostProcess();
  const url = await host.readyUrl();
  await page.goto(url, { waitUntil: 'commit' });
  await marksDone;
  type Marks = { firstAnswerAt?: number; uiDrawnAt?: number };
  const marks = await page.evaluate(() => {
    const w = window as unknown as Required<Marks>;
    return { firstAnswerAt: w.firstAnswerAt, uiDrawnAt: w.uiDrawnAt };
  });
  // Idle with one window: let start-up garbage settle first.
  await new Promise((r) => setTimeout(r, 1500));
  const status = readFileSync(`/proc/${host.child.pid}/status`, 'utf8');
  const rssKb = Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? NaN);
  await page.close();
  await host.stop();
  return { ms: marks.firstAnswerAt - started, uiMs: marks.uiDrawnAt - started, rssMb: rssKb / 1024 };
}

/**
 * gzip size of every script the first page loads: the bridge script inside the page, and the entry
 * module with its preloads.
 */
function firstPageJsKb(): { kb: number; files: string[] } {
  const uiDir = path.join(repoRoot, 'dist', 'ui');
  const html = readFileSync(path.join(uiDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]!);
  const bytes = [...inline.map((code) => Buffer.from(code)), ...files.map((file) => readFileSync(path.join(uiDir, file)))].reduce(
    (sum, content) => sum + gzipSync(content).length,
    0,
  );
  return { kb: bytes / 1024, files: [...inline.map(() => '(inline script)'), ...files] };
}

const bench: BenchModule = async () => {
  const rows: BenchRow[] = [];
  const js = firstPageJsKb();
  rows.push({ name: 'first page JavaScript, gzip', value: js.kb, unit: 'KB', target: 250, detail: js.files.join(', ') });
  if (!findChromium()) {
    console.log('  (Chromium not found: start-up and memory not measured)');
    return rows;
  }
  const browser = await launchBrowser();
  try {
    // One warm-up of each, so disk caches favour neither side.
    await baselineOnce(browser);
    await hostOnce(browser);
    const baseline: number[] = [];
    const host: number[] = [];
    const rss: number[] = [];
    const ui: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      baseline.push(await baselineOnce(browser));
      const run = await hostOnce(browser);
      host.push(run.ms);
      rss.push(run.rssMb);
      ui.push(run.uiMs);
    }
    // Each run's pair is measured back to back, so each run gives its own ratio: the machine's pace,
    // which drifts over a run of the benchmark, then cancels out.
    const perRun = (times: number[]) => median(times.map((t, i) => t / baseline[i]!));
    rows.push({
      name: 'host start to first answered bridge call vs static page from a trivial server',
      value: perRun(host),
      unit: 'ratio',
      target: 1.3,
      detail: `host ${median(host).toFixed(0)} ms, baseline ${median(baseline).toFixed(0)} ms, median of ${RUNS} paired runs`,
    });
    rows.push({
      name: 'host start to the UI first drawn vs the same baseline',
      value: perRun(ui),
      unit: 'ratio',
      detail: `${median(ui).toFixed(0)} ms`,
    });
    rows.push({ name: 'host resident memory, idle with one window', value: median(rss), unit: 'MB', target: 80 });
  } finally {
    await browser.close();
  }
  return rows;
};

export default bench;
