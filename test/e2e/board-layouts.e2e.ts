// The layout a diagram draws for its board, under the hook the diagram uses: at once from the platform's
// template, then from the board's own pins once the host has read them, and only for the board shown.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BoardPinData } from '../../shared/records/pins.js';
import { chromiumAvailable } from '../support/browser.js';
import { harnessPageHtml, serveComponentPageInBrowser } from '../support/component-page.js';

const haveChromium = chromiumAvailable();

/**
 * The test's handle on the page. It sits on window, so every call goes through page.evaluate and
 * whatever crosses must be serialisable.
 */
interface LayoutHarness {
  /** Every question the page put to the host's parsePins, in order */
  asked: string[];
  /**
   * The index counts questions from 0 in the order they were asked. The host pushes to asked and
   * pending in the same call, so asked[i] names the board that answer(i) settles.
   */
  answer(index: number, data: BoardPinData): void;
  fail(index: number): void;
  /**
   * Missing until Shell first renders, because Shell assigns it on each render. Leaving out
   * diagrams draws one.
   */
  show(board: string, diagrams?: number): void;
}

type WithHarness = { layoutHarness: LayoutHarness };

// A stand-in host whose parsePins answers only when the test says so.
const HOST = `<script>
  const pending = [];
  window.layoutHarness = {
    asked: [],
    answer: (i, data) => pending[i].resolve(data),
    fail: (i) => pending[i].reject(new Error('no variant folder')),
  };
  window.api = {
    parsePins: (fqbn) => new Promise((resolve, reject) => {
      window.layoutHarness.asked.push(fqbn);
      pending.push({ resolve, reject });
    }),
  };
</script>`;

/**
 * Returns the page's entry module as source text. The hook's import path is computed by fromPage
 * and quoted with JSON.stringify, so it stays a valid string literal. Shell starts with an empty
 * board, which puts no question to the host, so index 0 belongs to the first board a test shows
 * that does ask.
 */
function harnessEntry(fromPage: (repoPath: string) => string): string {
  return `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useBoardConfig } from ${JSON.stringify(fromPage('ui/diagram/boards/use-board-config.ts'))};

function Diagram({ board, n }) {
  const config = useBoardConfig(board);
  const top = config.pins.filter((pin) => pin.side === 'top').map((pin) => pin.name).join(' ');
  return <p data-testid={'diagram-' + n}>{config.label} | {config.width}x{config.height} | {config.pins.length} | {top}</p>;
}

function Shell() {
  const [state, setState] = useState({ board: '', diagrams: 1 });
  window.layoutHarness.show = (board, diagrams = 1) => setState({ board, diagrams });
  return Array.from({ length: state.diagrams }, (_, n) => <Diagram key={n} n={n} board={state.board} />);
}
createRoot(document.getElementById('root')).render(<Shell />);
`;
}

