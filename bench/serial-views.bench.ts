// The serial monitor and plotter in the built application while a fast board streams into them: the
// longest frame the page draws, whether the monitor shows every line it keeps in order, how much the
// page's memory grows, and how often the plotter redraws per frame.
//
// The text arrives as the host's serial events do, on the bridge's own socket (the page's socket is
// handed event frames at the host's batching pace, one every 16 ms), so everything from the bridge's
// parsing through the serial state to the views is what runs for a real board.
import type { CDPSession, Page } from 'playwright-core';
import { findChromium } from '../test/support/tools.js';
import { KEEP_SOCKET, startAppBench } from './app-bench.js';
import type { BenchModule, BenchRow } from './report.js';

const FRAME_TARGET_MS = 50;
/**
 * Sets both the pace and the size of the batches. At 16 ms, ten seconds are 625 batches, of 250
 * lines for the monitor or 16 for the plotter.
 */
const BATCH_MS = 16;
/**
 * The number of lines the monitor is expected to keep. The order check derives the oldest kept
 * line from it, so it has to agree with the monitor's own limit.
 */
const MAX_LINES = 5000;

interface StreamResult {
  longestFrameMs: number;
  frames: number;
  /**
   * Counted from the browser's long-animation-frame entries, separately from the frame timing
   * above; stays 0 in a browser that does not report them.
   */
  longFrames: number;
  /**
   * The rise in the chart's draw counter after the prefill, so drawing the prefill is left out.
   * Without a chart on the page it is 0.
   */
  draws: number;
  elapsedMs: number;
  /**
   * Includes the prefill, so it is also one more than the number in the last line's label.
   */
  linesSent: number;
}

/**
 * Runs in the page: sends `seconds` of batches made by `makeBatch(i)` (the i-th batch's text), one every
 * 16 ms by the clock, and measures the frames meanwhile. (A string, so the runner's helpers stay out.)
 */
function streamInPage(page: Page, kind: 'monitor' | 'plotter', seconds: number, prefill: number): Promise<StreamResult> {
  // The page code is a string and cannot see this function's variables, so they are written into
  // it as a JSON literal.
  const params = JSON.stringify({ kind, seconds, prefill, batchMs: BATCH_MS });
  // Relies on window.benchSockets, so the page must have been opened through openEditor. Batch i
  // is due at started + i x 16 ms, not 16 ms after the previous one: after a delay the overdue
  // batches go out without waiting, and the total stays the same.
  return page.evaluate(`(async ({ kind, seconds, prefill, batchMs }) => {
    const socket = window.benchSockets.at(-1);
    const send = (text) => socket.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ type: 'event', name: 'onSerialData', payload: text }) }));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let lineNo = 0;
    // The monitor: lines of readings about 62 bytes long, 1 MB a second. The plotter: 8 labelled values
    // a line, 1,000 lines a second.
    const monitorLine = () => 'L' + String(lineNo++).padStart(8, '0') + ' t=' + (20 + (lineNo % 97) / 10).toFixed(1) + ' C rpm=' + (lineNo % 5000) + ' status=ok ....';
    const plotLine = () => { const i = lineNo++; return 'a:' + Math.sin(i / 50).toFixed(3) + ',b:' + (i % 100) + ',c:' + Math.cos(i / 30).toFixed(3) + ',d:' + (i % 7) + ',e:' + (i / 1000).toFixed(2) + ',f:' + ((i * 13) % 101) + ',g:' + Math.sin(i / 9).toFixed(2) + ',h:' + (i % 2); };
    const perBatch = kind === 'monitor' ? Math.round((1_000_000 / 64) * batchMs / 1000) : Math.round(1000 * batchMs / 1000);
    const make = kind === 'monitor' ? monitorLine : plotLine;
    const batch = (count) => { let text = ''; for (let i = 0; i < count; i++) text += make() + '\\r\\n'; return text; };
    for (let filled = 0; filled < prefill; filled += 5000) { send(batch(Math.min(5000, prefill - filled))); await frame(); }
    await frame(); await frame();
    const chart = () => document.querySelector('[data-testid="plot-chart"]');
    const drawsBefore = Number(chart()?.dataset.drawCount ?? 0);

    let longest = 0, frames = 0, running = true, last = await frame();
    const tick = (now) => { longest = Math.max(longest, now - last); last = now; frames++; if (running) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    const longFrames = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longFrames.push(e.duration); });
    try { observer.observe({ type: 'long-animation-frame', buffered: false }); } catch {}

    const started = performance.now();
    const batches = Math.round(seconds * 1000 / batchMs);
    const sentBefore = lineNo;
    for (let i = 0; i < batches; i++) {
      const due = started + i * batchMs;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      send(batch(perBatch));
    }
    await frame(); await frame(); await frame();
    running = false;
    observer.disconnect();
    return { longestFrameMs: longest, frames, longFrames: longFrames.length, draws: Number(chart()?.dataset.drawCount ?? 0) - drawsBefore, elapsedMs: performance.now() - started, linesSent: lineNo - sentBefore + prefill };
  })(${params})`);
}

/**
 * Collects garbage first, so the figure shows what the page still holds and not what it has merely
 * dropped. The session needs Performance.enable beforehand, which openEditor sends. A missing
 * metric gives NaN.
 */
async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1_000_000;
}

