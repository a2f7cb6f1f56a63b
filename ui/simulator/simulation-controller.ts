// One editor session's simulation: Simulate compiles the sketch as Compile does, hands the image to the
// simulator and connects the serial monitor to it; Stop, a new build, another board or the end of the
// session end it. Apart from React: `useSimulation` holds one for the session.
import { simulatedChipOf } from '../../shared/simulation/simulated-boards.js';
import { messageOf } from '../../shared/error-message.js';
import { createExternalStore, type ExternalStore } from '../lib/external-store.js';
import { LivePins } from './live-pins.js';
import type { SerialSource } from '../serial/serial-session.js';
import type { Simulation, SimulationEvent, SimulationStartOptions } from './simulation-types.js';

export type SimulationStatus = 'idle' | 'compiling' | 'running' | 'failed';

export interface SimulationState {
  status: SimulationStatus;
  /** Simulated time over wall time, from the simulator's latest pace report; null before the first */
  realTimeFactor: number | null;
  /** Why the last simulation could not start or ended on its own */
  failure: string | null;
}

export type StartSimulation = (options: SimulationStartOptions) => Simulation;

/** The serial state's side that a running simulation feeds. */
export interface SimulatorSerial {
  offerSource(source: SerialSource): Promise<void>;
  withdrawSource(source: SerialSource, reason: string): void;
  receiveFromSource(source: SerialSource, chunk: string): void;
  /** A line of the window's own among the source's text */
  noticeFromSource(source: SerialSource, text: string): void;
  /** The monitor's baud: bytes typed reach the simulated RX at this pace */
  getSnapshot(): { baudRate: number };
}

export interface SimulationControllerDeps {
  /** The Compile action's flow: the image of a successful compile ('' when it left none), or null (the output says why) */
  compile(): Promise<string | null>;
  board(): string;
  /** The simulator, loaded when first needed */
  loadSimulator(): Promise<StartSimulation>;
  serial: SimulatorSerial;
  /** A line under the toolchain's output */
  appendOutput(line: string): void;
  /** How often received serial text is handed to the monitor */
  serialFlushMs?: number;
}

/** The port name the monitor and plotter show for the simulated board. */
export const SIMULATOR_PORT = 'Simulator';
export const SIMULATION_STOPPED = 'Simulation stopped';
export const BOARD_CHANGED = 'Simulation stopped: the board changed';
/** The monitor says at most this often how many bytes a flood cost. */
export const DROPPED_NOTICE_INTERVAL_MS = 1000;
export const droppedBytesNotice = (count: number) =>
  `(${count.toLocaleString('en-US')} ${count === 1 ? 'byte' : 'bytes'} dropped: the simulated board printed faster than the monitor can show)`;
export const NO_IMAGE_MESSAGE = 'Error: the compile left no .hex file to simulate.';
export const cannotSimulateMessage = (board: string) => `Error: ${board || 'no board'} cannot be simulated.`;
export const simulationFailedMessage = (reason: string) => `Simulation failed: ${reason}`;

const IDLE: SimulationState = { status: 'idle', realTimeFactor: null, failure: null };

/** One running simulation and what it is wired to. */
interface Run {
  simulation: Simulation;
  source: SerialSource;
  pins: LivePins;
  decoder: TextDecoder;
  pendingText: string;
  flushTimer: ReturnType<typeof setTimeout> | null;
  /** Bytes the simulator gave up that the monitor has not been told of yet */
  droppedBytes: number;
  /** When the monitor was last told of dropped bytes (ms since the epoch) */
  droppedNoticeAt: number;
  droppedTimer: ReturnType<typeof setTimeout> | null;
  unsubscribe: () => void;
}

export class SimulationController {
  readonly #state: ExternalStore<SimulationState> = createExternalStore(IDLE);
  readonly #pins: ExternalStore<LivePins | null> = createExternalStore<LivePins | null>(null);
  readonly #deps: SimulationControllerDeps;
  /** Numbers the starts: a compile that answers after a Stop or a later start is dropped. */
  #attempt = 0;
  #run: Run | null = null;

  constructor(deps: SimulationControllerDeps) {
    this.#deps = deps;
  }

  getState = (): SimulationState => this.#state.get();
  subscribe = (listener: () => void): (() => void) => this.#state.subscribe(listener);
  /** The running simulation's pins, or null. */
  getLivePins = (): LivePins | null => this.#pins.get();
  subscribeLivePins = (listener: () => void): (() => void) => this.#pins.subscribe(listener);

  /** Simulate while nothing runs, Stop while something does. */
  toggle = (): Promise<void> => {
    const { status } = this.getState();
    if (status === 'compiling' || status === 'running') {
      this.stop();
      return Promise.resolve();
    }
    return this.start();
  };

