/*
 * Drives `SimulationController` through whole runs with fakes for the simulation and the serial
 * monitor, so no sketch is compiled and no chip is simulated. `setup` wires a controller to them
 * and returns the lists they record into. A test awaits `start`, takes the run out of
 * `simulations`, pushes events through `emit`, then reads what reached the monitor, the output and
 * the state. Timers are fake, so timed flushes and dropped-byte notices come when a test advances
 * the clock. The order within the recorded lists is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SerialSource } from '../serial/serial-session.js';
import {
  BOARD_CHANGED,
  cannotSimulateMessage,
  droppedBytesNotice,
  NO_IMAGE_MESSAGE,
  SIMULATION_STOPPED,
  SimulationController,
  simulationFailedMessage,
  SIMULATOR_PORT,
  type StartSimulation,
} from './simulation-controller.js';
import type { PinSnapshot, Simulation, SimulationEvent, SimulationStartOptions } from './simulation-types.js';

/** A simulation that records what the window asked of it and sends the events a test gives it. */
class FakeSimulation implements Simulation {
  readonly listeners = new Set<(event: SimulationEvent) => void>();
  readonly sent: string[] = [];
  readonly bauds: number[] = [];
  readonly drives: string[] = [];
  stopped = false;
  constructor(readonly options: SimulationStartOptions) {}
  subscribe(listener: (event: SimulationEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  sendSerial(bytes: Uint8Array) {
    this.sent.push(new TextDecoder().decode(bytes));
  }
  setRxBaud(baud: number) {
    this.bauds.push(baud);
  }
  drivePin(pin: string, level: string) {
    this.drives.push(`${pin} ${level}`);
  }
  setAnalog(pin: string, volts: number) {
    this.drives.push(`${pin} ${volts} V`);
  }
  stop() {
    // Emits `stopped` once however often it is called. When the controller itself calls this from
    // `#end`, it has already unsubscribed, so the event does not come back to it and overwrite the
    // state it is about to set.
    if (this.stopped) return;
    this.stopped = true;
    this.emit({ kind: 'stopped' });
  }
  emit(event: SimulationEvent) {
    // Iterates over a copy because listeners may leave during delivery: on `failed` the controller
    // unsubscribes while this loop is running.
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The serial state's side, as the session keeps it: one source at a time, lines as received. */
class FakeSerial {
  source: SerialSource | null = null;
  received: string[] = [];
  withdrawn: string[] = [];
  baudRate = 115200;
  async offerSource(source: SerialSource) {
    this.source = source;
  }
  withdrawSource(source: SerialSource, reason: string) {
    if (this.source === source) this.source = null;
    this.withdrawn.push(reason);
  }
  receiveFromSource(source: SerialSource, chunk: string) {
    // Text from a source that is not connected is lost. The controller must therefore flush before
    // it withdraws the source, and a test that expects last words fails if that order is swapped.
    if (this.source === source) this.received.push(chunk);
  }
  noticeFromSource(source: SerialSource, text: string) {
    if (this.source === source) this.received.push(`notice: ${text}`);
  }
  getSnapshot() {
    return { baudRate: this.baudRate };
  }
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // function returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The controller checks only that the image is not blank and passes the text on; `FakeSimulation`
 * stores it without parsing.
 */
const HEX = ':100000000C945C000C946E000C946E000C946E00CA\n:00000001FF\n';

function setup(options: { board?: string; compile?: () => Promise<string | null>; start?: StartSimulation } = {}) {
  const simulations: FakeSimulation[] = [];
  const serial = new FakeSerial();
  const output: string[] = [];
  let board = options.board ?? 'arduino:avr:uno';
  const compile = vi.fn(options.compile ?? (async () => HEX));
  // A test that supplies its own `start` bypasses this one, and `simulations` then stays empty.
  const start: StartSimulation =
    options.start ??
    ((startOptions) => {
      const simulation = new FakeSimulation(startOptions);
      simulations.push(simulation);
      return simulation;
    });
  const controller = new SimulationController({
    compile,
    board: () => board,
    loadSimulator: async () => start,
    serial,
    appendOutput: (line) => output.push(line),
    serialFlushMs: 16,
  });
  return {
    controller,
    simulations,
    serial,
    output,
    compile,
    setBoard: (next: string) => (board = next),
    status: () => controller.getState().status,
  };
}

/**
 * Duty follows the level, 1 for high and 0 for low, as for a pin that held still over the whole
 * interval.
 */
const pins = (high: Record<string, boolean>): PinSnapshot => ({
  high,
  duty: Object.fromEntries(Object.entries(high).map(([pin, on]) => [pin, on ? 1 : 0])),
  servoPulseUs: {},
  mode: Object.fromEntries(Object.keys(high).map((pin) => [pin, 'output' as const])),
});

beforeEach(() => {
  // Dropped-byte notices use both `setTimeout` and `Date.now()`. Vitest's fake timers replace
  // both, so the two advance together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting a simulation', () => {
  it('compiles, starts the image for the board’s chip at the monitor’s baud, and connects the monitor', async () => {
    const compiled = deferred<string | null>();
    const s = setup({ board: 'arduino:avr:nano:cpu=atmega328old', compile: () => compiled.promise });
    const started = s.controller.start();
    // No await is needed before this check: an async function runs synchronously up to its first
    // `await`, and the status is set before that.
    expect(s.status()).toBe('compiling');
    compiled.resolve(HEX);
    await started;
    expect(s.status()).toBe('running');
    // The chip is derived from the board's `cpu=atmega328old` option, and the baud is read from
    // the monitor's snapshot once the compile is done.
    expect(s.simulations.map((sim) => sim.options)).toEqual([{ hex: HEX, chip: 'atmega328p', rxBaud: 115200 }]);
    expect(s.serial.source?.name).toBe(SIMULATOR_PORT);
    expect(s.controller.getLivePins()).not.toBeNull();
  });

  it.each([
    { board: 'arduino:avr:mega:cpu=atmega2560' },
    { board: 'arduino:avr:nano:cpu=atmega168' },
    { board: 'esp32:esp32:esp32' },
    { board: '' },
  ])('refuses $board without compiling, saying so in the output', async ({ board }) => {
    const s = setup({ board });
    await s.controller.start();
    // The chip lookup comes before the compile, so an unsupported board fails without the wait.
    expect(s.compile).not.toHaveBeenCalled();
    expect(s.controller.getState()).toMatchObject({ status: 'failed', failure: cannotSimulateMessage(board) });
    expect(s.output).toEqual([cannotSimulateMessage(board)]);
  });

  it('starts nothing when the compile fails; its output already says why', async () => {
    const s = setup({ compile: async () => null });
    await s.controller.start();
    expect(s.simulations).toEqual([]);
    // A null image leads back to `idle` rather than `failed`, and the controller adds no line of
    // its own to the output.
    expect(s.status()).toBe('idle');
    expect(s.output).toEqual([]);
    expect(s.serial.source).toBeNull();
  });

  it('says so when a compile that worked left no image, and starts nothing', async () => {
    const s = setup({ compile: async () => '' });
    await s.controller.start();
    expect(s.simulations).toEqual([]);
    expect(s.output.join('')).toContain(NO_IMAGE_MESSAGE);
    expect(s.serial.source).toBeNull();
  });

  it('a Stop while compiling calls the start off, and the late image is dropped', async () => {
    const compiled = deferred<string | null>();
    const s = setup({ compile: () => compiled.promise });
    const started = s.controller.start();
    // Each `stop` and each `start` raises the attempt number. This start's own `stop` makes it 1
    // and the start takes 2; the toggle raises it to 3, so when the compile answers, 2 no longer
    // matches and the image is ignored.
    s.controller.toggle();
    expect(s.status()).toBe('idle');
    compiled.resolve(HEX);
    await started;
    expect(s.simulations).toEqual([]);
    expect(s.status()).toBe('idle');
  });

  it('a simulator that refuses its options fails the start with its reason', async () => {
    const s = setup({
      start: () => {
        throw new RangeError('Not a baud rate: 0');
      },
    });
    await s.controller.start();
    // The throw comes from the simulator's start function after a good compile, and `start` turns
    // it into state instead of rejecting its promise.
    expect(s.controller.getState()).toMatchObject({ status: 'failed', failure: simulationFailedMessage('Not a baud rate: 0') });
    expect(s.output).toEqual([simulationFailedMessage('Not a baud rate: 0')]);
  });

  it('a second start ends the first simulation before compiling again', async () => {
    const s = setup();
    await s.controller.start();
    await s.controller.start();
    expect(s.simulations).toHaveLength(2);
    expect(s.simulations[0]!.stopped).toBe(true);
    expect(s.simulations[1]!.stopped).toBe(false);
    // One entry, not two: the first `start` also calls `stop`, but with no run there is no source
    // to withdraw.
    expect(s.serial.withdrawn).toEqual([SIMULATION_STOPPED]);
    expect(s.serial.source?.name).toBe(SIMULATOR_PORT);
  });
});

describe('a running simulation', () => {
  it('hands the monitor its serial text in batches, whole characters only', async () => {
    const s = setup();
    await s.controller.start();
    const sim = s.simulations[0]!;
    const bytes = new TextEncoder().encode('t=25°C\n');
    // The degree sign's two bytes arrive in separate batches.
    sim.emit({ kind: 'serial', bytes: bytes.slice(0, 5) });
    // The encoded text is 8 bytes, with the degree sign at indexes 4 and 5, so the first batch
    // ends on its first half. The streaming decoder holds that byte until this batch completes it.
    // The flush timer set by the first batch is kept, so both go out together.
    sim.emit({ kind: 'serial', bytes: bytes.slice(5) });
    expect(s.serial.received).toEqual([]);
    vi.advanceTimersByTime(16);
    expect(s.serial.received).toEqual(['t=25°C\n']);
  });

  it('sends typed text and the monitor’s baud to the simulated RX', async () => {
    const s = setup();
    await s.controller.start();
    s.serial.source!.write('led on\n');
    s.serial.source!.setBaud(9600);
    expect(s.simulations[0]!.sent).toEqual(['led on\n']);
    expect(s.simulations[0]!.bauds).toEqual([9600]);
  });

  it('follows the pace reports and the pins', async () => {
    const s = setup();
    await s.controller.start();
    const sim = s.simulations[0]!;
    sim.emit({ kind: 'speed', realTimeFactor: 0.98, simulatedMs: 250 });
    expect(s.controller.getState()).toMatchObject({ status: 'running', realTimeFactor: 0.98 });
    // The fractional time must come through unrounded. With one change in the interval, the shown
    // duty is taken from the new level.
    sim.emit({ kind: 'pins', simulatedMs: 1000, pins: pins({ D13: true }), transitions: [{ pin: 'D13', high: true, atMs: 1000.0625 }] });
    expect(s.controller.getLivePins()!.pin('D13')).toMatchObject({ high: true, duty: 1, transitions: [1000.0625] });
  });

  it('Stop ends it: what was printed still reaches the monitor, then the monitor hears why it ended', async () => {
    const s = setup();
    await s.controller.start();
    const sim = s.simulations[0]!;
    sim.emit({ kind: 'serial', bytes: new TextEncoder().encode('last words\n') });
    // `toggle` stops because the status is `running`. The 16 ms flush has not fired yet, so the
    // text can reach the monitor only through the flush in `#end`.
    await s.controller.toggle();
    expect(sim.stopped).toBe(true);
    expect(s.serial.received).toEqual(['last words\n']);
    expect(s.serial.withdrawn).toEqual([SIMULATION_STOPPED]);
    expect(s.status()).toBe('idle');
    expect(s.controller.getLivePins()).toBeNull();
    // Later events of the ended simulation change nothing.
    sim.emit({ kind: 'speed', realTimeFactor: 1, simulatedMs: 9 });
    expect(s.controller.getState().realTimeFactor).toBeNull();
  });

  it('a fault of the simulated chip ends it as a failure, shown in the output', async () => {
    const s = setup();
    await s.controller.start();
    s.simulations[0]!.emit({ kind: 'failed', message: 'Bad checksum in line 3 of the image' });
    const message = simulationFailedMessage('Bad checksum in line 3 of the image');
    expect(s.controller.getState()).toMatchObject({ status: 'failed', failure: message });
    expect(s.output).toEqual([message]);
    expect(s.serial.withdrawn).toEqual([message]);
    // The run is stopped and detached before the failure is set, so the `stopped` event this
    // triggers cannot turn `failed` back into `idle`.
    expect(s.simulations[0]!.stopped).toBe(true);
  });

  it('Stop with nothing running does nothing', () => {
    const s = setup();
    s.controller.stop();
    expect(s.status()).toBe('idle');
    expect(s.serial.withdrawn).toEqual([]);
  });
});

describe('the monitor and a running simulation', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('tells the monitor of bytes lost to a flood where the gap is, and at most once a second', async () => {
    const s = setup();
    await s.controller.start();
    const sim = s.simulations[0]!;
    sim.emit({ kind: 'serial', bytes: bytes('before\n') });
    sim.emit({ kind: 'serial', bytes: bytes('after\n'), dropped: 1234 });
    vi.advanceTimersByTime(16);
    // The first notice has no earlier one to wait for and goes out at once, after `before` is
    // flushed. `after` is decoded next and waits for the 16 ms timer.
    expect(s.serial.received).toEqual(['before\n', `notice: ${droppedBytesNotice(1234)}`, 'after\n']);

    // Two more gaps within the second: one notice for both, when the second is up.
    vi.advanceTimersByTime(300);
    sim.emit({ kind: 'serial', bytes: bytes('x\n'), dropped: 10 });
    sim.emit({ kind: 'serial', bytes: bytes('y\n'), dropped: 5 });
    // The gaps come 316 ms after the first notice, which leaves 1000 - 316 = 684 ms to wait.
    // Advancing 683 stops one millisecond short.
    vi.advanceTimersByTime(683);
    expect(s.serial.received.filter((chunk) => chunk.startsWith('notice:'))).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.serial.received.slice(3)).toEqual(['x\n', 'y\n', `notice: ${droppedBytesNotice(15)}`]);

    // Bytes lost just before the end are still counted, before the monitor hears why it ended.
    sim.emit({ kind: 'serial', bytes: bytes('z\n'), dropped: 1 });
    // The last notice was sent at this very moment on the fake clock, so the next is a full second
    // away. `stop` cancels that timer and reports the byte itself, after flushing `z`.
    s.controller.stop();
    expect(s.serial.received.slice(6)).toEqual(['z\n', `notice: ${droppedBytesNotice(1)}`]);
    expect(s.serial.withdrawn).toEqual([SIMULATION_STOPPED]);
  });

  it.each([
    [1, '(1 byte dropped: the simulated board printed faster than the monitor can show)'],
    [1234, '(1,234 bytes dropped: the simulated board printed faster than the monitor can show)'],
    [2_500_000, '(2,500,000 bytes dropped: the simulated board printed faster than the monitor can show)'],
  ])('words %i dropped bytes as %s', (count, text) => {
    // The count is formatted with a fixed `en-US` locale, so the comma grouping does not depend on
    // the machine running the test.
    expect(droppedBytesNotice(count)).toBe(text);
  });

  it('a stop for another board tells the monitor so', async () => {
    const s = setup();
    await s.controller.start();
    // The reason reaches the monitor alone; the state returns to plain `idle` with no failure
    // recorded.
    s.controller.stop(BOARD_CHANGED);
    expect(s.serial.withdrawn).toEqual([BOARD_CHANGED]);
    expect(s.status()).toBe('idle');
  });

  it('runs on when the monitor cannot let go of its port', async () => {
    const s = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.serial.offerSource = async () => {
      throw new Error('The connection to the host was lost');
    };
    await s.controller.start();
    // `#begin` does not await `offerSource`, so its rejection is handled later. Running the timers
    // asynchronously also lets pending promise callbacks run, and the error is logged before the
    // checks.
    await vi.runAllTimersAsync();
    expect(s.status()).toBe('running');
    expect(error).toHaveBeenCalledWith('[simulator] The monitor could not take the simulated port:', expect.any(Error));
    error.mockRestore();
  });
});
