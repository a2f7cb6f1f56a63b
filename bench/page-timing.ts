// Timing a page's main thread from outside, through Chromium's own task accounting (CDP
// Performance.getMetrics TaskDuration), and from inside, frame by frame; and the long sketch the editor
// benchmarks type into.
import type { CDPSession, Page } from 'playwright-core';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sketch of many small functions, the shape a long Arduino sketch has, ending in a line break. */
export function longSketch(lines: number): string {
  const out: string[] = ['// A long sketch', 'int total = 0;', ''];
  for (let i = 0; out.length < lines; i++) {
    out.push(
      `// Step ${i}: read, compare, switch`,
      `void step${i}() {`,
      `  int value = analogRead(A0) + ${i};`,
      '  if (value > 512) {',
      '    digitalWrite(LED_BUILTIN, HIGH);',
      '  } else {',
      '    digitalWrite(LED_BUILTIN, LOW);',
      '  }',
      `  delay(${i % 100});`,
      '}',
      '',
    );
  }
  return `${out.slice(0, lines).join('\n')}\n`;
}

export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Waits until the page's main thread has been nearly idle for a while (tokenizing, saving done). */
export async function quiet(cdp: CDPSession, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = await taskSeconds(cdp);
  let calm = 0;
  while (Date.now() < until && calm < 3) {
    await sleep(250);
    const now = await taskSeconds(cdp);
    calm = now - last < 0.01 ? calm + 1 : 0;
    last = now;
  }
}

/** Main-thread seconds per wall-clock second while nobody touches the page. */
export async function idleRate(cdp: CDPSession): Promise<number> {
  const t0 = performance.now();
  const m0 = await taskSeconds(cdp);
  await sleep(1000);
  const m1 = await taskSeconds(cdp);
  return (m1 - m0) / ((performance.now() - t0) / 1000);
}

/** Puts the cursor at the end of a line through the editor's own Go to Line. */
export async function goToLine(page: Page, line: number): Promise<void> {
  await page.keyboard.press('Control+g');
  await page.keyboard.type(String(line));
  await page.keyboard.press('Enter');
  await page.keyboard.press('End');
}

export interface Typing {
  text: string;
  /** Between two keys */
  intervalMs: number;
  /** Work done once typing stops (saving, snapshots) counts too */
  settleMs: number;
}

/** Main-thread milliseconds per keystroke for one run of typing at the end of `line`. */
export async function keystrokeCost(page: Page, cdp: CDPSession, line: number, typing: Typing): Promise<number> {
  await page.bringToFront();
  await goToLine(page, line);
  await quiet(cdp);
  const idle = await idleRate(cdp);
  const t0 = performance.now();
  const m0 = await taskSeconds(cdp);
  await page.keyboard.type(typing.text, { delay: typing.intervalMs });
  await sleep(typing.settleMs);
  const m1 = await taskSeconds(cdp);
  const seconds = (performance.now() - t0) / 1000;
  return (((m1 - m0) - idle * seconds) * 1000) / typing.text.length;
}

/**
 * Runs `start` in the page and waits until `done` holds and the frame showing it is painted. Answers the
 * milliseconds from just before `start` to then, and the longest frame meanwhile (frame to frame). A
 * script text, so nothing of the runner's own compiled helpers goes into the page.
 */
export function timedInPage(page: Page, start: string, done: string): Promise<{ ms: number; longestFrameMs: number }> {
  return page.evaluate(`new Promise((resolve) => {
    let last = 0;
    let longest = 0;
    let t0 = 0;
    const frame = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (!(${done})) {
        requestAnimationFrame(frame);
        return;
      }
      // The frame that shows it is painted right after this callback; a message runs after the paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ ms: performance.now() - t0, longestFrameMs: Math.max(longest, performance.now() - last) });
      channel.port2.postMessage(null);
    };
    requestAnimationFrame((now) => {
      last = now;
      t0 = performance.now();
      ${start};
      requestAnimationFrame(frame);
    });
  })`);
}
