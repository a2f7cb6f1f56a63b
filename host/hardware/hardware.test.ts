// Keeping the project's manifest in step with its sketch, through the bridge operations the window
// calls, over a real project storage in a temporary folder and the AI client against the proxy stand-in.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiHardware, HardwareManifest } from '../../shared/records/index.js';
import { startAiProxy, type AiProxyStandIn } from '../../test/support/ai-proxy.js';
import { createProjectHarness, type ProjectHarness } from '../../test/support/project-harness.js';
import { testHostContext } from '../../test/support/test-host-context.js';
import { createAiClient } from '../ai/index.js';
import { resourcesDir } from '../app/index.js';
import { OperationRegistry } from '../bridge/index.js';
import { installSchemdrawStandIn, findPython3, offlinePipEnvironment } from '../../test/support/schemdraw/test-venv.js';
import { requireTool } from '../../test/support/tools.js';
import { createHardware, type HardwareDeps } from './index.js';
import { SCHEMDRAW_REQUIREMENT, venvPython } from './python-env.js';

/**
 * Both ways of naming a pin appear here, a const int and a #define. INPUT_PULLUP matters too: the
 * button is expected with its second wire on GND (btn1.gnd>GND), and pin 9 as an output becomes
 * led1.
 */
const BUTTON_AND_LED = `const int BUTTON = 2;
#define LED 9
void setup() {
  pinMode(BUTTON, INPUT_PULLUP);
  pinMode(LED, OUTPUT);
}
void loop() { digitalWrite(LED, digitalRead(BUTTON)); }
`;
/**
 * Uses no pin and no library, so parsing gives empty lists and whatever else a result holds must
 * come from the stored manifest or the defaults.
 */
const NOTHING = 'void setup() {}\nvoid loop() {}\n';

/**
 * Shares no id, type or pin with what the parser makes of BUTTON_AND_LED, so a result shows at
 * once which of the two sources was used.
 */
const AI_HARDWARE: AiHardware = {
  components: [{ id: 'dht1', type: 'dht22', name: 'Temperature sensor', pin: 4 }],
  connections: [{ from: 'dht1.data', to: 'D4', color: 'yellow' }],
};

/**
 * State shared by the tests and rebuilt before each one. Some tests reassign projectDir halfway,
 * so helpers have to read it when they run and not keep a copy.
 */
let harness: ProjectHarness;
let proxy: AiProxyStandIn;
let projectDir: string;
let call: (op: string, ...args: unknown[]) => Promise<unknown>;
let output: string[];
/**
 * Hooks are only collected here; nothing runs them until a test plays the quitting itself.
 */
let quitHooks: (() => Promise<void> | void)[];
/**
 * Builds the hardware operations again with some dependencies replaced, and points `call` at the
 * new set.
 */
let connect: (deps?: Partial<HardwareDeps>) => void;

// The order counts: the project folder needs the harness root, the AI client needs the running
// proxy's address, and connect() needs both the context and the client.
beforeEach(async () => {
  output = [];
  quitHooks = [];
  harness = await createProjectHarness();
  proxy = await startAiProxy();
  projectDir = path.join(harness.root, 'blink');
  await mkdir(projectDir, { recursive: true });
  const ctx = testHostContext({
    windows: harness.registry,
    userDataDir: harness.userDataDir,
    resourcesDir,
    onBeforeQuit: (hook) => quitHooks.push(hook),
  });
  // The board lookups are stubbed to find nothing, so no test depends on an Arduino core installed
  // on the machine.
  const ai = createAiClient(ctx, {
    boards: {
      dataDir: '/nonexistent-corvane-data',
      boardDetails: async () => null,
      parsePinsArduinoH: async () => ({ pins: [], aliases: {} }),
    },
    env: { CORVANE_API_URL: proxy.url },
  });
  connect = (deps = {}) => {
    // deps is spread last, so what a test passes to connect() wins over the defaults, including
    // the offline pip environment.
    const hardware = createHardware(ctx, {
      manifests: harness.storage.manifests,
      // A function rather than a value: the project can change while an operation is running, and
      // one test below does exactly that.
      currentProjectDir: () => projectDir,
      analyzeHardwareAI: (code, board) => ai.analyzeHardwareAI(code, board),
      sendOutput: (text) => output.push(text),
      environment: offlinePipEnvironment(),
      ...deps,
    });
    // A fresh registry for each connect(), so `call` reaches only the operations of the latest
    // hardware and none built with earlier dependencies.
    const registry = new OperationRegistry();
    registry.register(hardware.operations);
    call = (op, ...args) => registry.call(harness.main.win, op, args);
  };
  connect();
});
afterEach(async () => {
  await proxy.close();
  await harness.cleanup();
});

