// The verified operations through the bridge, against the AI proxy stand-in and the real toolchain
// (the Arduino CLI stand-in compiling with avr-gcc).
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAiProxy, type AiProxyStandIn, type ScriptedReply } from '../../test/support/ai-proxy.js';
import { AVR_PACKAGES, canCompileAvr } from '../../test/support/arduino-cli/index.js';
import { createRecordingHost, type RecordingHost } from '../../test/support/recording-host.js';
import { requireTool } from '../../test/support/tools.js';
import { createBuildOperations, type BuildSerial } from '../build/index.js';
import { OperationRegistry } from '../bridge/index.js';
import { createHarness, type Harness } from '../../test/support/toolchain-harness.js';
import type { BoardContextSource } from './board-context.js';
import { createAiClient } from './index.js';
import { createVerifiedGeneration } from './verified-generation.js';
import { VERIFY_ROOT_NAME } from './verify-folder.js';
import { applyEdits, withoutRedundantLeadingLine } from '../../shared/edits/index.js';
import type { VerifiedAiResponse } from '../../shared/records/ai.js';

/**
 * Passes null when the compiler cannot run. The result decides whether the core is installed in
 * `beforeAll` and whether the suites that compile run at all.
 */
const avr = requireTool(canCompileAvr() ? 'arduino-builder' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);
const UNO = 'arduino:avr:uno';
/**
 * Answers lookups with nothing: null details, no pins and no aliases. The assertions below look at
 * code, libraries and hardware, not at board context.
 */
const boards: BoardContextSource = {
  dataDir: '/nonexistent-corvane-data',
  boardDetails: async () => null,
  parsePinsArduinoH: async () => ({ pins: [], aliases: {} }),
};

const BLINK = 'void setup() { pinMode(13, OUTPUT); }\nvoid loop() { digitalWrite(13, HIGH); }\n';
const BROKEN_SETUP = 'void setup() { pinMode(13, OUTPUT) }';
const GOOD_SETUP = 'void setup() { pinMode(13, OUTPUT); }';
const json = (body: unknown): ScriptedReply => ({ kind: 'json', body });
const failing: ScriptedReply = { kind: 'text', status: 500, body: 'proxy broke' };

/**
 * The harness and its folder last for the whole file, while the proxy, host and `call` are made
 * anew for each test.
 */
let h: Harness;
let root: string;
let proxy: AiProxyStandIn;
let host: RecordingHost;
let call: (op: string, ...args: unknown[]) => Promise<unknown>;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'corvane-verified-'));
  h = await createHarness({}, { env: { TMPDIR: root } });
  // Done once under the long timeout, so a first core installation does not use up the time of a
  // single test.
  if (avr) await h.toolchain.ensureCore('arduino:avr');
}, 120_000);
afterAll(async () => {
  // `h` is still unset if `beforeAll` failed before the harness existed. The harness is disposed
  // of before the folder it works in is deleted.
  await h?.dispose();
  await rm(root, { recursive: true, force: true });
});
beforeEach(async () => {
  // The scratch sketches go under the system's temporary folder: keep them in ours, to look at them.
  vi.stubEnv('TMPDIR', root);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  proxy = await startAiProxy();
  host = createRecordingHost();
  const ai = createAiClient(host.ctx, { boards, env: { CORVANE_API_URL: proxy.url } });
  // Verified generation takes just the two compile functions from `build`. The serial part is an
  // empty object, so a path calling one of its methods would throw.
  const build = createBuildOperations(host.ctx, { toolchain: h.toolchain, serial: {} as BuildSerial });
  const verified = createVerifiedGeneration(host.ctx, { ai, build, toolchain: h.toolchain });
  const registry = new OperationRegistry();
  registry.register(verified.operations);
  const win = host.ctx.windows.firstOpen()!;
  // Goes through the registry as a window would, with the arguments as one array that the
  // operation handlers destructure.
  call = (op, ...args) => registry.call(win, op, args);
  // The harness is shared, so output and recorded commands from earlier tests are cleared. Setting
  // the length empties the array in place, and other references to it stay valid.
  h.outputs.length = 0;
  await h.clearCommands();
});
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await proxy.close();
  // Every run removes its own folder, whatever happened.
  expect(await readdir(path.join(root, VERIFY_ROOT_NAME)).catch(() => [])).toEqual([]);
});

