// The output panel while a build streams 10,000 lines into it, in the built application: the longest
// frame the page draws meanwhile.
//
// The lines arrive as the host's output events do, on the bridge's own socket (the page's socket is
// handed the event frames), so everything from the bridge's parsing through the session's output list
// to the panel's rows is what runs for a real build. A frame is the time between two animation-frame
// callbacks; the browser's long-animation-frame entries (frames over 50 ms) are counted as well.
import type { Page } from 'playwright-core';
import { findChromium } from '../test/support/tools.js';
import { KEEP_SOCKET, startAppBench } from './app-bench.js';
import type { BenchModule, BenchRow } from './report.js';

const LINES = 10_000;
const FRAME_TARGET_MS = 50;

interface Stream {
  name: string;
  /** Lines per output event */
  perEvent: number;
  /** Pause between events, ms (0: the next task) */
  gapMs: number;
}

const STREAMS: readonly Stream[] = [
  { name: 'compiler pace: 20 lines per event, every 2 ms', perEvent: 20, gapMs: 2 },
  { name: 'one line per event, back to back', perEvent: 1, gapMs: 0 },
  { name: 'all 10,000 lines in one event', perEvent: LINES, gapMs: 0 },
];

interface Measured {
  longestFrameMs: number;
  frames: number;
  longFrames: number;
  longestLongFrameMs: number;
  elapsedMs: number;
}

/**
 * Runs in the page: streams the lines and measures the frames until the last one is drawn. (A string,
 * so the TypeScript runner's helpers stay out of the page.)
 */
function streamInPage(page: Page, stream: Stream): Promise<Measured> {
  const params = JSON.stringify({ total: LINES, perEvent: stream.perEvent, gapMs: stream.gapMs });
  return page.evaluate(`(async ({ total, perEvent, gapMs }) => {
    const socket = window.benchSockets.at(-1);
    // Lines shaped like a build log: paths, warnings, an error now and then.
    const lines = Array.from({ length: total }, (_, i) =>
      i % 50 === 0
        ? '/tmp/arduino/sketches/4F1C/sketch/Blink.ino.cpp:' + i + ":5: error: 'digitalWrit' was not declared in this scope; did you mean 'digitalWrite'?"
        : i % 7 === 0
          ? '/usr/share/arduino/hardware/arduino/avr/cores/arduino/wiring_digital.c:' + i + ": warning: unused variable 'bit' [-Wunused-variable]"
          : 'Compiling library "Servo" ' + i + ': /usr/share/arduino/libraries/Servo/src/avr/Servo.cpp -o /tmp/arduino/sketches/4F1C/libraries/Servo/avr/Servo.cpp.o');
    // The frames as the host would send them, made before the clock starts: writing them is the host's work.
    const frames = [];
    for (let sent = 0; sent < total; sent += perEvent) {
      const chunk = lines.slice(sent, sent + perEvent).join('\\n') + '\\n';
      frames.push(JSON.stringify({ type: 'event', name: 'onArduinoOutput', payload: chunk }));
    }
    const send = (data) => socket.dispatchEvent(new MessageEvent('message', { data }));
    // The next task without the clamping of nested timers, which would slow the stream to 4 ms a step.
    const channel = new MessageChannel();
    const nextTask = () => new Promise((resolve) => { channel.port1.onmessage = resolve; channel.port2.postMessage(null); });
    const pause = () => (gapMs > 0 ? new Promise((resolve) => setTimeout(resolve, gapMs)) : nextTask());
    const drawn = () => Number(document.querySelector('[data-testid="output-lines"]')?.dataset.lineCount ?? 0);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

    const longFrames = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry.duration);
    });
    try {
      observer.observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // Not offered by this browser: the animation-frame gaps still measure it.
    }

    let longest = 0;
    let drawnFrames = 0;
    let running = true;
    let last = await frame();
    const tick = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      drawnFrames++;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);

    const started = performance.now();
    for (const data of frames) {
      send(data);
      await pause();
    }
    while (drawn() < total) await frame();
    await frame();
    await frame();
    running = false;
    observer.disconnect();
    return {
      longestFrameMs: longest,
      frames: drawnFrames,
      longFrames: longFrames.length,
      longestLongFrameMs: longFrames.length ? Math.max(...longFrames) : 0,
      elapsedMs: performance.now() - started,
    };
  })(${params})`);
}

const bench: BenchModule = async () => {
  if (!findChromium()) {
    console.log('  (Chromium not found: the output panel was not measured)');
    return [];
  }
  const app = await startAppBench('output');
  const { url, browser } = app;
  const rows: BenchRow[] = [];
  try {
    for (const stream of STREAMS) {
      // A fresh editor for each stream, so each starts from an empty panel.
      const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await page.addInitScript(KEEP_SOCKET);
      await page.goto(url);
      await page.getByRole('button', { name: /^New\b/ }).first().click();
      await page.getByTestId('output-panel').waitFor({ state: 'attached' });
      // Let the code editor finish loading first: its start-up is not the panel's work.
      await page.locator('.monaco-editor').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
      await page.waitForTimeout(500);
      const measured = await streamInPage(page, stream);
      const rowsInPage = await page.getByTestId('output-lines').evaluate((el) => el.childElementCount);
      rows.push({
        name: `output panel, longest frame while ${LINES.toLocaleString('en')} lines stream in (${stream.name})`,
        value: measured.longestFrameMs,
        unit: 'ms',
        target: FRAME_TARGET_MS,
        detail:
          `${measured.frames} frames in ${measured.elapsedMs.toFixed(0)} ms; frames over 50 ms reported by the browser: ` +
          `${measured.longFrames}${measured.longFrames ? ` (longest ${measured.longestLongFrameMs.toFixed(0)} ms)` : ''}; ` +
          `${rowsInPage} rows in the page at the end`,
      });
      await page.close();
    }
  } finally {
    await app.stop();
  }
  return rows;
};

export default bench;