/**
 * Worked out on each use, because projectDir is set in beforeEach and may be changed by the test.
 */
const storedPath = () => path.join(projectDir, 'hardware.json');
async function stored(): Promise<string> {
  return readFile(storedPath(), 'utf8');
}
/**
 * Reduces each wire to its two ends, as "btn1.signal>D2"; colours are left out of these
 * comparisons.
 */
const wiresOf = (m: unknown) => (m as HardwareManifest).connections.map((c) => `${c.from}>${c.to}`);

describe('syncManifest', () => {
  it('writes a first manifest from the code, on the default board, two-space indented in member order', async () => {
    const result = (await call('syncManifest', BUTTON_AND_LED, null, '')) as HardwareManifest;
    expect(result.board).toBe('arduino:avr:uno');
    expect(result.components.map((c) => c.id)).toEqual(['btn1', 'led1']);
    expect(wiresOf(result)).toEqual(['btn1.signal>D2', 'btn1.gnd>GND', 'led1.anode>D9', 'led1.cathode>GND']);
    const text = await stored();
    // Compares the raw text, since parsed objects would be equal whatever their member order,
    // indentation or trailing newline.
    expect(text).toBe(JSON.stringify({ board: result.board, components: result.components, connections: result.connections }, null, 2));
  });

  // The pin number stays and the prefix follows the board in force: pin 2 is GP2 on the Pico and
  // GPIO2 on the ESP32. The second row passes an empty board, so the stored one has to decide.
  it.each([
    ['the board given', 'rp2040:rp2040:rpipico', 'rp2040:rp2040:rpipico', ['btn1.signal>GP2', 'btn1.gnd>GND', 'led1.anode>GP9', 'led1.cathode>GND']],
    ['the stored board, also for the pin names', '', 'esp32:esp32:esp32', ['btn1.signal>GPIO2', 'btn1.gnd>GND', 'led1.anode>GPIO9', 'led1.cathode>GND']],
  ])('formats parsed pins for %s', async (_case, board, expectedBoard, wires) => {
    // Both rows start from a stored ESP32 manifest, which makes the first row also prove that a
    // board given by the caller beats the stored one.
    await writeFile(storedPath(), JSON.stringify({ board: 'esp32:esp32:esp32', components: [], connections: [] }));
    const result = (await call('syncManifest', BUTTON_AND_LED, null, board)) as HardwareManifest;
    expect(result.board).toBe(expectedBoard);
    expect(wiresOf(result)).toEqual(wires);
    expect(JSON.parse(await stored())).toEqual(result);
  });

  it('takes the AI hardware when it has components, and the code again at the next sync without it', async () => {
    const fromAi = (await call('syncManifest', BUTTON_AND_LED, AI_HARDWARE, '')) as HardwareManifest;
    expect(fromAi.components).toEqual(AI_HARDWARE.components);
    expect(fromAi.connections).toEqual(AI_HARDWARE.connections);
    // The AI parts are on disk by now; passing null must bring back the parsed ones, so an earlier
    // AI answer neither sticks nor merges.
    const fromCode = (await call('syncManifest', BUTTON_AND_LED, null, '')) as HardwareManifest;
    expect(fromCode.components.map((c) => c.id)).toEqual(['btn1', 'led1']);
  });

  it('ignores AI hardware without components and parses the code instead', async () => {
    // Wires alone do not count as an AI answer: with an empty component list the ids are those
    // parsed from the code.
    const result = (await call('syncManifest', BUTTON_AND_LED, { components: [], connections: AI_HARDWARE.connections }, '')) as HardwareManifest;
    expect(result.components.map((c) => c.id)).toEqual(['btn1', 'led1']);
  });

  it('replaces the lists whole and drops every other member of the old manifest', async () => {
    await writeFile(
      storedPath(),
      JSON.stringify({ board: 'arduino:avr:mega', components: [{ id: 'old1', type: 'led', pin: 3 }], connections: [], notes: 'mine' }),
    );
    // The empty board keeps the stored mega, while old1 and the notes must vanish: the board is
    // the one member carried over.
    const result = await call('syncManifest', NOTHING, null, '');
    expect(result).toEqual({ board: 'arduino:avr:mega', components: [], connections: [] });
    expect(JSON.parse(await stored())).toEqual(result);
  });

  // The first text cannot be parsed, the other two parse but are no object. The broken one names
  // the mega board, yet uno is expected, so nothing is salvaged from it.
  it.each([
    ['broken JSON', '{"board": "arduino:avr:mega", '],
    ['a bare null', 'null'],
    ['a list', '[1, 2]'],
  ])('replaces a stored manifest holding %s with the next result on the default board', async (_case, text) => {
    await writeFile(storedPath(), text);
    const result = await call('syncManifest', NOTHING, null, '');
    expect(result).toEqual({ board: 'arduino:avr:uno', components: [], connections: [] });
    expect(JSON.parse(await stored())).toEqual(result);
  });

  it.each([
    [
      'a file stands where the project folder should be',
      async () => {
        // With a plain file as its parent, the project folder can neither exist nor be created, so
        // saving fails before the manifest file is reached.
        const blocker = path.join(harness.root, 'not-a-folder');
        await writeFile(blocker, 'x');
        projectDir = path.join(blocker, 'project');
      },
      'a file is in the way of its folder',
      /ENOTDIR|EEXIST|not a directory/i,
    ],
    ['a folder stands where the manifest file should be', () => mkdir(storedPath()), 'a folder of that name is in the way', /EISDIR/],
  ])('fails saying which file and why when %s; the system text goes to the output', async (_case, block, reason, systemText) => {
    // Has to run inside the test, after beforeEach has made the project folder; storedPath() would
    // otherwise point at no folder of this test.
    await block();
    // The caller gets the bare file name and a plain reason; the full path and the system's own
    // error text are expected only in the output.
    await expect(call('syncManifest', BUTTON_AND_LED, null, '')).rejects.toThrow(`Could not save the wiring to hardware.json: ${reason}`);
    expect(output).toHaveLength(1);
    expect(output[0]!.startsWith(`Could not save the wiring to ${storedPath()}: `)).toBe(true);
    expect(output[0]).toMatch(systemText);
    expect(output[0]!.endsWith('\n')).toBe(true);
  });
});

