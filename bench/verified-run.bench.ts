// The host's own work in a verified prompt: the whole run less the time spent waiting for the AI
// proxy (timed at the HTTP client, so checking the reply counts as our work) and for the toolchain
// (compiles and library look-ups), as a ratio to one compile of the same sketch in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createAiClient } from '../host/ai/index.js';
import { createVerifiedGeneration, type VerifiedGenerationDeps } from '../host/ai/verified-generation.js';
import { createBuildOperations, type BuildSerial } from '../host/build/index.js';
import { createHarness } from '../test/support/toolchain-harness.js';
import { startAiProxy } from '../test/support/ai-proxy.js';
import { canCompileAvr } from '../test/support/arduino-cli/index.js';
import { createRecordingHost } from '../test/support/recording-host.js';
import { median, type BenchModule } from './report.js';

const RUNS = 5;
const UNO = 'arduino:avr:uno';
const SKETCH = 'void setup() {\n  pinMode(13, OUTPUT);\n}\nvoid loop() {\n  digitalWrite(13, HIGH);\n}\n';
const EDIT = { action: 'replace', startLine: 5, endLine: 5, content: '  digitalWrite(13, !digitalRead(13));\n  delay(500);', explanation: 'blink' };

/** Time during which at least one outside wait is running; overlapping waits count once. */
class WaitClock {
  ms = 0;
  private active = 0;
  private since = 0;
  async around<T>(work: () => Promise<T>): Promise<T> {
    if (this.active++ === 0) this.since = performance.now();
    try {
      return await work();
    } finally {
      if (--this.active === 0) this.ms += performance.now() - this.since;
    }
  }
}

/** Wraps every method of `target` so the time spent inside it counts as waiting. */
function timed<T extends object>(target: T, waited: WaitClock): T {
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => waited.around(async () => (value as (...a: unknown[]) => unknown).apply(obj, args));
    },
  });
}

const bench: BenchModule = async () => {
  if (!canCompileAvr()) {
    console.log('  (the AVR toolchain is not installed: not measured)');
    return [];
  }
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvane-bench-verified-'));
  // The verify folders go under it; the benchmarks after this one get the machine's own back.
  const machineTmp = process.env.TMPDIR;
  process.env.TMPDIR = root;
  const harness = await createHarness({}, { env: { TMPDIR: root } });
  const proxy = await startAiProxy();
  const noise = console.error;
  console.error = () => undefined;
  try {
    await harness.toolchain.ensureCore('arduino:avr');
    const host = createRecordingHost();
    const waited = new WaitClock();
    // The board context asks the toolchain for board details and pins: waiting for the CLI as well.
    const cli = timed(harness.toolchain, waited);
    const ai = createAiClient(host.ctx, {
      boards: { dataDir: harness.toolchain.paths.dataDir, boardDetails: cli.boardDetails, parsePinsArduinoH: cli.parsePinsArduinoH },
      env: { CORVANE_API_URL: proxy.url },
      fetch: (input, init) =>
        waited.around(async () => {
          // The body is read inside, so its arrival counts as waiting too.
          const response = await fetch(input, init);
          const body = await response.arrayBuffer();
          return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
        }),
    });
    const build = createBuildOperations(host.ctx, { toolchain: harness.toolchain, serial: {} as BuildSerial });

    // The same sketch, edited, compiled on its own: the baseline.
    const sketchDir = path.join(root, 'baseline', 'baseline');
    const { mkdir, writeFile } = await import('node:fs/promises');
    await mkdir(sketchDir, { recursive: true });
    const edited = SKETCH.split('\n');
    edited.splice(4, 1, ...EDIT.content.split('\n'));
    await writeFile(path.join(sketchDir, 'baseline.ino'), edited.join('\n'));

    const own: number[] = [];
    const compiles: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      waited.ms = 0;
      const deps: VerifiedGenerationDeps = {
        ai,
        build: timed({ compile: build.compile, compileInstallingMissingHeader: build.compileInstallingMissingHeader }, waited),
        toolchain: cli,
      };
      const verified = createVerifiedGeneration(host.ctx, deps);
      proxy.enqueue({ kind: 'json', body: { edits: [EDIT], explanation: 'blink' } });
      const start = performance.now();
      const result = await verified.promptVerified('blink it', SKETCH, '{}', UNO, []);
      const total = performance.now() - start;
      if (!result.verified) throw new Error('the verified run did not verify');

      const compileStart = performance.now();
      const plain = await build.compile(path.join(sketchDir, 'baseline.ino'), UNO);
      const compileMs = performance.now() - compileStart;
      if (!plain.success) throw new Error('the baseline compile failed');
      if (i === 0) continue; // warm-up
      own.push(total - waited.ms);
      compiles.push(compileMs);
    }
    const ownMs = median(own);
    const compileMs = median(compiles);
    return [
      {
        name: "verified run, host's own work vs one compile of the same sketch",
        value: ownMs / compileMs,
        unit: 'ratio',
        target: 0.05,
        detail: `own ${ownMs.toFixed(1)} ms, compile ${compileMs.toFixed(0)} ms, median of ${RUNS}`,
      },
    ];
  } finally {
    console.error = noise;
    if (machineTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = machineTmp;
    await proxy.close();
    await harness.dispose();
    await rm(root, { recursive: true, force: true });
  }
};

export default bench;
