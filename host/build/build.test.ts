/*
 * Runs the compile and upload operations against a toolchain harness, a real serial service and
 * pseudo-terminal pairs that play the serial ports. Each test calls setup for its own temporary
 * folder, toolchain and serial service, writes a sketch, runs an operation, and then compares the
 * answer with the commands run, the text shown to the user and the state of the monitor. What a
 * test opens is noted in shared lists, which are emptied after it. Groups that need socat or the
 * AVR tools are skipped where those are not available.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SerialPort } from 'serialport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CliResult } from '../../shared/records/cli-result.js';
import { AVR_PACKAGES, canCompileAvr, DEFAULT_CLI_FIXTURES } from '../../test/support/arduino-cli/index.js';
import { createRecordingHost, type RecordingHost } from '../../test/support/recording-host.js';
import { killAllPtyPairs, openPtyDevice, startPtyPair, type PtyDevice, type PtyPair } from '../../test/support/socat-pty.js';
import { requireTool, which } from '../../test/support/tools.js';
import type { CallContext } from '../bridge/index.js';
import { createSerialService, PORT_CLOSED_REASON, RECONNECT_DELAY_MS, type SerialService } from '../serial/index.js';
import { invalidFqbnMessage } from '../toolchain/index.js';
import { createHarness, type Harness } from '../../test/support/toolchain-harness.js';
import { createBuildOperations, missingHeaderName, RECONNECT_FAILED_MESSAGE, sketchFolder, type BuildSerial } from './index.js';

const socat = which('socat');
const haveSocat = requireTool(socat, 'socat', 'apt-get install socat');
/**
 * Guards the tests that really compile. Those that stop at a refusal or at a missing sketch run
 * without the AVR tools.
 */
const avr = requireTool(canCompileAvr() ? 'arduino-builder' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);

const UNO = 'arduino:avr:uno';
/**
 * The operations are called directly, not through the registry, so there is no window to give
 * them; a handler that read one from this context would find it undefined.
 */
const call = {} as CallContext;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Past the reopening delay, with room for the open itself. */
const AFTER_REOPEN_MS = RECONNECT_DELAY_MS + 700;

const BLINK = `void setup() { pinMode(LED_BUILTIN, OUTPUT); }
void loop() { digitalWrite(LED_BUILTIN, !digitalRead(LED_BUILTIN)); delay(500); }
`;
const SWEEP = `#include <Servo.h>
Servo servo;
void setup() { servo.attach(9); }
void loop() { servo.write(90); }
`;
/**
 * The header is called AirSense but the library that provides it is "Air Sense", so installing by
 * the header's name fails and a search has to follow. Servo, above, is found under its own name.
 */
const CLIMATE = `#include <AirSense.h>
AirSense sensor(2);
void setup() { Serial.begin(9600); sensor.begin(); }
void loop() { if (sensor.read()) Serial.println(sensor.temperature()); }
`;

/**
 * What one test works with. It all belongs to a single setup call, so ports, outputs and commands
 * of different tests do not mix.
 */
interface Setup {
  h: Harness;
  host: RecordingHost;
  serial: SerialService;
  /** The ports the build asked to have reopened. */
  reopenRequests: string[];
  /**
   * Just a path at first: setup does not create the folder, writeSketch does when it writes the
   * first sketch.
   */
  sketches: string;
  compile(sketchPath: string, fqbn?: string): Promise<CliResult>;
  upload(sketchPath: string, port: string, fqbn?: string): Promise<CliResult>;
  /** Serial events in order: "data", or "disconnected: " and the reason. */
  serialTimeline(): string[];
  /**
   * All serial data joined together, since one line may arrive in several pieces.
   */
  received(): string;
  output(): string;
}

/**
 * Undo steps in the order their resources were made; they are run backwards after the test.
 */
const cleanups: (() => Promise<void>)[] = [];

/**
 * Builds the whole arrangement for one test. The given ports are added to those the toolchain
 * fixtures already know, which is what lets an upload to them succeed. Unless avrCore is false,
 * the AVR platform is installed first and its traces are wiped.
 */