describe('getHardwareManifest', () => {
  it('answers the default manifest for a project that has none, and the stored one after a sync', async () => {
    expect(await call('getHardwareManifest')).toEqual({ board: 'arduino:avr:uno', components: [], connections: [] });
    const synced = await call('syncManifest', BUTTON_AND_LED, null, 'arduino:avr:nano');
    expect(await call('getHardwareManifest')).toEqual(synced);
    expect(output).toEqual([]);
  });

  const DEFAULT = { board: 'arduino:avr:uno', components: [], connections: [] };
  // One bad entry rejects the whole manifest: the first row has a usable ESP32 board and still
  // answers uno. Each problem is named by its path, and several are joined with "; ".
  it.each([
    ['components that are null, numbers and lists', '{"board":"esp32:esp32:esp32","components":[null, 3, []]}', 'components[0]: expected object, got null; components[1]: expected object, got a number; components[2]: expected object, got a list'],
    ['lists that are null', '{"board":"esp32:esp32:esp32","components":null,"connections":null}', 'components: expected list, got null; connections: expected list, got null'],
    ['a wire that is a number', '{"connections":[7]}', 'connections[0]: expected object, got a number'],
    ['a list', '[1, 2]', '(the file): expected object, got a list'],
    ['broken JSON', '{"board": ', 'it is not JSON'],
  ])('answers the default for a stored manifest with %s, and says why in the output', async (_case, text, problem) => {
    await writeFile(storedPath(), text);
    expect(await call('getHardwareManifest')).toEqual(DEFAULT);
    expect(output).toEqual([expect.stringContaining(`The project file's hardware could not be used, so the project starts without it: ${problem}`)]);
    expect(output[0]!.endsWith('\n')).toBe(true);
    // The next sync starts from the default and leaves a valid manifest behind.
    const synced = await call('syncManifest', BUTTON_AND_LED, null, '');
    expect(JSON.parse(await stored())).toEqual(synced);
    expect(await call('getHardwareManifest')).toEqual(synced);
    // The second message comes from the sync, which met the bad file once more before replacing
    // it. The last read finds a valid manifest and adds none.
    expect(output).toHaveLength(2);
  });

  it('answers only the members of the record, so a file nested 10,000 levels deep answers a value that can be sent', async () => {
    // Put together as text, because JSON.stringify recurses and would overflow the stack on an
    // object this deep.
    const deep = `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`;
    await writeFile(
      storedPath(),
      `{"board":"arduino:avr:mega","notes":${deep},"components":[{"id":"led1","type":"led","pin":9,"deep":${deep}}],"connections":[]}`,
    );
    const answer = await call('getHardwareManifest');
    expect(answer).toEqual({ board: 'arduino:avr:mega', components: [{ id: 'led1', type: 'led', pin: 9 }], connections: [] });
    // The deep value sits both beside the components and inside one, so both levels must be cut
    // down to known members or this would throw.
    expect(() => JSON.stringify(answer)).not.toThrow();
    expect(output).toEqual([]);
  });
});

