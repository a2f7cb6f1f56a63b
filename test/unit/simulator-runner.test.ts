// The simulation paced against a clock the test moves (so a fast and a slow machine can both be played
// out), with real compiled sketches: never ahead of wall time, slower and saying so on a slow machine,
// serial and pin batches no more than about 60 a second, a flood at 1,000,000 baud held to a bounded
// buffer, faults and bad images; and `startSimulation` over an in-process worker that runs the same
// service the real worker runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulationEvent } from '../../ui/simulator/simulation-types.js';
import { AvrMachine } from '../../ui/simulator/core/avr-machine.js';
import { CYCLES_PER_MS } from '../../ui/simulator/core/chip.js';
import { OUTBOX_CAPACITY } from '../../ui/simulator/core/serial-outbox.js';
import { MAX_LAG_MS, SimulationRunner } from '../../ui/simulator/core/simulation-runner.js';
import { simulationService } from '../../ui/simulator/core/simulation-service.js';
import { startSimulation, type SimulationWorker } from '../../ui/simulator/core/start-simulation.js';
import { hexOfWords } from '../../ui/simulator/core/test-programs.js';
import type { SimulationWorkerRequest } from '../../ui/simulator/core/worker-protocol.js';
import { canCompileAvr, compileSketches, requireDebianExamples, type SimulatorSketch } from '../fixtures/simulator/compile-sketches.js';
import { ManualClock } from '../fixtures/simulator/manual-clock.js';
import { AVR_PACKAGES } from '../support/arduino-cli/index.js';
import { requireTool } from '../support/tools.js';

/**
 * The value gates the compiled-sketch suite through `describe.runIf`, together with the check for
 * Debian's examples. The last suite, on cycles and wall time, does not depend on it and runs
 * without a compiler.
 */
const avr = requireTool(canCompileAvr() ? 'avr-gcc' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);
/**
 * These names are the keys under which `run` and `start` look up the compiled HEX. A test that
 * uses a sketch missing here would hand `undefined` to the machine, because the `!` after
 * `hex.get(name)` silences the type checker and checks nothing at run time.
 */
const OURS: SimulatorSketch[] = ['BusyArithmetic', 'FloodMegabaud', 'QuarterPwm', 'SerialEcho', 'ButtonLed', 'NeverYields'];
/** A clock look every simulated millisecond that costs almost nothing: a machine far faster than real time. */
const FAST = 0.001;

/**
 * An event together with the clock's reading when it was emitted, so that a test can check the
 * rate of events as well as their content.
 */
interface Seen {
  event: SimulationEvent;
  wallMs: number;
}

/**
 * One decoder serves all the batches in streaming mode, so a multi-byte character split between
 * two batches still decodes as one. Events of other kinds add an empty string and leave the order
 * of the text alone.
 */
function decode(events: readonly Seen[]): string {
  const decoder = new TextDecoder();
  return events.map(({ event }) => (event.kind === 'serial' ? decoder.decode(event.bytes, { stream: true }) : '')).join('');
}

/**
 * The type predicate narrows the result to the one kind of event, which lets callers read fields
 * such as `realTimeFactor` or `transitions` without a cast.
 */
const ofKind = <K extends SimulationEvent['kind']>(seen: readonly Seen[], kind: K) =>
  seen.filter((s): s is { event: Extract<SimulationEvent, { kind: K }>; wallMs: number } => s.event.kind === kind);

/** The most events of a kind in any one second of wall time. */
function mostPerSecond(seen: readonly Seen[]): number {
  // Only windows that start at an event are counted, which is enough: the fullest second can be
  // slid forward to its first event without losing one. The window is half open, so events at 0
  // and 1000 ms do not share a second. An empty list gives 0.
  let most = 0;
  for (const { wallMs } of seen) most = Math.max(most, seen.filter((s) => s.wallMs >= wallMs && s.wallMs < wallMs + 1000).length);
  return most;
}