describe.skipIf(!haveChromium)('the layout a diagram draws for its board', () => {
  const served = serveComponentPageInBrowser('board-layouts', harnessPageHtml('Board layouts', HOST), harnessEntry);
  let page: Page;

  const show = async (board: string, diagrams = 1) => {
    // page.evaluate passes a single argument, hence the tuple; as const keeps the string and the
    // number apart in its type.
    await page.evaluate(([b, n]) => (window as unknown as WithHarness).layoutHarness.show(b, n), [board, diagrams] as const);
    await settle();
  };
  const asked = () => page.evaluate(() => (window as unknown as WithHarness).layoutHarness.asked);
  const answer = async (index: number, data: BoardPinData) => {
    await page.evaluate(([i, d]) => (window as unknown as WithHarness).layoutHarness.answer(i, d), [index, data] as const);
    await settle();
  };
  const fail = async (index: number) => {
    await page.evaluate((i) => (window as unknown as WithHarness).layoutHarness.fail(i), index);
    await settle();
  };
  // Two frames: React has drawn what the last change set off.
  const settle = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))));
  // Reads one diagram's line: label, size, pin count, then the names of the top pins. n counts
  // from 0.
  const shown = (n = 0) => page.getByTestId(`diagram-${n}`).textContent();

  beforeEach(async () => {
    page = await served.browser.newPage();
    await page.goto(served.url);
    // The page can finish loading before React has rendered Shell, and until then show is
    // undefined.
    await page.waitForFunction(() => typeof (window as unknown as WithHarness).layoutHarness.show === 'function');
  });
  afterEach(() => page?.close());

  it('draws a Leonardo from the avr template at once, then from the host\'s pins', async () => {
    await show('arduino:avr:leonardo');
    // The sizes expected in these tests fit 60 plus 24 for each top pin: 15 of the 30 pins are on
    // top here, so 60 + 15 × 24 = 420.
    expect(await shown()).toBe('Leonardo | 420x160 | 30 | 5V 3V3 GND VIN D0 D1 D2 D3 D4 D5 D6 D7 D8 D9 D10');
    expect(await asked()).toEqual(['arduino:avr:leonardo']);
    await answer(0, { pins: ['5V', 'GND', 'A0', 'D13'], aliases: { PC7: 'D13' } });
    // Two of the four pins go on top, so the width is 60 + 2 × 24 = 108. The label and the height
    // stay as the template had them.
    expect(await shown()).toBe('Leonardo | 108x160 | 4 | 5V GND');
    // Away and back: the rebuilt layout, and no second question.
    await show('arduino:avr:uno');
    await show('arduino:avr:leonardo');
    expect(await shown()).toBe('Leonardo | 108x160 | 4 | 5V GND');
    // Still one entry: the Uno shown in between asked nothing, and the Leonardo's answer was kept.
    expect(await asked()).toEqual(['arduino:avr:leonardo']);
  });

  it('drops the pins of a board the diagram has left; that board keeps its template', async () => {
    await show('rp2040:rp2040:rpipico');
    await show('esp32:esp32:esp32s3');
    // Index 0 is the Pico's question, answered while the ESP32-S3 is on screen.
    await answer(0, { pins: ['3V3', 'GND', 'GP0'], aliases: {} });
    expect(await shown()).toMatch(/^Esp32s3 \| 516x160 \| 37 \| /);
    await show('rp2040:rp2040:rpipico');
    // 38 pins rather than the 3 answered: the late answer was not kept for the return either, and
    // the list below shows that the Pico was not asked about again.
    expect(await shown()).toMatch(/^Rpipico \| 516x160 \| 38 \| 3V3 GND VSYS VBUS GP0/);
    expect(await asked()).toEqual(['rp2040:rp2040:rpipico', 'esp32:esp32:esp32s3']);
  });

  it('keeps the minimal layout when the host fails or finds no pins; a fixed board never asks', async () => {
    await show('stmicroelectronics:stm32:nucleo');
    expect(await shown()).toBe('Nucleo | 300x160 | 20 | 5V 3V3 GND VIN D0 D1 D2 D3 D4 D5');
    await fail(0);
    await show('teensy:avr:teensy41');
    // The failed question keeps its place in the list, so the Teensy's is index 1. An empty pin
    // list counts as no answer.
    await answer(1, { pins: [], aliases: {} });
    expect(await shown()).toBe('Teensy41 | 300x160 | 20 | 5V 3V3 GND VIN D0 D1 D2 D3 D4 D5');
    // Coming back after a failure does not ask again; the final list has the Nucleo once.
    await show('stmicroelectronics:stm32:nucleo');
    expect(await shown()).toBe('Nucleo | 300x160 | 20 | 5V 3V3 GND VIN D0 D1 D2 D3 D4 D5');
    await show('arduino:avr:nano');
    expect(await shown()).toMatch(/^Arduino Nano \| 508x200 \| 29 \| D1 D0 RST GND D2 /);
    // An empty board name draws the Uno's fixed layout.
    await show('');
    expect(await shown()).toMatch(/^Arduino Uno \| 530x378 \| 29 \| D0 /);
    expect(await asked()).toEqual(['stmicroelectronics:stm32:nucleo', 'teensy:avr:teensy41']);
  });

  it('redraws every diagram of the board when its pins arrive', async () => {
    // Two diagrams mount the hook for the same board, yet they share one question, so the single
    // answer below has to reach both.
    await show('esp8266:esp8266:d1_mini', 2);
    expect(await shown(1)).toMatch(/^D1 Mini \| 324x160 \| 21 \| /);
    await answer(0, { pins: ['3V3', 'GND', 'D0', 'D1', 'A0'], aliases: {} });
    // An odd count puts the extra pin on top: 3 of 5, so 60 + 3 × 24 = 132.
    expect(await shown(0)).toBe('D1 Mini | 132x160 | 5 | 3V3 GND D0');
    expect(await shown(1)).toBe('D1 Mini | 132x160 | 5 | 3V3 GND D0');
    expect(await asked()).toEqual(['esp8266:esp8266:d1_mini']);
  });
});