describe('aiSyncManifest', () => {
  it('asks the AI for the hardware and stores it under the board given', async () => {
    proxy.enqueue({ kind: 'json', body: AI_HARDWARE });
    const result = (await call('aiSyncManifest', BUTTON_AND_LED, 'arduino:avr:mega')) as HardwareManifest;
    expect(result).toEqual({ board: 'arduino:avr:mega', ...AI_HARDWARE });
    expect(JSON.parse(await stored())).toEqual(result);
    expect(proxy.requests[0]?.body).toMatchObject({ action: 'analyzeHardware', payload: { code: BUTTON_AND_LED, board: 'arduino:avr:mega' } });
  });

  it('parses the code when the AI finds no components', async () => {
    proxy.enqueue({ kind: 'json', body: { components: [], connections: [] } });
    const result = (await call('aiSyncManifest', BUTTON_AND_LED, 'arduino:avr:uno')) as HardwareManifest;
    expect(result.components.map((c) => c.id)).toEqual(['btn1', 'led1']);
  });

  it('fails before writing anything when the AI request fails', async () => {
    await writeFile(storedPath(), JSON.stringify({ board: 'arduino:avr:mega', components: [], connections: [] }));
    // Kept as raw text, so that even rewriting the same content in another layout would fail the
    // test.
    const before = await stored();
    proxy.enqueue({ kind: 'text', status: 500, body: 'overloaded' });
    await expect(call('aiSyncManifest', BUTTON_AND_LED, 'arduino:avr:uno')).rejects.toThrow();
    expect(await stored()).toBe(before);
  });

  it('stores the answer in the project the request was made for', async () => {
    const first = projectDir;
    proxy.enqueue({ kind: 'json', body: AI_HARDWARE, delayMs: 200 });
    // Not awaited: the 200 ms delay keeps the request open while the next line switches projects.
    // The answer must still land in the folder that was current at the call.
    const pending = call('aiSyncManifest', BUTTON_AND_LED, 'arduino:avr:uno');
    projectDir = path.join(harness.root, 'another');
    await pending;
    expect(JSON.parse(await readFile(path.join(first, 'hardware.json'), 'utf8')).components).toEqual(AI_HARDWARE.components);
  });
});

const python = findPython3();
/**
 * Gives one of each part: button, LED, servo, buzzer and an I2C device. The buzzer is known by
 * tone() alone, as its pin has no pinMode.
 */
const EVERY_PART = `#include <Wire.h>
#include <Servo.h>
Servo arm;
const int BUTTON = 2;
const int LED = 5;
const int BUZZER = 8;
void setup() {
  pinMode(BUTTON, INPUT);
  pinMode(LED, OUTPUT);
  arm.attach(9);
  Wire.begin();
}
void loop() { tone(BUZZER, 440); }
`;