describe.runIf(avr && requireDebianExamples())('the paced simulation', { timeout: 90_000 }, () => {
  // Both start with harmless values, so `afterAll` has a function to call even if compiling throws
  // before the assignment.
  let hex = new Map<string, string>();
  let dispose = () => {};
  beforeAll(async () => {
    // The outer parentheses are needed, since a statement that begins with a brace would be parsed
    // as a block and not as an assignment to the two outer variables.
    ({ hex, dispose } = await compileSketches(OURS, { Blink: '01.Basics/Blink' }));
  }, 180_000);
  // The arrow reads `dispose` at teardown. Passing `dispose` itself would register the empty
  // function it holds while the suite is being collected, and the compiled output would not be
  // disposed of.
  afterAll(() => dispose());

  /** A runner for the sketch on the clock; `read` answers each serial batch as the window would. */
  function run(name: string, clock: ManualClock, { read = true, paced = true } = {}) {
    const seen: Seen[] = [];
    // The callback refers to `runner` while `runner` is being built, which works because events
    // come after `start`, once the constant is assigned. The type annotation is written out
    // because the variable appears in its own initializer.
    const runner: SimulationRunner = new SimulationRunner(new AvrMachine(hex.get(name)!), {
      clock,
      paced,
      emit: (event) => {
        // The event is recorded before its batch is answered, so whatever the answer sets off
        // lands after it in `seen`.
        seen.push({ event, wallMs: clock.time });
        // With `read: false` no batch is ever answered, which plays a window that has stopped
        // reading.
        if (read && event.kind === 'serial') runner.batchRead();
      },
    });
    runner.start();
    return { runner, seen };
  }

  it('on a fast machine keeps simulated time with wall time, never ahead of it', () => {
    const clock = new ManualClock(FAST);
    const { runner, seen } = run('Blink', clock);
    // Checking at 30 points catches a drift that a check at the end alone would miss. With the
    // clock at 100 ms the machine has to stand above 80 ms and at no more than 100 ms.
    for (let t = 100; t <= 3000; t += 100) {
      clock.advanceTo(t);
      expect(runner.machine.simulatedMs).toBeLessThanOrEqual(clock.time);
      expect(runner.machine.simulatedMs).toBeGreaterThan(clock.time - 20);
    }
    expect(seen[0]!.event).toEqual({ kind: 'started' });
    expect(ofKind(seen, 'started')).toHaveLength(1);
    const speeds = ofKind(seen, 'speed').map((s) => s.event.realTimeFactor);
    expect(speeds.length).toBeGreaterThanOrEqual(10);
    for (const factor of speeds) {
      expect(factor).toBeLessThanOrEqual(1);
      expect(factor).toBeGreaterThan(0.9);
    }
    // D13's changes are reported in the batch that follows them, a second of simulated time apart.
    const changes = ofKind(seen, 'pins').flatMap((s) => s.event.transitions.filter((t) => t.pin === 'D13' && t.atMs < 2500));
    // Rounding to 10 ms absorbs the start-up code and the loop's own overhead, so a change at
    // 1000.4 ms counts as 1000. The cut at 2500 ms leaves out the change due near 3000 ms, which
    // may or may not fall inside the run.
    expect(changes.map((t) => Math.round(t.atMs / 10) * 10)).toEqual([0, 1000, 2000]);
    // After each change, a report over a quiet interval: the LED fully on, or fully off.
    const pins = ofKind(seen, 'pins').map((s) => s.event);
    const settled = pins.filter((p) => p.transitions.length === 0).map((p) => p.pins.duty['D13']);
    expect(settled.length).toBeGreaterThanOrEqual(3);
    expect(settled.every((duty) => duty === 0 || duty === 1)).toBe(true);
  });

  it('on a slow machine runs slower, reports the factor, and does not race to catch up later', () => {
    // Every look at the clock between two simulated milliseconds finds 3 ms gone.
    const clock = new ManualClock(3);
    const { runner, seen } = run('Blink', clock);
    clock.advanceTo(3000);
    const slowMs = runner.machine.simulatedMs;
    // Simulated milliseconds per millisecond of wall time. One look at the clock for each
    // simulated millisecond would give 1/3 and two looks 1/6, and the band from 0.15 to 0.4 admits
    // both.
    const pace = slowMs / 3000;
    expect(pace).toBeGreaterThan(0.15);
    expect(pace).toBeLessThan(0.4);
    const slow = ofKind(seen, 'speed').map((s) => s.event.realTimeFactor);
    expect(slow.length).toBeGreaterThanOrEqual(10);
    // The first report is left out; each later one must lie within 0.05 of the average over the
    // whole run, for example between 0.28 and 0.38 for a pace of 0.33.
    for (const factor of slow.slice(1)) expect(Math.abs(factor - pace)).toBeLessThan(0.05);
    // Fast again: the time lost is not made up in a burst; only the bounded lag is.
    clock.costPerLook = FAST;
    clock.advanceTo(4000);
    // At a pace of 1/3 the machine is about 2000 ms behind by now. A full catch-up would add some
    // 3000 ms in this one second, far beyond the second itself plus the allowed lag and 10 ms of
    // slack.
    expect(runner.machine.simulatedMs - slowMs).toBeLessThan(1000 + MAX_LAG_MS + 10);
    expect(runner.machine.simulatedMs).toBeLessThanOrEqual(clock.time);
    expect(ofKind(seen, 'speed').every((s) => s.event.realTimeFactor <= 1)).toBe(true);
  });

  // The last column is the time that stays lost for good. The rows suppose that `MAX_LAG_MS` lies
  // between 200 and 1000: below that the short stall would lose time too, above it the expected
  // loss would turn negative.
  it.each([
    ['a short stall is made up', 200, 0],
    ['of a long stall only the bounded lag is made up', 1000, 1000 - MAX_LAG_MS],
  ])('on a fast machine, %s', (_, stallMs, lostMs) => {
    const clock = new ManualClock(FAST);
    const { runner } = run('Blink', clock);
    clock.advanceTo(500);
    // The thread is held up: wall time goes on, nothing runs.
    clock.time += stallMs;
    clock.advanceBy(1000);
    expect(runner.machine.simulatedMs).toBeLessThanOrEqual(clock.time);
    // For the long stall the clock reads about 500 + 1000 + 1000 = 2500 ms, and the machine should
    // stand near 2500 - (1000 - `MAX_LAG_MS`), that is 1500 ms plus the lag it may make up.
    expect(Math.abs(clock.time - lostMs - runner.machine.simulatedMs)).toBeLessThan(20);
  });

  it('unpaced, runs as fast as the machine allows and says how much faster than real time', () => {
    const clock = new ManualClock(0.1);
    const { runner, seen } = run('Blink', clock, { paced: false });
    clock.advanceTo(300);
    // More than 1500 ms in 300 ms of wall time is a factor above 5. At 0.1 ms a look, one look per
    // simulated millisecond would give 10, so even two looks per millisecond come out near the
    // bound.
    expect(runner.machine.simulatedMs).toBeGreaterThan(1500);
    expect(ofKind(seen, 'speed').at(-1)!.event.realTimeFactor).toBeGreaterThan(5);
  });

  it('hands on serial bytes in order, and pin reports at most about 60 times a second', () => {
    const clock = new ManualClock(FAST);
    const { seen } = run('BusyArithmetic', clock);
    clock.advanceTo(2000);
    // What follows the last line break is dropped, because the run can end in the middle of a
    // line.
    const lines = decode(seen).split('\r\n').slice(0, -1);
    expect(lines.length).toBeGreaterThan(5);
    // Each line must start with its own multiple of 1000: the first with 1000, the second with
    // 2000. A line lost, repeated or out of order breaks the match there and for the lines after
    // it.
    lines.forEach((line, i) => expect(line).toMatch(new RegExp(`^${(i + 1) * 1000} \\d+$`)));

    const pwmClock = new ManualClock(FAST);
    const reports = run('QuarterPwm', pwmClock).seen;
    pwmClock.advanceTo(2000);
    const pins = ofKind(reports, 'pins');
    expect(pins.length).toBeGreaterThan(100);
    // Sixty evenly spaced reports fit in a half-open second; the bound of 61 leaves room for one
    // more from uneven timing.
    expect(mostPerSecond(pins)).toBeLessThanOrEqual(61);
    // 64/255 is about 0.251, and two digits of closeness mean within 0.005.
    expect(pins.at(-1)!.event.pins.duty['D9']).toBeCloseTo(64 / 255, 2);
    expect(pins.at(-1)!.event.transitions.length).toBeLessThanOrEqual(256);
  });

  it('at 1,000,000 baud with a window that reads every batch, loses nothing', () => {
    const clock = new ManualClock(FAST);
    const { seen } = run('FloodMegabaud', clock);
    clock.advanceTo(1000);
    const serial = ofKind(seen, 'serial');
    // A batch carries `dropped` just when bytes were lost before it, so the field has to be absent
    // from every batch here.
    expect(serial.every((s) => s.event.dropped === undefined)).toBe(true);
    expect(serial.length).toBeGreaterThan(50);
    expect(mostPerSecond(serial)).toBeLessThanOrEqual(61);
    const lines = decode(seen).split('\r\n').slice(0, -1);
    // The chip's number formatting, not the line, limits the pace: a few thousand lines a second.
    expect(lines.length).toBeGreaterThan(2000);
    lines.forEach((line, i) => {
      // The lines are compared as plain strings and `expect.fail` is reached only for a wrong one,
      // which spares thousands of assertions. The sketch counts from 0, so the index in the output
      // is also the number printed.
      if (line !== `line ${i}`) expect.fail(`line ${i} reads "${line}"`);
    });
  });

  it('at 1,000,000 baud with a window that stops reading, holds a bounded buffer and says how much it dropped', () => {
    const clock = new ManualClock(FAST);
    const { runner, seen } = run('FloodMegabaud', clock, { read: false });
    clock.advanceTo(3000);
    // Four batches are sent unread; then the bytes wait in the outbox, which never grows past its bound.
    expect(ofKind(seen, 'serial')).toHaveLength(4);
    // Exact equality shows both sides of the bound: the buffer has filled up, and it has stopped
    // there although the sketch goes on printing.
    expect(runner.machine.serialOut.length).toBe(OUTBOX_CAPACITY);
    // One answer for each of the four unread batches lets the runner send again. The 20 ms that
    // follow are longer than one interval at 60 batches a second, about 16.7 ms.
    for (let i = 0; i < 4; i++) runner.batchRead();
    clock.advanceBy(20);
    const batches = ofKind(seen, 'serial').map((s) => s.event);
    // Index 4 is the fifth batch, the first one sent after the window resumed reading.
    const late = batches[4]!;
    expect(late.dropped).toBeGreaterThan(10_000);
    expect(late.bytes.length).toBeGreaterThanOrEqual(OUTBOX_CAPACITY);
    // What is kept is the newest stretch, unbroken, right after the bytes dropped.
    const before = batches.slice(0, 4).reduce((n, b) => n + b.bytes.length, 0) + late.dropped!;
    let stream = '';
    for (let i = 0; stream.length < before + late.bytes.length; i++) stream += `line ${i}\r\n`;
    expect(new TextDecoder().decode(late.bytes)).toBe(stream.slice(before, before + late.bytes.length));
  });

  it('a sketch stuck in setup keeps the runner slicing: messages still reach it between slices', () => {
    const clock = new ManualClock(FAST);
    const { runner, seen } = run('NeverYields', clock);
    // The call returns at all because the runner gives up control between slices; waiting for the
    // sketch to leave `setup` would hang the test here.
    clock.advanceTo(500);
    expect(runner.machine.simulatedMs).toBeGreaterThan(480);
    expect(ofKind(seen, 'pins').at(-1)!.event.pins.high['D13']).toBe(true);
    expect(ofKind(seen, 'failed')).toEqual([]);
  });

  describe('startSimulation over an in-process worker', () => {
    // `received` holds every message posted, including one posted after termination that the
    // service will not see. `terminated` is the flag that stops delivery in both directions.
    interface TestWorker extends SimulationWorker {
      received: SimulationWorkerRequest[];
      terminated: boolean;
    }

    /** The worker's service on the clock; messages cross asynchronously both ways, as with a real worker. */
    function inProcessWorker(clock: ManualClock): TestWorker {
      // The methods use `service`, which is declared further down. That works because nobody can
      // call them before the function returns, and by then it is assigned.
      const worker: TestWorker = {
        received: [],
        terminated: false,
        onmessage: null,
        onerror: null,
        onmessageerror: null,
        postMessage(message) {
          worker.received.push(message);
          // The flag is checked on delivery and not on posting, so a message still under way when
          // the worker is terminated is discarded.
          clock.later(() => {
            if (!worker.terminated) service.receive(message);
          }, 0);
        },
        terminate() {
          worker.terminated = true;
          // No thread is killed here, so the runner has to be ended by hand or it would go on
          // scheduling slices on the clock. It may not exist yet if no start message has arrived.
          service.runner?.end();
        },
      };
      const service = simulationService(clock, (event) =>
        clock.later(() => {
          // Events under way at termination are dropped in the same manner. The handler is looked
          // up on delivery, since it is still null when the worker is created.
          if (!worker.terminated) worker.onmessage?.({ data: event } as MessageEvent<SimulationEvent>);
        }, 0),
      );
      return worker;
    }

    // Either a compiled sketch's name or a HEX text is needed, and the text wins if both are
    // given. The worker is handed out through a function, so that it is read when a test asks for
    // it and not before `createWorker` has run.
    function start(name: string | null, hexText?: string) {
      const clock = new ManualClock(FAST);
      let worker: TestWorker | null = null;
      const simulation = startSimulation(
        { hex: hexText ?? hex.get(name!)!, chip: 'atmega328p', rxBaud: 9600 },
        { createWorker: () => (worker = inProcessWorker(clock)) },
      );
      const events: SimulationEvent[] = [];
      simulation.subscribe((event) => events.push(event));
      return { clock, simulation, events, worker: () => worker! };
    }

    it('forwards the events, answers each serial batch, and feeds RX and pin drives to the machine', () => {
      const { clock, simulation, events, worker } = start('SerialEcho');
      clock.advanceTo(50);
      expect(events[0]).toEqual({ kind: 'started' });
      simulation.sendSerial(new TextEncoder().encode('abc'));
      clock.advanceTo(100);
      const serial = events.filter((e) => e.kind === 'serial');
      expect(new TextDecoder().decode(Buffer.concat(serial.map((e) => e.bytes)))).toBe('ABC');
      // One `read` must go back for each serial batch. Without these answers the runner would stop
      // sending after four batches, as the test with the silent window shows.
      expect(worker().received.filter((m) => m.type === 'read')).toHaveLength(serial.length);
      expect(worker().received[0]).toMatchObject({ type: 'start', rxBaud: 9600, paced: true });
    });

    it('a button drive reaches the pin, and the LED it lights is reported', () => {
      const { clock, simulation, events } = start('ButtonLed');
      clock.advanceTo(50);
      simulation.drivePin('D2', 'low');
      clock.advanceTo(100);
      // A function, because each call has to find the newest pin report after the clock has moved
      // on.
      const lastPins = () => events.filter((e) => e.kind === 'pins').at(-1)!;
      expect(lastPins().pins.high['D9']).toBe(true);
      simulation.drivePin('D2', 'released');
      clock.advanceTo(150);
      expect(lastPins().pins.high['D9']).toBe(false);
      expect(lastPins().pins.mode['D2']).toBe('input-pullup');
    });

    it('stop ends the worker at once: one stopped event, nothing after it, a second stop does nothing', () => {
      const { clock, simulation, events, worker } = start('NeverYields');
      clock.advanceTo(100);
      simulation.stop();
      // The clock has not moved since `stop`, so the termination and the stopped event must both
      // have happened within the call itself.
      expect(worker().terminated).toBe(true);
      expect(events.at(-1)).toEqual({ kind: 'stopped' });
      const count = events.length;
      simulation.stop();
      simulation.sendSerial(new Uint8Array([1]));
      clock.advanceTo(300);
      expect(events).toHaveLength(count);
    });

    // In the first image the bytes 01 00 00 00 01 add up to 2, so the checksum would have to be FE
    // and not FF. In the second they add up to 0x200, so 00 is right and the address 0xFFFF,
    // beyond 32768, is what fails. In the last, a NOP fills bytes 0 and 1, which puts the bad word
    // at address 2; that one fails while running and not while loading.
    it.each([
      ['a bad checksum', ':0100000001FF\n:00000001FF\n', 'Line 1 of the program has a bad checksum'],
      ['an image past the flash', ':02FFFF00000000\n:00000001FF\n', 'writes past the end of the flash (32768 bytes)'],
      ['an empty image', ':00000001FF\n', 'The program is empty'],
      ['an unknown instruction', hexOfWords([0x0000, 0xffef]), 'The program met an unknown instruction 0xffef at address 0x0002'],
    ])('%s ends with a failed event and the worker ended', (_, text, message) => {
      const { clock, simulation, events, worker } = start(null, text);
      clock.advanceTo(50);
      const failed = events.filter((e) => e.kind === 'failed');
      expect(failed).toHaveLength(1);
      expect(failed[0]!.message).toContain(message);
      expect(worker().terminated).toBe(true);
      simulation.stop();
      // The failure has already ended the simulation, so the later `stop` must not add a second
      // closing event.
      expect(events.filter((e) => e.kind === 'stopped')).toEqual([]);
    });

    it('refuses a chip it does not run with a failed event, without a worker', async () => {
      let made = 0;
      const simulation = startSimulation({ hex: hex.get('SerialEcho')!, chip: 'atmega2560' as 'atmega328p', rxBaud: 9600 }, {
        createWorker: () => {
          made++;
          return inProcessWorker(new ManualClock(FAST));
        },
      });
      const events: SimulationEvent[] = [];
      simulation.subscribe((event) => events.push(event));
      // The refusal comes after the current call stack has finished, which gives the caller time
      // to subscribe. Waiting for one microtask is enough, and no clock takes part.
      await Promise.resolve();
      expect(events).toEqual([{ kind: 'failed', message: 'The simulator does not run the atmega2560 chip' }]);
      expect(made).toBe(0);
    });

    it('refuses pins the board does not have, voltages that are no number and baud rates below one', () => {
      // Messages reach the service asynchronously, so errors thrown straight out of these calls
      // come from checks on the calling side.
      const { simulation } = start('SerialEcho');
      expect(() => simulation.drivePin('D20', 'low')).toThrow(RangeError);
      expect(() => simulation.setAnalog('D5', 2)).toThrow('Pin "D5" has no analog input');
      expect(() => simulation.setAnalog('A1', Number.POSITIVE_INFINITY)).toThrow('Not a voltage');
      expect(() => simulation.setRxBaud(0)).toThrow('Not a baud rate: 0');
    });
  });
});

describe('cycles and wall time', () => {
  it('the machine counts 16,000 cycles to a simulated millisecond', () => {
    // 0xcfff is an RJMP to itself, an endless loop that keeps the cycle counter going without a
    // compiled sketch.
    const machine = new AvrMachine(hexOfWords([0xcfff]));
    machine.runUntil(5 * CYCLES_PER_MS);
    // Three digits of closeness allow less than 0.0005 ms, or 8 cycles, which leaves room for the
    // last instruction to finish past the target.
    expect(machine.simulatedMs).toBeCloseTo(5, 3);
  });
});