async function setup(options: { ports?: string[]; avrCore?: boolean } = {}): Promise<Setup> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvane-build-'));
  // Noted before anything else is made, so the folder goes even if a later step of setup fails,
  // and goes last, after the serial service and the harness that may still use it.
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const tmp = path.join(root, 'tmp');
  mkdirSync(tmp);
  const ports = (options.ports ?? []).map((address) => ({ address }));
  // The toolchain's build folders go under the system's temporary folder; keep them in ours.
  const h = await createHarness({ ports: [...DEFAULT_CLI_FIXTURES.ports, ...ports] }, { env: { TMPDIR: tmp } });
  cleanups.push(() => h.dispose());
  if (options.avrCore ?? true) {
    await h.toolchain.ensureCore('arduino:avr');
    // The installation prints text and runs commands of its own. Both records are cleared so that
    // tests can compare them exactly; the array is emptied in place because it is the one the
    // tests read later.
    h.outputs.length = 0;
    await h.clearCommands();
  }
  const host = createRecordingHost();
  const serial = createSerialService(host.ctx);
  cleanups.push(() => serial.dispose());
  const reopenRequests: string[] = [];
  // Passes every call on to the real serial service and only notes which ports are to be reopened.
  // A port is noted when the request is made, before the delay, so the list also shows requests
  // that are later called off.
  const watched: BuildSerial = {
    disconnectIfActive: () => serial.disconnectIfActive(),
    getState: () => serial.getState(),
    scheduleReconnect: (port, baudRate, delayMs) => {
      reopenRequests.push(port);
      return serial.scheduleReconnect(port, baudRate, delayMs);
    },
  };
  const build = createBuildOperations(host.ctx, { toolchain: h.toolchain, serial: watched });
  const sketches = path.join(root, 'sketches');
  return {
    h,
    host,
    serial,
    reopenRequests,
    sketches,
    // The handler type makes every operation optional, hence the assertion that this one is there.
    // A left-out or undefined board name becomes the Uno.
    compile: (sketchPath, fqbn = UNO) => build.operations.compile!([sketchPath, fqbn], call) as Promise<CliResult>,
    // The helper takes the port second so that the board name can be left out, while the operation
    // itself expects sketch, board, port.
    upload: (sketchPath, port, fqbn = UNO) => build.operations.upload!([sketchPath, fqbn, port], call) as Promise<CliResult>,
    // Data is reduced to a bare word because its split into pieces can vary; the reason for a
    // disconnection is kept, as tests compare it.
    serialTimeline: () =>
      host.events
        .filter((e) => e.name === 'onSerialData' || e.name === 'onSerialDisconnected')
        .map((e) => (e.name === 'onSerialData' ? 'data' : `disconnected: ${String(e.payload)}`)),
    received: () => host.payloads('onSerialData').join(''),
    output: () => h.outputs.join(''),
  };
}

/** Writes {parent}/{name}/{name}.ino; answers the folder. */
function writeSketch(parent: string, name: string, code: string): string {
  const dir = path.join(parent, name);
  mkdirSync(dir, { recursive: true });
  // The file must bear the name of its folder, which is how the Arduino tools find the main file
  // of a sketch.
  writeFileSync(path.join(dir, `${name}.ino`), code);
  return dir;
}

/**
 * Board ends opened by the running test, closed before the pairs they belong to are killed.
 */
const devices: PtyDevice[] = [];

async function ptyPair(): Promise<PtyPair> {
  // The assertion holds because the tests that call this run only when socat was found.
  return startPtyPair(socat!);
}

/**
 * Opens the far end of the pair, where the test can write as the board would, and notes it for
 * closing.
 */
async function board(pair: PtyPair): Promise<PtyDevice> {
  const dev = await openPtyDevice(pair.device);
  devices.push(dev);
  return dev;
}