/** The monitor's rows read from the top and from the end: whether the kept lines are the newest, in order. */
async function monitorInOrder(page: Page, totalLines: number): Promise<{ count: number; firstOk: boolean; lastOk: boolean }> {
  const lines = page.getByTestId('serial-lines');
  const count = Number(await lines.getAttribute('data-line-count'));
  const label = (n: number) => 'L' + String(n).padStart(8, '0');
  const output = page.getByTestId('serial-output');
  // Auto-scroll off, so the view stays where it is put.
  await page.getByText('Auto-scroll', { exact: true }).click();
  // An instant jump avoids a smooth scroll still being under way when the rows are read; the pause
  // after it gives the view time to draw the rows at the new position.
  await output.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  await page.waitForTimeout(100);
  const top = await page.locator('[data-serial-row]').allInnerTexts();
  await output.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  await page.waitForTimeout(100);
  const end = await page.locator('[data-serial-row]').allInnerTexts();
  // Numbering starts at 0. With 156,250 lines sent, the oldest kept is 156,250 - 5,000 = 151,250
  // and the newest is 156,249. This holds once at least MAX_LINES lines have been sent.
  const firstKept = totalLines - MAX_LINES;
  // The length test matters because every() is true for an empty list, which would pass a view
  // that shows no rows.
  const inOrder = (rows: string[], from: number) => rows.length > 0 && rows.every((row, i) => row.startsWith(label(from + i)));
  // The bottom rows are checked against their own count: if 40 are present, they must run from
  // 156,210 to 156,249.
  return { count, firstOk: inOrder(top, firstKept), lastOk: inOrder(end, totalLines - end.length) };
}

async function openEditor(page: Page, url: string, tab: 'Serial Monitor' | 'Serial Plotter'): Promise<CDPSession> {
  // Has to come before goto, since init scripts run ahead of the page's own scripts on navigation
  // and the socket must be caught as it is made.
  await page.addInitScript(KEEP_SOCKET);
  await page.goto(url);
  await page.getByRole('button', { name: /^New\b/ }).first().click();
  // A timeout here is swallowed on purpose: the measurement needs the bottom panel, and the click
  // on its tab fails by itself if that is absent.
  await page.locator('.monaco-editor').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
  await page.getByTestId('bottom-panel').getByRole('tab', { name: tab }).click();
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

const bench: BenchModule = async () => {
  if (!findChromium()) {
    console.log('  (Chromium not found: the serial views were not measured)');
    return [];
  }
  const app = await startAppBench('serial-views');
  const { url, browser } = app;
  const rows: BenchRow[] = [];
  try {

    const monitorPage = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const cdp = await openEditor(monitorPage, url, 'Serial Monitor');
    // Taken with the panel already open, so the cost of loading the application and the view is
    // not counted as growth.
    const heapBefore = await heapMB(cdp);
    const monitor = await streamInPage(monitorPage, 'monitor', 10, 0);
    // Read before the order check, whose scrolling and row queries would otherwise add to the
    // measured memory.
    const heapAfter = await heapMB(cdp);
    const order = await monitorInOrder(monitorPage, monitor.linesSent);
    rows.push({
      name: 'serial monitor, longest frame while 1 MB/s of lines stream in for 10 s',
      value: monitor.longestFrameMs,
      unit: 'ms',
      target: FRAME_TARGET_MS,
      detail:
        `${monitor.linesSent.toLocaleString('en')} lines in ${monitor.elapsedMs.toFixed(0)} ms, ${monitor.frames} frames, ` +
        `${monitor.longFrames} frames over 50 ms reported by the browser; ${order.count} lines kept, ` +
        `first and last rows in order: ${order.firstOk && order.lastOk ? 'yes' : 'NO'}`,
    });
    rows.push({
      name: 'serial monitor, page memory growth over those 10 s (after garbage collection)',
      value: heapAfter - heapBefore,
      unit: 'MB',
      detail: `JS heap ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after`,
    });
    // Closed before the plotter is measured, so the monitor page does not take processor time from
    // it.
    await monitorPage.close();

    const plotPage = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openEditor(plotPage, url, 'Serial Plotter');
    const windowField = plotPage.getByRole('combobox', { name: 'Samples shown' });
    await windowField.click();
    await plotPage.getByRole('option', { name: '100,000 samples' }).click();
    // The prefill sends as many lines as the chosen window has samples, in 20 chunks of 5,000 with
    // a frame between them. Timing starts afterwards, so the 10,000 measured lines arrive at a
    // chart that already holds its load.
    const plot = await streamInPage(plotPage, 'plotter', 10, 100_000);
    rows.push({
      name: 'serial plotter, longest frame: 8 labelled series at 1,000 lines/s, window of 100,000 samples',
      value: plot.longestFrameMs,
      unit: 'ms',
      target: FRAME_TARGET_MS,
      detail: `${plot.frames} frames in ${plot.elapsedMs.toFixed(0)} ms after 100,000 samples held; ${plot.longFrames} frames over 50 ms reported by the browser`,
    });
    // A value of 1 means one redraw per frame; 16 lines arrive in a batch, so redrawing for each
    // line would push it well above that. For example, 300 redraws in 600 frames give 0.5.
    rows.push({
      name: 'serial plotter, redraws per animation frame',
      value: plot.draws / plot.frames,
      unit: 'ratio',
      target: 1,
      detail: `${plot.draws} redraws in ${plot.frames} frames`,
    });
    await plotPage.close();
  } finally {
    // Runs after a failed measurement too, so the application and browser started for the bench do
    // not outlive it.
    await app.stop();
  }
  return rows;
};

export default bench;
