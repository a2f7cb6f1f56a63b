// The inline review of pending AI edits, in the real code editor on the bare editor page, which reviews
// edits through the window's own review hook (dist/ui/bench/bare-editor.html), in Chromium:
// - 50 pending edits over a 5,000-line sketch: the longest frame while their blocks appear, and the
//   main-thread time per keystroke with the blocks shown against the same typing with none;
// - the page's own time from the edits being handed over (the host's answer reaching the window) to the
//   review drawn, against the time from setting the same sketch's text in the editor to it being drawn.
import type { Browser, Page } from 'playwright-core';
import type { Edit } from '../shared/records/edit.js';
import '../ui/bench/bare-editor-controls.js';
import { BENCH_PAGE_PATH } from '../test/support/bench-page.js';
import { onBenchPages } from './bench-pages.js';
import { keystrokeCost, longSketch, quiet, timedInPage } from './page-timing.js';
import { median, type BenchModule, type BenchRow } from './report.js';

const SKETCH_LINES = 5000;
const EDIT_COUNT = 50;
const VIEWPORT = { width: 1400, height: 900 };
const FRAME_RUNS = 5;
const TYPING_RUNS = 5;
const SHOW_RUNS = 9;
/** Typed between two edits, clear of the lines they change; no brackets or quotes, which the editor closes. */
const TYPING = { text: '  total = total + 1;\n'.repeat(5), intervalMs: 40, settleMs: 750 };

/** Every hundredth line: replaces, inserts and deletes in turn, each with its own explanation. */
function spreadEdits(count: number, lines: number): Edit[] {
  const step = Math.floor(lines / count);
  return Array.from({ length: count }, (_, i): Edit => {
    const line = 5 + i * step;
    switch (i % 3) {
      case 0:
        return { action: 'replace', startLine: line, endLine: line + 1, content: `  int value = analogRead(A1) + ${i};\n  value = value / 2;`, explanation: `Read the second sensor in step ${i}` };
      case 1:
        return { action: 'insert', startLine: line, content: `  Serial.println(${i});`, explanation: `Report step ${i}` };
      default:
        return { action: 'delete', startLine: line, explanation: `Remove the check of step ${i}` };
    }
  });
}

/** The line typed at in typing run `run`: half-way between two edits, in the middle of the sketch. */
function typingLine(run: number): number {
  const step = Math.floor(SKETCH_LINES / EDIT_COUNT);
  return 5 + (EDIT_COUNT / 2 + run) * step + Math.floor(step / 2);
}

async function barePage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${origin}${BENCH_PAGE_PATH}`);
  await page.waitForFunction(() => document.querySelector('[data-editor-ready] .view-line') && window.bareEditor.editor);
  return page;
}

const BLOCKS_DRAWN = `document.querySelectorAll('.corvane-review-block').length === ${EDIT_COUNT} && [...document.querySelectorAll('.corvane-review-block')].some((b) => b.getClientRects().length > 0)`;
const NO_BLOCKS = `document.querySelectorAll('.corvane-review-block').length === 0`;

async function setSketch(page: Page, code: string): Promise<void> {
  await page.evaluate((text) => window.bareEditor.show({ code: text }), code);
  await page.waitForFunction((text) => window.bareEditor.editor!.getValue() === text, code);
}

async function propose(page: Page, edits: readonly Edit[]): Promise<number> {
  const { ms } = await timedInPage(page, `window.bareEditor.propose(${JSON.stringify(edits)})`, edits.length > 0 ? BLOCKS_DRAWN : NO_BLOCKS);
  return ms;
}

const bench: BenchModule = () =>
  onBenchPages('the review', async ({ browser, origin }) => {
    const rows: BenchRow[] = [];
    const sketch = longSketch(SKETCH_LINES);
    const edits = spreadEdits(EDIT_COUNT, SKETCH_LINES);
    const page = await barePage(browser, origin);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await setSketch(page, sketch);
    await page.evaluate(() => window.bareEditor.editor!.focus());
    await quiet(cdp);
    const what = `${EDIT_COUNT} edits over a ${SKETCH_LINES.toLocaleString('en')}-line sketch`;

    // ---- the blocks appearing ----
    const frames: number[] = [];
    for (let run = 0; run < FRAME_RUNS + 1; run++) {
      await propose(page, []);
      await quiet(cdp);
      const { longestFrameMs } = await timedInPage(page, `window.bareEditor.propose(${JSON.stringify(edits)})`, BLOCKS_DRAWN);
      if (run > 0) frames.push(longestFrameMs);
    }
    rows.push({ name: `review blocks for ${what}: longest frame while they appear`, value: median(frames), unit: 'ms', detail: `median of ${FRAME_RUNS}, worst ${Math.max(...frames).toFixed(1)} ms` });

    // ---- typing with and without them ----
    await propose(page, []);
    const withoutMs: number[] = [];
    const withMs: number[] = [];
    // One warm-up each, then alternate, so whatever else the machine does weighs on both alike. Every run
    // starts from the same sketch, so the edits change the same lines each time.
    const typeRun = async (run: number, shown: boolean) => {
      await setSketch(page, sketch);
      await propose(page, shown ? edits : []);
      await page.evaluate(() => window.bareEditor.editor!.focus());
      return keystrokeCost(page, cdp, typingLine(run), TYPING);
    };
    await typeRun(0, false);
    await typeRun(0, true);
    for (let run = 0; run < TYPING_RUNS; run++) {
      withoutMs.push(await typeRun(run, false));
      withMs.push(await typeRun(run, true));
    }
    rows.push({
      name: `typing with the review blocks of ${what} shown vs none: main-thread time per keystroke`,
      value: median(withMs) / median(withoutMs),
      unit: 'ratio',
      target: 1.5,
      detail: `shown ${median(withMs).toFixed(2)} ms, none ${median(withoutMs).toFixed(2)} ms per key; ${TYPING.text.length} keys every ${TYPING.intervalMs} ms, median of ${TYPING_RUNS}`,
    });

    // ---- from the answer to the review shown, vs setting the text ----
    const reviewMs: number[] = [];
    const textMs: number[] = [];
    const other = longSketch(SKETCH_LINES).replaceAll('analogRead(A0)', 'analogRead(A2)');
    for (let run = 0; run < SHOW_RUNS + 1; run++) {
      await propose(page, []);
      await setSketch(page, other);
      await quiet(cdp);
      const text = await timedInPage(page, `window.bareEditor.show({ code: ${JSON.stringify(sketch)} })`, `window.bareEditor.editor.getValue().length === ${sketch.length} && document.querySelector('.view-line') !== null`);
      await quiet(cdp);
      const review = await propose(page, edits);
      if (run === 0) continue;
      textMs.push(text.ms);
      reviewMs.push(review);
    }
    rows.push({
      name: `from the answer's ${what} handed over to the review drawn vs setting that sketch's text in the bare editor`,
      value: median(reviewMs) / median(textMs),
      unit: 'ratio',
      target: 2,
      detail: `review ${median(reviewMs).toFixed(1)} ms, text ${median(textMs).toFixed(1)} ms, median of ${SHOW_RUNS}`,
    });
    await page.context().close();
    return rows;
  });

export default bench;