/** Whether nobody holds the port: the serial library refuses a port another handle has locked. */
async function isFree(portPath: string): Promise<boolean> {
  // Any failure to open counts as not free, so a port that no longer exists gives false as well.
  const probe = await new Promise<SerialPort | null>((resolve) => {
    const port = new SerialPort({ path: portPath, baudRate: 9600 }, (err) => resolve(err ? null : port));
    // An error event without a listener would be thrown and end the test run.
    port.on('error', () => undefined);
  });
  if (!probe) return false;
  // The probe holds the lock itself until it has closed. Returning earlier could make the next
  // opening of the port fail.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return true;
}

/**
 * Repeats the check every 10 ms until it holds or the time is up. The expect turns a false answer
 * into the exception that vi.waitFor retries on, and the description appears in the failure
 * message.
 */
function waitFor(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  return vi.waitFor(() => expect(check(), what).toBe(true), { timeout: timeoutMs, interval: 10 });
}

beforeEach(() => {
  // Failed runs log their command line; the tests look at results and output instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Devices close first, then the undo steps run backwards: serial service, harness, folder. The
  // pairs are killed last, so nothing still has them open. Taking the entries out with splice
  // leaves both lists empty for the next test.
  for (const dev of devices.splice(0)) await dev.close();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await killAllPtyPairs();
  vi.restoreAllMocks();
});

describe('reading the request', () => {
  it.each([
    { given: '/home/ada/blink/blink.ino', folder: '/home/ada/blink' },
    { given: '/home/ada/blink', folder: '/home/ada/blink' },
    // Only a sketch file is cut back to its folder.
    { given: '/home/ada/blink.ino.d', folder: '/home/ada/blink.ino.d' },
  ])('builds $given in $folder', ({ given, folder }) => {
    expect(sketchFolder(given)).toBe(folder);
  });

  // Only a plain name ending in .h counts, with underscores and digits allowed. A folder part, a
  // hyphen or another ending gives null, which means no library is looked for. Of two missing
  // headers the first one wins.
  it.each([
    { output: 'blink.ino:1:10: fatal error: DHT.h: No such file or directory', header: 'DHT' },
    { output: 'x.ino:2:10: fatal error: Adafruit_BME280.h: No such file or directory\ncompilation terminated.', header: 'Adafruit_BME280' },
    {
      output: 'a.ino:1:10: fatal error: First.h: No such file or directory\nb.cpp:1:10: fatal error: Second.h: No such file or directory',
      header: 'First',
    },
    { output: 'a.ino:1:10: fatal error: sensors/DHT.h: No such file or directory', header: null },
    { output: 'a.ino:1:10: fatal error: Adafruit-GFX.h: No such file or directory', header: null },
    { output: 'a.ino:1:10: fatal error: Eigen.hpp: No such file or directory', header: null },
    { output: "a.ino:3:1: error: expected ';' before '}' token", header: null },
  ])('finds the missing header $header in $output', ({ output, header }) => {
    expect(missingHeaderName(output)).toBe(header);
  });
});

