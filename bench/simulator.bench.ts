// The AVR simulator, on the page that holds it alone (dist/ui/bench/simulator.html), in Chromium, with
// sketches compiled for real by avr-gcc through the Arduino CLI stand-in:
// - Blink and a busy arithmetic loop printing over Serial at 115200, paced: wall time per simulated
//   second (1.00 is real time; pacing never lets it fall below), and unpaced, as fast as the worker
//   runs, which shows the margin over real time;
// - the page's longest frame while a paced simulation runs (these two, and one printing flat out at
//   1,000,000 baud);
// - the time from asking for a simulation to its first instruction, against one compile of the sketch.
// And in Node, the machine alone, unpaced.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { SimulatorRecord } from '../ui/bench/simulator-controls.js';
import '../ui/bench/simulator-controls.js';
import { AvrMachine } from '../ui/simulator/core/avr-machine.js';
import { CYCLES_PER_MS } from '../ui/simulator/core/chip.js';
import { canCompileAvr, debianExample, debianExamplesFolder, simulatorSketch, sketchCompiler } from '../test/fixtures/simulator/compile-sketches.js';
import { SIMULATOR_PAGE_PATH } from '../test/support/bench-page.js';
import { onBenchPages } from './bench-pages.js';
import { sleep } from './page-timing.js';
import { median, type BenchModule, type BenchRow } from './report.js';

const RUN_MS = 4000;
const FIRST_INSTRUCTION_SAMPLES = 7;
const COMPILE_SAMPLES = 3;

/** Wall milliseconds per simulated millisecond from the first instruction to the last pace report of a run. */
function wallPerSimulated(r: SimulatorRecord): { ratio: number; simulatedMs: number; wallMs: number } {
  const last = r.speeds.at(-1)!;
  const wallMs = last.atMs - r.firstInstructionAtMs!;
  return { ratio: wallMs / last.simulatedMs, simulatedMs: last.simulatedMs, wallMs };
}

async function runFor(page: Page, hex: string, paced: boolean): Promise<{ record: SimulatorRecord; longestFrameMs: number }> {
  await page.evaluate(({ h, p }) => window.simulatorPage.start({ hex: h, rxBaud: 115200, paced: p }), { h: hex, p: paced });
  await page.waitForFunction(() => window.simulatorPage.record().firstInstructionAtMs !== null);
  await page.evaluate(() => window.simulatorPage.longestFrameMs());
  await sleep(RUN_MS);
  const longestFrameMs = await page.evaluate(() => window.simulatorPage.longestFrameMs());
  const record = await page.evaluate(() => window.simulatorPage.record());
  await page.evaluate(() => window.simulatorPage.stop());
  if (record.failed) throw new Error(`The simulation failed: ${record.failed}`);
  return { record, longestFrameMs };
}

const bench: BenchModule = async () => {
  if (!canCompileAvr() || !debianExamplesFolder()) {
    console.log('  (avr-gcc or Debian\'s Arduino examples missing: the simulator not measured)');
    return [];
  }
  const compiler = await sketchCompiler();
  try {
    const blinkFolder = debianExample('01.Basics/Blink');
    const sketches = { Blink: await compiler.compile(blinkFolder), 'busy arithmetic printing at 115200': await compiler.compile(simulatorSketch('BusyArithmetic')) };
    const floodHex = await compiler.compile(simulatorSketch('FloodMegabaud'));
    const compileMs: number[] = [];
    for (let i = 0; i < COMPILE_SAMPLES; i++) {
      const start = performance.now();
      await compiler.compile(blinkFolder);
      compileMs.push(performance.now() - start);
    }

    const rows: BenchRow[] = [];
    // ---- the machine alone in Node ----
    for (const [what, hex] of Object.entries(sketches)) {
      const machine = new AvrMachine(hex);
      machine.runUntil(200 * CYCLES_PER_MS);
      const start = performance.now();
      machine.runUntil(machine.cycles + 3000 * CYCLES_PER_MS);
      const wall = performance.now() - start;
      rows.push({ name: `simulator, ${what}, unpaced in Node: wall time per simulated second`, value: wall / 3000, unit: 'ratio', target: 1, detail: `3 simulated s in ${wall.toFixed(0)} ms` });
    }

    rows.push(
      ...(await onBenchPages('the simulator', async ({ browser, origin }) => {
        const out: BenchRow[] = [];
        const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
        await page.goto(`${origin}${SIMULATOR_PAGE_PATH}`);
        await page.getByTestId('sim-status').waitFor();
        const frames: number[] = [];
        for (const [what, hex] of Object.entries(sketches)) {
          const paced = await runFor(page, hex, true);
          frames.push(paced.longestFrameMs);
          const p = wallPerSimulated(paced.record);
          out.push({
            name: `simulator, ${what}, paced in the worker: wall time per simulated second (1.00 is real time)`,
            value: p.ratio,
            unit: 'ratio',
            target: 1.02,
            detail: `${p.simulatedMs.toFixed(0)} simulated ms in ${p.wallMs.toFixed(0)} ms`,
          });
          const unpaced = wallPerSimulated((await runFor(page, hex, false)).record);
          out.push({
            name: `simulator, ${what}, unpaced in the worker: wall time per simulated second`,
            value: unpaced.ratio,
            unit: 'ratio',
            target: 1,
            detail: `${(1 / unpaced.ratio).toFixed(2)}x real time`,
          });
        }
        // A program printing as fast as 1,000,000 baud allows: the page takes every batch.
        const flood = await runFor(page, floodHex, true);
        frames.push(flood.longestFrameMs);
        out.push({
          name: 'simulator: the page\'s longest frame while a paced simulation runs',
          value: Math.max(...frames),
          unit: 'ms',
          target: 50,
          detail: `worst of ${frames.length} runs of ${RUN_MS} ms: ${Object.keys(sketches).join(', ')}, a flood at 1,000,000 baud (${(flood.record.serialText.length / 1024).toFixed(0)} KiB shown)`,
        });
        const firsts: number[] = [];
        for (let i = 0; i < FIRST_INSTRUCTION_SAMPLES; i++) firsts.push(await page.evaluate((h) => window.simulatorPage.timeToFirstInstruction(h), sketches.Blink));
        const first = median(firsts);
        const compile = median(compileMs);
        out.push({ name: 'simulator: from startSimulation to the first simulated instruction', value: first, unit: 'ms', detail: `median of ${FIRST_INSTRUCTION_SAMPLES}` });
        out.push({
          name: 'simulator: one compile of Blink and the start to its first instruction vs the compile alone',
          value: (compile + first) / compile,
          unit: 'ratio',
          target: 1.2,
          detail: `compile ${compile.toFixed(0)} ms (median of ${COMPILE_SAMPLES}), start ${first.toFixed(1)} ms`,
        });
        await page.close();
        return out;
      })),
    );
    return rows;
  } finally {
    compiler.dispose();
  }
};

export default bench;