/**
 * The progress phases pushed to the window, in order; the tests use them to see which steps ran.
 */
const phases = () => host.payloads('onGenerateProgress');
const compiles = async () => (await h.commands()).filter((argv) => argv[0] === 'compile');
const doctorRequests = () => proxy.requests.filter((r) => (r.body as { action: string }).action === 'doctor');

describe('promptVerified', () => {
  // With no edits, `promptVerified` returns before it checks the board or makes a scratch sketch,
  // so this test needs no compiler.
  it('a reply without edits installs its libraries and is verified without compiling; names stay names', async () => {
    proxy.enqueue(json({ edits: [], libraries: ['Servo', '--help'], explanation: 'libs' }));
    const result = await call('promptVerified', 'add a servo', BLINK, '{}', UNO, []);
    expect(result).toEqual({ edits: [], libraries: ['Servo', '--help'], explanation: 'libs', verified: true });
    expect(phases()).toEqual(['generating', 'installing_libraries']);
    const commands = await h.commands();
    // The `--` ends the options, so the second library, `--help`, reaches the command as a name
    // and not as a flag.
    expect(commands).toContainEqual(['lib', 'install', '--', 'Servo']);
    expect(commands).toContainEqual(['lib', 'install', '--', '--help']);
    expect(await compiles()).toEqual([]);
  });

  it('the first AI request failing fails the operation', async () => {
    proxy.enqueue(failing);
    // The first request is awaited outside the `try` in `promptVerified`, so its rejection reaches
    // the caller; later failures are caught and give an unverified reply.
    await expect(call('promptVerified', 'x', BLINK, '{}', UNO, [])).rejects.toThrow();
  });

  describe.runIf(avr)('with the compiler', () => {
    it('code that compiles comes back as it was, verified', async () => {
      const reply = { edits: [{ action: 'replace', startLine: 1, endLine: 1, content: GOOD_SETUP, explanation: 'e' }], explanation: 'ok' };
      proxy.enqueue(json(reply));
      expect(await call('promptVerified', 'x', BLINK, '{}', UNO, [])).toEqual({ ...reply, verified: true });
      expect(phases()).toEqual(['generating', 'verifying']);
    }, 60_000);

    it('a fix from the first doctor attempt becomes one edit over the whole sketch', async () => {
      proxy.enqueue(
        json({ edits: [{ action: 'replace', startLine: 1, endLine: 1, content: BROKEN_SETUP, explanation: 'e' }], libraries: ['Servo'], explanation: 'done' }),
        json({ edits: [{ action: 'replace', startLine: 1, endLine: 1, content: GOOD_SETUP, explanation: 'semicolon' }], libraries: ['Servo', 'No_Such_Library'], explanation: 'fixed' }),
      );
      const result = await call('promptVerified', 'x', BLINK, '{"components":[]}', UNO, []);
      // `endLine` is 3 because the range is counted on the code the prompt was made on. The
      // explanation is the first reply's plus the suffix; the doctor's own texts are not used.
      expect(result).toEqual({
        edits: [{ action: 'replace', startLine: 1, endLine: 3, content: BLINK, explanation: 'done (auto-fixed compilation issues)' }],
        libraries: ['Servo'],
        explanation: 'done',
        verified: true,
      });
      const [doctor] = doctorRequests();
      const payload = (doctor!.body as { payload: { code: string; errorOutput: string; hardwareConfig: string } }).payload;
      expect(payload.code).toBe(BLINK.replace(GOOD_SETUP, BROKEN_SETUP));
      expect(payload.errorOutput).toContain('error:');
      expect(payload.hardwareConfig).toBe('{"components":[]}');
      expect(h.outputs).toContain('Library "No_Such_Library" not found in Library Manager — skipping.\n');
      // Libraries are announced twice, for the installation and for the validation inside the
      // scratch sketch. Those the doctor names are validated without a phase of their own.
      expect(phases()).toEqual(['generating', 'installing_libraries', 'installing_libraries', 'verifying', 'fixing', 'verifying']);
    }, 120_000);

    it('a constructor the compiler explains is filled in without asking the AI, as one edit over the whole sketch', async () => {
      const current = '#include <TinyOled.h>\nvoid setup() {}\nvoid loop() {}\n';
      const reply = {
        edits: [{ action: 'insert', startLine: 1, content: 'TinyOled display;', explanation: 'declare it' }],
        libraries: ['TinyOled'],
        explanation: 'a display',
      };
      proxy.enqueue(json(reply));
      const result = await call('promptVerified', 'x', current, '{}', UNO, []);
      expect(result).toEqual({
        ...reply,
        edits: [
          {
            action: 'replace',
            startLine: 1,
            endLine: 4,
            content: '#include <TinyOled.h>\nTinyOled display(2, 2, &Wire, 2);\nvoid setup() {}\nvoid loop() {}\n',
            explanation: 'Auto-fixed constructor arguments',
          },
        ],
        verified: true,
      });
      // The constructor fix is tried before the first doctor round, and its compile succeeds, so
      // no request is sent.
      expect(doctorRequests()).toEqual([]);
    }, 120_000);

    it('compiles an edit without the first content line that repeats its explanation, as the window shows it', async () => {
      // Compiled as sent, the explanation line is no C++ and the reply would go to the doctor.
      const edit = { action: 'replace', startLine: 1, endLine: 1, content: `Set the LED pin up\n${GOOD_SETUP}`, explanation: 'Set the LED pin up' };
      proxy.enqueue(json({ edits: [edit], explanation: 'pin' }));
      const result = await call('promptVerified', 'x', BLINK, '{}', UNO, []);
      // The edit comes back as sent, repeated line included; the line is removed only from the
      // code that is compiled.
      expect(result).toEqual({ edits: [edit], explanation: 'pin', verified: true });
      expect(doctorRequests()).toEqual([]);
      expect(await compiles()).toHaveLength(1);
      // The window reviews the edit in the same form: the code accepted is the code that compiled.
      expect(applyEdits(BLINK, (result as VerifiedAiResponse).edits.map(withoutRedundantLeadingLine))).toBe(BLINK);
    }, 60_000);

    it('applies a doctor fix without its repeated explanation line before compiling it again', async () => {
      proxy.enqueue(
        json({ edits: [{ action: 'replace', startLine: 1, endLine: 1, content: BROKEN_SETUP, explanation: 'e' }], explanation: 'done' }),
        json({ edits: [{ action: 'replace', startLine: 1, endLine: 1, content: `L1 Add the semicolon\n${GOOD_SETUP}`, explanation: 'Add the semicolon' }], explanation: 'fixed' }),
      );
      const result = (await call('promptVerified', 'x', BLINK, '{}', UNO, [])) as VerifiedAiResponse;
      // The doctor's repeated line starts with `L1`, yet must still count as a repeat of the
      // explanation. If it stayed in, this round would not compile and the content below would not
      // equal `BLINK`.
      expect(result.verified).toBe(true);
      expect(result.edits).toEqual([{ action: 'replace', startLine: 1, endLine: 3, content: BLINK, explanation: 'done (auto-fixed compilation issues)' }]);
      expect(doctorRequests()).toHaveLength(1);
    }, 120_000);

    it('a doctor request failing in the repair loop leaves the reply unverified, without an error', async () => {
      const reply = { edits: [{ action: 'replace', startLine: 1, endLine: 1, content: BROKEN_SETUP, explanation: 'e' }], explanation: 'done' };
      proxy.enqueue(json(reply), failing);
      // The doctor's rejection is caught and the original reply returned, with its own edits and
      // no compile error.
      expect(await call('promptVerified', 'x', BLINK, '{}', UNO, [])).toEqual({ ...reply, verified: false });
    }, 60_000);
  });
});