describe('requests refused before anything runs', () => {
  // Used for compile and for upload, which must refuse the same requests in the same words. The
  // sketch paths need not exist, since a refusal looks only at the form of the path and the board
  // name.
  const cases = [
    { what: 'a board name without its three fields', sketch: '/work/blink/blink.ino', fqbn: 'uno', message: invalidFqbnMessage('uno') },
    { what: 'a platform id for a board', sketch: '/work/blink/blink.ino', fqbn: 'arduino:avr', message: invalidFqbnMessage('arduino:avr') },
    { what: 'a board name that is an option', sketch: '/work/blink/blink.ino', fqbn: '--help', message: invalidFqbnMessage('--help') },
    { what: 'an empty board name', sketch: '/work/blink/blink.ino', fqbn: '', message: invalidFqbnMessage('') },
    { what: 'a relative sketch path', sketch: 'blink/blink.ino', fqbn: UNO, message: expect.stringContaining('"blink/blink.ino" is not a sketch path') },
    { what: 'an empty sketch path', sketch: '', fqbn: UNO, message: expect.stringContaining('"" is not a sketch path') },
  ];

  it.each(cases)('compile with $what', async ({ sketch, fqbn, message }) => {
    const s = await setup({ avrCore: false });
    const result = await s.compile(sketch, fqbn);
    expect(result).toEqual({ success: false, output: message });
    // The expected message may be a matcher instead of a text, so the shown line is compared with
    // the actual answer, plus the newline added for display.
    expect(s.h.outputs).toEqual([`${result.output}\n`]);
    expect(await s.h.commands()).toEqual([]);
  });

  it.runIf(haveSocat).each(cases)('upload with $what, leaving the monitor connected', async ({ sketch, fqbn, message }) => {
    const s = await setup({ avrCore: false });
    const monitored = await ptyPair();
    await s.serial.reconnect(monitored.port, 9600);
    const result = await s.upload(sketch, monitored.port, fqbn);
    expect(result).toEqual({ success: false, output: message });
    expect(s.h.outputs).toEqual([`${result.output}\n`]);
    expect(await s.h.commands()).toEqual([]);
    // The request is checked before the port is touched. Looking at the state alone would miss a
    // port that was closed and opened again, which is why the timeline has to be empty too.
    expect(s.serial.getState()).toEqual({ connected: true, port: monitored.port, baudRate: 9600 });
    expect(s.serialTimeline()).toEqual([]);
  });
});

