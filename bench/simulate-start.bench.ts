// From Simulate to the first simulated instruction, against one compile of the same sketch in the same
// run. Simulate's path is the host's compile for the simulator (the compile with its image copied out
// and read back) followed by the simulator's start in Chromium (its worker made, the image parsed and
// loaded, up to the first instruction). The simulator's code loads while the compile runs, so it is
// not on the path.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createBuildOperations, type BuildSerial } from '../host/build/index.js';
import { canCompileAvr } from '../test/support/arduino-cli/index.js';
import { SIMULATOR_PAGE_PATH } from '../test/support/bench-page.js';
import { createRecordingHost } from '../test/support/recording-host.js';
import { createHarness } from '../test/support/toolchain-harness.js';
import '../ui/bench/simulator-controls.js';
import { onBenchPages } from './bench-pages.js';
import { median, type BenchModule } from './report.js';

const RUNS = 5;
const UNO = 'arduino:avr:uno';
const BLINK = 'void setup() {\n  pinMode(LED_BUILTIN, OUTPUT);\n}\n\nvoid loop() {\n  digitalWrite(LED_BUILTIN, HIGH);\n  delay(1000);\n  digitalWrite(LED_BUILTIN, LOW);\n  delay(1000);\n}\n';

const bench: BenchModule = async () => {
  if (!canCompileAvr()) {
    console.log('  (the AVR toolchain is not installed: not measured)');
    return [];
  }
  return onBenchPages('the start of a simulation', async ({ browser, origin }) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'corvane-bench-simulate-'));
    const machineTmp = process.env.TMPDIR;
    process.env.TMPDIR = root;
    const harness = await createHarness({}, { env: { TMPDIR: root } });
    const page = await browser.newPage();
    try {
      await harness.toolchain.ensureCore('arduino:avr');
      const host = createRecordingHost();
      const build = createBuildOperations({ ...host.ctx, userDataDir: path.join(root, 'user-data') }, { toolchain: harness.toolchain, serial: {} as BuildSerial });
      const folder = path.join(root, 'sketches', 'Blink');
      await mkdir(folder, { recursive: true });
      const sketch = path.join(folder, 'Blink.ino');
      await writeFile(sketch, BLINK);
      await page.goto(`${origin}${SIMULATOR_PAGE_PATH}`);
      await page.getByTestId('sim-status').waitFor();

      const simulates: number[] = [];
      const compiles: number[] = [];
      const starts: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const compileBegan = performance.now();
        const plain = await build.compile(sketch, UNO);
        const compileMs = performance.now() - compileBegan;
        if (!plain.success) throw new Error('the compile failed');

        const simulateBegan = performance.now();
        const built = await build.compileForSimulation(sketch, UNO);
        if (!built.success || built.hex === null) throw new Error('the compile for the simulator left no image');
        const startMs = await page.evaluate((hex) => window.simulatorPage.timeToFirstInstruction(hex), built.hex);
        const simulateMs = performance.now() - simulateBegan;
        if (i === 0) continue; // warm-up: the first compile builds the core
        compiles.push(compileMs);
        simulates.push(simulateMs);
        starts.push(startMs);
      }
      const simulateMs = median(simulates);
      const compileMs = median(compiles);
      return [
        {
          name: 'Simulate to the first simulated instruction vs one compile of the same sketch',
          value: simulateMs / compileMs,
          unit: 'ratio',
          target: 1.2,
          detail: `simulate ${simulateMs.toFixed(0)} ms (of which the simulator's start ${median(starts).toFixed(1)} ms), compile ${compileMs.toFixed(0)} ms, median of ${RUNS}`,
        },
      ];
    } finally {
      await page.close();
      if (machineTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = machineTmp;
      await harness.dispose();
      await rm(root, { recursive: true, force: true });
    }
  });
};

export default bench;