describe('breadboard picture from the bundled part files', () => {
  it('answers the diagram script for the synchronised manifest', async () => {
    const script = (await call('generateDiagramPy', EVERY_PART)) as string;
    expect(script).toContain("board = FritzingPart(r'" + path.join(projectDir, 'arduino_uno.fzpz'));
    expect(script).toContain('# servo1: servo (Adafruit Feedback Servo (small).fzpz)');
    expect(script).toContain(`# ─── Wires ───`);
  });

  it('answers the copy error as a comment when the parts folder is missing', async () => {
    // This folder is never created, so the first part to be copied, the board's, is already
    // missing. The operation then answers a comment line instead of rejecting.
    const partsDir = path.join(harness.root, 'no-parts-here');
    connect({ partsDir });
    expect(await call('generateDiagramPy', EVERY_PART)).toBe(`// Error: Board part missing: ${path.join(partsDir, 'arduino_uno.fzpz')}\n`);
  });

  // it.for hands the test context over as a second argument, which it.each does not;
  // context.skip() needs it.
  it.for(['arduino:avr:uno', 'arduino:avr:mega', 'arduino:avr:nano', 'esp32:esp32:esp32', 'esp32:esp32:esp32c6'])(
    'draws every kind of part the parser makes on %s',
    { timeout: 60_000 },
    async (board, context) => {
      if (!requireTool(python, 'Python 3', 'apt-get install python3-venv')) return context.skip();
      // The private environment, made ahead with the schemdraw stand-in, as a finished set-up leaves it.
      const venvPy = venvPython({ userDataDir: harness.userDataDir });
      // The interpreter lies two levels below the environment's root, hence the double dirname.
      // Leaving pip out avoids needing it on the machine.
      await promisify(execFile)(python, ['-m', 'venv', '--without-pip', path.dirname(path.dirname(venvPy))]);
      await installSchemdrawStandIn(venvPy);

      const result = (await call('syncDiagram', EVERY_PART, null, board)) as { success: boolean; svg?: string; error?: string };
      // Checked before success, so a failing run shows its error text and not just false.
      expect(result.error).toBeUndefined();
      expect(result.success).toBe(true);
      // The LED is missing from this list because it is drawn with schemdraw's own pictorial
      // element, not from a part file.
      for (const part of ['Tactile Switch Buttons - 12mm Square.fzpz', 'Adafruit Feedback Servo (small).fzpz', 'Adafruit STEMMA Piezo Driver Amp.fzpz', 'Adafruit BME280.fzpz']) {
        expect(result.svg).toContain(`data-part="${part}"`);
      }
      expect(await call('getDiagramSvg')).toBe(result.svg);
      expect(output).toContain('Diagram rendered successfully\n');
    },
  );
});

// Left out on Windows because the hanging interpreter is a shell script made executable by chmod.
describe.runIf(process.platform !== 'win32')('quitting', () => {
  it('stops the Python run in progress and starts no further step, answering the failure', async () => {
    // An environment whose interpreter hangs: the schemdraw check never ends on its own.
    const venvPy = venvPython({ userDataDir: harness.userDataDir });
    const log = path.join(harness.root, 'python-calls.log');
    await mkdir(path.dirname(venvPy), { recursive: true });
    // Logs its arguments, then exec turns the shell itself into sleep, so stopping the process
    // leaves no child behind.
    await writeFile(venvPy, `#!/bin/sh\necho "$*" >> '${log}'\nexec sleep 60\n`);
    await chmod(venvPy, 0o755);

    const pending = call('syncDiagram', BUTTON_AND_LED, null, 'arduino:avr:uno');
    // The log file appears once the interpreter has started; running the hooks earlier could stop
    // nothing and prove nothing.
    await vi.waitFor(() => expect(existsSync(log)).toBe(true), { timeout: 10_000 });
    for (const hook of quitHooks) await hook();

    // The error names the pip install, the step after the stopped check. That step was refused and
    // never started, which is why the log below holds the import check alone.
    expect(await pending).toEqual({
      success: false,
      error: `${venvPy} -m pip install ${SCHEMDRAW_REQUIREMENT} was stopped because the application is quitting`,
    });
    expect((await readFile(log, 'utf8')).split('\n').filter(Boolean)).toEqual(['-c import schemdraw']);
  });
});