describe('compile', () => {
  it('answers the toolchain’s complaint about a sketch that is not there, without a retry', async () => {
    const s = await setup({ avrCore: false });
    // Never written to disk. The path is absolute and the board name valid, so the request passes
    // the checks and it is the toolchain that complains.
    const ghost = path.join(s.sketches, 'ghost');
    const result = await s.compile(path.join(ghost, 'ghost.ino'));
    expect(result.success).toBe(false);
    expect(result.output).toContain(ghost);
    // The exact list proves that there was no library installation and no second compile. The
    // toolchain gets the folder, not the file, behind "--", which keeps a path from being read as
    // an option.
    expect(await s.h.commands()).toEqual([['compile', '--fqbn', UNO, '--', ghost]]);
  });

  describe.runIf(avr)('AVR sketches', () => {
    it('compiles the sketch folder, given the folder or its sketch file, and streams the output', async () => {
      const s = await setup();
      const blink = writeSketch(s.sketches, 'blink', BLINK);
      // Both ways of naming the sketch must lead to the same command, so the records are cleared
      // at the start of each round.
      for (const given of [path.join(blink, 'blink.ino'), blink]) {
        s.h.outputs.length = 0;
        await s.h.clearCommands();
        const result = await s.compile(given, 'arduino:avr:nano:cpu=atmega328');
        expect(result.success).toBe(true);
        expect(result.output).toMatch(/Sketch uses \d+ bytes/);
        expect(s.h.outputs[0]).toBe('Compiling for arduino:avr:nano:cpu=atmega328...\n');
        // Everything the toolchain printed reached the output view too.
        expect(s.output()).toBe(`Compiling for arduino:avr:nano:cpu=atmega328...\n${result.output}`);
        expect(await s.h.commands()).toEqual([['compile', '--fqbn', 'arduino:avr:nano:cpu=atmega328', '--', blink]]);
      }
    }, 60_000);

    it.each([
      {
        header: 'Servo',
        code: SWEEP,
        library: 'Servo',
        installs: [['lib', 'install', '--', 'Servo']],
        notice: null,
      },
      {
        // No library is called AirSense; a search by the header's name finds the one that provides it.
        header: 'AirSense',
        code: CLIMATE,
        library: 'Air Sense',
        installs: [
          ['lib', 'install', '--', 'AirSense'],
          ['lib', 'search', '--format', 'json', '--', 'AirSense'],
          ['lib', 'install', '--', 'Air Sense'],
        ],
        notice: '"AirSense" not found, trying "Air Sense"...\n',
      },
    ])('installs the library that provides the missing header $header and compiles again', async ({ header, code, library, installs, notice }) => {
      const s = await setup();
      const sketch = writeSketch(s.sketches, 'needs_library', code);
      const result = await s.compile(path.join(sketch, 'needs_library.ino'));
      expect(result.success).toBe(true);
      // Matches the table of used libraries printed by a successful compile: the heading row, then
      // a row starting with the library's name. It shows the new library was really used, not
      // merely installed.
      expect(result.output).toMatch(new RegExp(`Used library\\s+Version\\s+Path\\n${library}\\s`));
      // The failure of the first compile stays in the output view, although the answer is that of
      // the second compile alone.
      expect(s.output()).toContain(`fatal error: ${header}.h: No such file or directory`);
      const compileLine = ['compile', '--fqbn', UNO, '--', sketch];
      // Exactly one retry: the failed compile, the installation steps, and the same compile once
      // more.
      expect(await s.h.commands()).toEqual([compileLine, ...installs, compileLine]);
      if (notice) expect(s.h.outputs).toContain(notice);
      expect(s.h.outputs.filter((line) => line.startsWith('Compiling for'))).toHaveLength(2);
    }, 60_000);

    it('answers the second compile when it finds another missing header', async () => {
      const s = await setup();
      // Servo comes first, so the first compile stops there and AirSense is not reported until the
      // retry.
      const sketch = writeSketch(s.sketches, 'two_headers', `#include <Servo.h>\n${CLIMATE}`);
      const result = await s.compile(sketch);
      expect(result.success).toBe(false);
      expect(result.output).toContain('fatal error: AirSense.h: No such file or directory');
      expect(result.output).not.toContain('Servo.h: No such file');
      const compileLine = ['compile', '--fqbn', UNO, '--', sketch];
      // After the retry no further library is installed, so a sketch that lacks two libraries
      // fails once and gets a step further on each request.
      expect(await s.h.commands()).toEqual([compileLine, ['lib', 'install', '--', 'Servo'], compileLine]);
    }, 60_000);

    // None of these outputs names a header that a library could be looked up by: the first has no
    // missing header, the second has a folder in the name, and the third fails because setup
    // installs just the AVR platform.
    it.each([
      { why: 'a syntax error', code: 'void setup() { int x = 1 }\nvoid loop() {}\n', says: ': error: expected' },
      { why: 'a missing header in a subfolder', code: '#include <sensors/Thing.h>\nvoid setup() {}\nvoid loop() {}\n', says: 'sensors/Thing.h' },
      { why: 'a board whose platform is not installed', code: BLINK, fqbn: 'esp32:esp32:esp32', says: "Platform 'esp32:esp32' not found" },
    ])('answers a compile failing with $why without a retry', async ({ code, fqbn, says }) => {
      const s = await setup();
      const sketch = writeSketch(s.sketches, 'broken', code);
      const result = await s.compile(sketch, fqbn);
      expect(result.success).toBe(false);
      expect(result.output).toContain(says);
      expect(await s.h.commands()).toEqual([['compile', '--fqbn', fqbn ?? UNO, '--', sketch]]);
    }, 60_000);
  });
});