  start = async (): Promise<void> => {
    this.stop();
    const attempt = ++this.#attempt;
    const board = this.#deps.board();
    const chip = simulatedChipOf(board);
    if (chip === null) {
      this.#fail(cannotSimulateMessage(board));
      return;
    }
    this.#state.set({ status: 'compiling', realTimeFactor: null, failure: null });
    let hex: string | null;
    let start: StartSimulation;
    try {
      // The simulator loads while the sketch compiles.
      const loading = this.#deps.loadSimulator();
      hex = await this.#deps.compile();
      start = await loading;
    } catch (err) {
      if (attempt === this.#attempt) this.#fail(simulationFailedMessage(messageOf(err)));
      return;
    }
    if (attempt !== this.#attempt) return;
    if (hex === null) {
      // The compile said why in the output, as a Compile does.
      this.#state.set(IDLE);
      return;
    }
    if (hex.trim() === '') {
      this.#fail(NO_IMAGE_MESSAGE);
      return;
    }
    try {
      this.#begin(start({ hex, chip, rxBaud: this.#deps.serial.getSnapshot().baudRate }));
    } catch (err) {
      this.#fail(simulationFailedMessage(messageOf(err)));
    }
  };

  /** Ends a simulation, or calls off one still compiling; the monitor shows `reason`. Nothing happens when none runs. */
  stop = (reason: string = SIMULATION_STOPPED): void => {
    this.#attempt++;
    const run = this.#run;
    if (run === null) {
      if (this.getState().status === 'compiling') this.#state.set(IDLE);
      return;
    }
    this.#end(run, reason);
    this.#state.set(IDLE);
  };

  #begin(simulation: Simulation): void {
    const source: SerialSource = {
      name: SIMULATOR_PORT,
      write: (text) => simulation.sendSerial(new TextEncoder().encode(text)),
      setBaud: (baud) => simulation.setRxBaud(baud),
    };
    const run: Run = {
      simulation,
      source,
      pins: new LivePins(simulation),
      decoder: new TextDecoder('utf-8'),
      pendingText: '',
      flushTimer: null,
      droppedBytes: 0,
      droppedNoticeAt: Number.NEGATIVE_INFINITY,
      droppedTimer: null,
      unsubscribe: () => undefined,
    };
    this.#run = run;
    run.unsubscribe = simulation.subscribe((event) => this.#onEvent(run, event));
    this.#state.set({ status: 'running', realTimeFactor: null, failure: null });
    this.#pins.set(run.pins);
    // Letting go of a port the monitor held may fail; the simulation runs all the same.
    this.#deps.serial.offerSource(source).catch((err: unknown) => console.error('[simulator] The monitor could not take the simulated port:', err));
  }

  #onEvent(run: Run, event: SimulationEvent): void {
    if (this.#run !== run) return;
    switch (event.kind) {
      case 'serial':
        if (event.dropped) this.#bytesDropped(run, event.dropped);
        run.pendingText += run.decoder.decode(event.bytes, { stream: true });
        run.flushTimer ??= setTimeout(() => this.#flushSerial(run), this.#deps.serialFlushMs ?? 16);
        break;
      case 'pins':
        run.pins.update(event.simulatedMs, event.pins, event.transitions);
        break;
      case 'speed':
        this.#state.set({ ...this.getState(), realTimeFactor: event.realTimeFactor });
        break;
      case 'failed':
        this.#end(run, simulationFailedMessage(event.message));
        this.#fail(simulationFailedMessage(event.message));
        break;
      case 'stopped':
        this.#end(run, SIMULATION_STOPPED);
        this.#state.set(IDLE);
        break;
      case 'started':
        break;
    }
  }

  /** Text comes in bursts of many small batches; the monitor takes it at most once per flush period. */
  #flushSerial(run: Run): void {
    run.flushTimer = null;
    const text = run.pendingText;
    run.pendingText = '';
    if (text !== '') this.#deps.serial.receiveFromSource(run.source, text);
  }

  /**
   * Older bytes were given up before the batch now arriving: what came before the gap goes to the
   * monitor first, and the monitor is told how many bytes went, at most once a second.
   */
  #bytesDropped(run: Run, count: number): void {
    if (run.flushTimer !== null) clearTimeout(run.flushTimer);
    this.#flushSerial(run);
    run.droppedBytes += count;
    if (run.droppedTimer !== null) return;
    const wait = run.droppedNoticeAt + DROPPED_NOTICE_INTERVAL_MS - Date.now();
    if (wait <= 0) this.#noticeDropped(run);
    else run.droppedTimer = setTimeout(() => this.#noticeDropped(run), wait);
  }

  #noticeDropped(run: Run): void {
    run.droppedTimer = null;
    if (run.droppedBytes === 0) return;
    // Text that came since the gap stays before the notice, in the order it was printed.
    if (run.flushTimer !== null) clearTimeout(run.flushTimer);
    this.#flushSerial(run);
    this.#deps.serial.noticeFromSource(run.source, droppedBytesNotice(run.droppedBytes));
    run.droppedBytes = 0;
    run.droppedNoticeAt = Date.now();
  }

  #end(run: Run, reason: string): void {
    if (this.#run !== run) return;
    this.#run = null;
    run.unsubscribe();
    if (run.flushTimer !== null) clearTimeout(run.flushTimer);
    // What was printed before the end still reaches the monitor, and so does the count of bytes lost.
    this.#flushSerial(run);
    if (run.droppedTimer !== null) clearTimeout(run.droppedTimer);
    if (run.droppedBytes > 0) this.#deps.serial.noticeFromSource(run.source, droppedBytesNotice(run.droppedBytes));
    run.simulation.stop();
    this.#deps.serial.withdrawSource(run.source, reason);
    this.#pins.set(null);
  }

  #fail(message: string): void {
    this.#deps.appendOutput(message);
    this.#state.set({ status: 'failed', realTimeFactor: null, failure: message });
  }
}