describe.runIf(avr)('generateVerified', () => {
  it('a missing header installs its library and compiles once more before any other repair', async () => {
    // An earlier test may have installed `Servo` in the shared harness; the header has to be
    // missing for the first compile to fail.
    await h.toolchain.libUninstall('Servo');
    await h.clearCommands();
    const code = '#include <Servo.h>\nServo s;\nvoid setup() { s.attach(9); }\nvoid loop() {}\n';
    proxy.enqueue(json({ code, explanation: 'servo' }));
    expect(await call('generateVerified', UNO, 'a servo')).toEqual({ code, explanation: 'servo', verified: true });
    // The reply lists no libraries, so nothing is installed up front: one compile fails on the
    // header and the second follows the installation.
    expect(await compiles()).toHaveLength(2);
    expect(doctorRequests()).toEqual([]);
  }, 120_000);

  it('a TinyOled without arguments is fixed from the compiler’s candidates', async () => {
    const code = '#include <TinyOled.h>\nTinyOled display;\nvoid setup() { display.begin(); }\nvoid loop() {}\n';
    proxy.enqueue(json({ code, libraries: ['TinyOled'], explanation: 'oled' }));
    const result = await call('generateVerified', UNO, 'a display');
    // Here the repaired code itself is returned, not an edit: `onCode` replaces `code` before the
    // second compile.
    expect(result).toEqual({ code: code.replace('TinyOled display;', 'TinyOled display(2, 2, &Wire, 2);'), libraries: ['TinyOled'], explanation: 'oled', verified: true });
    expect(h.outputs).toContain('Auto-fix: TinyOled constructor requires 4 arg(s). Using: TinyOled display(2, 2, &Wire, 2);\n');
    // The second `verifying` is the compile after the constructor fix; `fixing` is missing because
    // that phase belongs to doctor rounds.
    expect(phases()).toEqual(['generating', 'installing_libraries', 'verifying', 'verifying']);
  }, 120_000);

  it('after three failed doctor attempts: the last code, unverified, with the last compile output', async () => {
    const broken = 'void setup() { int x = }\nvoid loop() {}\n';
    const attempt = (n: number) => json({ edits: [{ action: 'insert', startLine: 0, content: `// attempt ${n}`, explanation: '' }], explanation: '' });
    proxy.enqueue(json({ code: broken, hardware: { components: [], connections: [] }, explanation: 'x' }), attempt(1), attempt(2), attempt(3));
    const result = (await call('generateVerified', UNO, 'x')) as { code: string; verified: boolean; compileError: string };
    expect(result.code).toBe(`// attempt 3\n// attempt 2\n// attempt 1\n${broken}`);
    expect(result.verified).toBe(false);
    expect(result.compileError).toContain('expected primary-expression');
    // Each round gets the reply's hardware as JSON text; a reply without hardware would send `{}`.
    expect(doctorRequests().map((r) => (r.body as { payload: { hardwareConfig: string } }).payload.hardwareConfig)).toEqual(Array(3).fill('{"components":[],"connections":[]}'));
  }, 180_000);

  it('a doctor request failing after a first round keeps that round’s code, unverified, without a compile error', async () => {
    const broken = 'void setup() { int x = }\nvoid loop() {}\n';
    proxy.enqueue(
      json({ code: broken, explanation: 'x' }),
      json({ edits: [{ action: 'insert', startLine: 0, content: '// round 1', explanation: '' }], explanation: '' }),
      failing,
    );
    // The first round's code was stored through `onCode` before the second request failed. That
    // failure ends in the `catch`, which has no compile output to pass on.
    expect(await call('generateVerified', UNO, 'x')).toEqual({ code: `// round 1\n${broken}`, explanation: 'x', verified: false });
    expect(doctorRequests()).toHaveLength(2);
  }, 120_000);

  it('two runs at once use separate sketches', async () => {
    const ok = 'void setup() {}\nvoid loop() {}\n';
    // Both replies hold the same code, so it does not matter which run takes which.
    proxy.enqueue(json({ code: ok, explanation: 'a' }), json({ code: ok, explanation: 'b' }));
    const results = await Promise.all([call('generateVerified', UNO, 'a'), call('generateVerified', UNO, 'b')]);
    expect(results.map((r) => (r as { verified: boolean }).verified)).toEqual([true, true]);
    const folders = (await compiles()).map((argv) => argv.at(-1));
    // Two distinct paths prove that neither run wrote into the other's sketch, although both
    // folders are named `sketch` and differ only higher up.
    expect(new Set(folders).size).toBe(2);
    for (const folder of folders) expect(path.basename(folder!)).toBe('sketch');
  }, 120_000);
});