describe.runIf(avr && haveSocat)('upload and the serial monitor', () => {
  it('closes the monitored port for the upload and reopens it at its baud rate afterwards', async () => {
    const monitored = await ptyPair();
    // The pair has to exist before setup, because its port is given to the toolchain as one it can
    // write to.
    const s = await setup({ ports: [monitored.port] });
    const dev = await board(monitored);
    // A rate other than the 9600 used in most tests, so that reopening with a fixed rate instead
    // of the remembered one would be noticed.
    expect(await s.serial.reconnect(monitored.port, 19200)).toEqual({ success: true });
    const blink = writeSketch(s.sketches, 'blink', BLINK);

    const result = await s.upload(path.join(blink, 'blink.ino'), monitored.port);
    expect(result.success).toBe(true);
    expect(result.output).toMatch(/avrdude: \d+ bytes of flash written/);
    expect(s.h.outputs[0]).toBe(`Uploading to ${UNO} on ${monitored.port}...\n`);
    expect(await s.h.commands()).toEqual([['upload', '--fqbn', UNO, '--port', monitored.port, '--', blink]]);
    // The answer does not wait for the reopening: the port is still free for the board's reboot.
    expect(s.serialTimeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`]);
    expect(s.serial.getState().connected).toBe(false);
    // The probe has to finish before the reopening delay runs out, or it would hold the port just
    // when the monitor wants it.
    expect(await isFree(monitored.port)).toBe(true);

    await waitFor(() => s.serial.getState().connected, 'the monitor reconnected');
    expect(s.serial.getState()).toEqual({ connected: true, port: monitored.port, baudRate: 19200 });
    // Being connected is not enough: text written by the board must also arrive through the
    // reopened port.
    await dev.write('after upload\n');
    await waitFor(() => s.received() === 'after upload\n', 'text from the rebooted board');
    expect(s.output()).not.toContain(RECONNECT_FAILED_MESSAGE);
  }, 60_000);

  it('reopens the port after a failed upload too, and says so when it cannot', async () => {
    const monitored = await ptyPair();
    // Not a port the toolchain can write to: the upload fails.
    const s = await setup();
    await s.serial.reconnect(monitored.port, 115200);
    const blink = writeSketch(s.sketches, 'blink', BLINK);

    const result = await s.upload(blink, monitored.port);
    expect(result.success).toBe(false);
    expect(result.output).toContain(`can't open device "${monitored.port}"`);
    // The reopening is asked for even though the upload failed. It is still waiting for its delay
    // at this point, which leaves time to take the port away below.
    expect(s.reopenRequests).toEqual([monitored.port]);
    // The board went away while it rebooted.
    await monitored.kill();
    await waitFor(() => s.h.outputs.includes(`${RECONNECT_FAILED_MESSAGE}\n`), 'the reconnect message');
    expect(s.serial.getState()).toMatchObject({ connected: false, port: '' });
  }, 60_000);

  it('closes a monitor on another port for good', async () => {
    const [monitored, target] = await Promise.all([ptyPair(), ptyPair()]);
    // Only the target is known to the toolchain; the monitored port plays no part in the upload.
    const s = await setup({ ports: [target.port] });
    await s.serial.reconnect(monitored.port, 9600);
    const blink = writeSketch(s.sketches, 'blink', BLINK);

    const result = await s.upload(blink, target.port);
    expect(result.success).toBe(true);
    // The monitor is closed even though it sits on a different port from the one uploaded to.
    expect(s.serialTimeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`]);
    // Waits longer than the reopening delay, since a check made at once would pass even if a
    // reopening were still to come.
    await sleep(AFTER_REOPEN_MS);
    expect(s.reopenRequests).toEqual([]);
    expect(s.serial.getState()).toMatchObject({ connected: false, port: '' });
    expect(await isFree(monitored.port)).toBe(true);
    expect(s.output()).not.toContain(RECONNECT_FAILED_MESSAGE);
  }, 60_000);

  it('lets the toolchain report an upload without a port, and leaves the monitor closed', async () => {
    const monitored = await ptyPair();
    const s = await setup({ ports: [monitored.port] });
    await s.serial.reconnect(monitored.port, 9600);
    const blink = writeSketch(s.sketches, 'blink', BLINK);

    // An empty port is not refused up front. The monitor is closed as for any upload, the
    // toolchain gets the empty value and complains, and nothing is reopened because the monitored
    // port is not the one asked for.
    const result = await s.upload(blink, '');
    expect(result.success).toBe(false);
    expect(result.output).toContain('no upload port provided');
    expect(await s.h.commands()).toEqual([['upload', '--fqbn', UNO, '--port', '', '--', blink]]);
    expect(s.reopenRequests).toEqual([]);
    expect(s.serial.getState().connected).toBe(false);
  }, 60_000);

  it('calls off a waiting reopening when the next upload starts', async () => {
    const monitored = await ptyPair();
    const s = await setup({ ports: [monitored.port] });
    await s.serial.reconnect(monitored.port, 9600);
    const blink = writeSketch(s.sketches, 'blink', BLINK);

    // This upload leaves a reopening waiting. The next one starts within its delay and has to
    // cancel it, or the monitor would open the port in the middle of writing to the board.
    expect((await s.upload(blink, monitored.port)).success).toBe(true);
    expect(s.reopenRequests).toEqual([monitored.port]);
    // Straight away, as when the user presses Upload again.
    expect((await s.upload(blink, monitored.port)).success).toBe(true);
    // The second upload found the port closed, so it has nothing to give back.
    expect(s.reopenRequests).toEqual([monitored.port]);
    // Had the first reopening survived, the monitor would be connected by the end of this wait.
    await sleep(AFTER_REOPEN_MS);
    expect(s.serial.getState().connected).toBe(false);
    expect(await isFree(monitored.port)).toBe(true);
    expect(s.output()).not.toContain(RECONNECT_FAILED_MESSAGE);
  }, 60_000);

  // Each case acts while the first upload is running and returns the serial state expected at the
  // end. In both, the port closed by the first upload must stay closed, because something newer
  // has taken over.
  it.each([
    {
      what: 'another upload starts',
      meanwhile: async (s: Setup, monitored: PtyPair) => {
        // Another sketch: two builds of one sketch at once would share its build folder.
        const other = await s.upload(writeSketch(s.sketches, 'blink_too', BLINK), monitored.port);
        // Makes sure the second upload truly wrote to the board; a failed one would make the case
        // meaningless.
        expect(other.output).toMatch(/avrdude: \d+ bytes of flash written/);
        return { connected: false };
      },
    },
    {
      what: 'the user opens another port',
      meanwhile: async (s: Setup, _monitored: PtyPair, other: PtyPair) => {
        // Goes through the serial service's own operation, the way a page would connect, so it
        // counts as a choice of the user.
        expect(await s.serial.operations.serialConnect!([other.port, 115200], call)).toEqual({ success: true });
        return { connected: true, port: other.port, baudRate: 115200 };
      },
    },
  ])('does not reopen the port when, during the upload, $what', async ({ meanwhile }) => {
    const [monitored, other] = await Promise.all([ptyPair(), ptyPair()]);
    const s = await setup({ ports: [monitored.port] });
    await s.serial.reconnect(monitored.port, 9600);
    const blink = writeSketch(s.sketches, 'blink', BLINK);
    // Slow uploads, so the second request surely comes while the first one runs.
    s.h.fault('delay=1500', ' upload ');

    // Not awaited here, so that the second request can be made during the upload.
    const first = s.upload(blink, monitored.port);
    // The first output line marks the upload as under way; acting before it could put the second
    // request ahead of the first.
    await waitFor(() => s.h.outputs.includes(`Uploading to ${UNO} on ${monitored.port}...\n`), 'the upload started');
    const expected = await meanwhile(s, monitored, other);
    // The first upload may end before or after the other request. Its promise is awaited either
    // way, so that the delay below starts when both are done.
    expect((await first).success).toBe(true);
    await sleep(AFTER_REOPEN_MS);
    expect(s.serial.getState()).toMatchObject(expected);
    expect(await isFree(monitored.port)).toBe(true);
    expect(s.output()).not.toContain(RECONNECT_FAILED_MESSAGE);
  }, 60_000);
});

describe('wiring', () => {
  it('serves the bridge’s compile, upload and compile for the simulator', async () => {
    const s = await setup({ avrCore: false });
    // Built anew with the plain serial service, as the setup helper exposes only its two shortcuts
    // and not the table of operations.
    const build = createBuildOperations(s.host.ctx, { toolchain: s.h.toolchain, serial: s.serial });
    // The names are sorted, so the order of registration does not matter, but an added or removed
    // operation fails the test.
    expect(Object.keys(build.operations).sort()).toEqual(['compile', 'compileForSimulation', 'upload']);
  });
});
