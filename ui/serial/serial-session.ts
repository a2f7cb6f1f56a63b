// The serial state of one editor session, shared by the monitor and the plotter: the connection as this
// window believes it, the received lines, the plot's samples and the pause flag. Apart from React: the
// hook `useSerial` holds one and listens to the host's serial events for the session's life.
import type { Api } from '../../shared/bridge/api-table.js';
import type { LineEnding, SerialConnectResult } from '../../shared/records/serial.js';
import type { TrackEvent } from '../analytics/track.js';
import { createFrameNotifier, type FrameNotifier, type FrameScheduler } from '../lib/frame-notifier.js';
import { EMPTY_SPLITTER, splitChunk, type LineSplitter } from './line-splitter.js';
import { PlotData, type PlotView } from './plot-data.js';
import { parsePlotLine, type PlotRow } from './plot-parser.js';
import { DEFAULT_BAUD_RATE, MAX_LINES } from './serial-constants.js';

export interface SerialLine {
  /** The line without its "\n"; a "\r" sent before it stays at the end. */
  text: string;
  /** Arrival time, milliseconds since the epoch */
  ts: number;
  /** A line of the window's own (the port went away), not something the board printed */
  notice?: true;
}

/**
 * Something in the window that prints like a board on a port (the simulator): the monitor shows it under
 * its name, and what the user sends goes to it rather than to the host.
 */
export interface SerialSource {
  /** Shown as the port */
  readonly name: string;
  write(text: string): void;
  /** The baud the monitor connected at */
  setBaud(baudRate: number): void;
}

export interface SerialSnapshot {
  connected: boolean;
  port: string;
  baudRate: number;
  paused: boolean;
  lines: readonly SerialLine[];
  /** How many lines have been pushed out of `lines` since the last Clear: with it, a row keeps its key. */
  droppedLines: number;
  /** Changes with every change of the plot's samples. */
  plotVersion: number;
  seriesCount: number;
  windowSize: number;
  /** The name of the window's own source while one is offered, to be listed with the ports */
  sourceName: string | null;
}

export type SerialBridge = Pick<Api, 'serialConnect' | 'serialDisconnect' | 'serialWrite'>;

export interface SerialSessionOptions {
  api: SerialBridge;
  track: TrackEvent;
  now?: () => number;
  schedule?: FrameScheduler;
}

/** What the monitor shows when the port goes away without being asked to. */
export function disconnectNotice(port: string, reason: string): string {
  return port === '' ? `Disconnected: ${reason}` : `Disconnected from ${port}: ${reason}`;
}

/**
 * Text arrives up to sixty times a second. It is added in place; listeners hear of changes at most once
 * a frame and the snapshot they read is made only when read, so the views draw at the screen's pace.
 */
export class SerialSession {
  #connected = false;
  #port = '';
  #baudRate = DEFAULT_BAUD_RATE;
  #paused = false;
  #lines: SerialLine[] = [];
  #dropped = 0;
  #splitter: LineSplitter = EMPTY_SPLITTER;
  readonly #plot = new PlotData();
  #plotVersion = 0;
  /** The window's own source on offer, and whether the monitor is connected to it rather than to a port */
  #source: SerialSource | null = null;
  #onSource = false;
  /** Connects and disconnects of ours under way: a close the host announces meanwhile is one we caused. */
  #ownChanges = 0;
  #snapshot: SerialSnapshot;
  #stale = false;
  readonly #notifier: FrameNotifier;
  readonly #api: SerialBridge;
  readonly #track: TrackEvent;
  readonly #now: () => number;

  constructor(options: SerialSessionOptions) {
    this.#api = options.api;
    this.#track = options.track;
    this.#now = options.now ?? Date.now;
    this.#notifier = createFrameNotifier(options.schedule);
    this.#snapshot = this.#makeSnapshot();
  }

  getSnapshot = (): SerialSnapshot => {
    if (this.#stale) {
      this.#snapshot = this.#makeSnapshot();
      this.#stale = false;
    }
    return this.#snapshot;
  };

  subscribe = (listener: () => void): (() => void) => this.#notifier.subscribe(listener);

  /** The plot's samples now (views into its arrays: read them before the next change). */
  plotView = (): PlotView => this.#plot.view();
  seriesName = (n: number): string => this.#plot.seriesName(n);
  plotData = (): PlotData => this.#plot;

  connect = async (port: string, baudRate: number): Promise<SerialConnectResult> => {
    if (this.#source !== null && port === this.#source.name) {
      const source = this.#source;
      if (this.#connected && !this.#onSource) await this.disconnect();
      // It may have gone while the port was let go.
      if (this.#source !== source) return { success: false, error: `${port} has ended` };
      this.#useSource(source, baudRate);
      return { success: true };
    }
    this.#ownChanges++;
    let result: SerialConnectResult;
    try {
      result = await this.#api.serialConnect(port, baudRate);
    } finally {
      this.#ownChanges--;
    }
    if (result.success) {
      this.#onSource = false;
      this.#connected = true;
      this.#port = port;
      this.#baudRate = baudRate;
      this.#splitter = EMPTY_SPLITTER;
      this.#track('serial_connected', { baud_rate: baudRate });
      this.#changed();
    }
    return result;
  };

  disconnect = async (): Promise<void> => {
    if (this.#onSource) {
      this.#onSource = false;
      this.#connected = false;
      this.#changed();
      return;
    }
    this.#ownChanges++;
    try {
      await this.#api.serialDisconnect();
    } finally {
      this.#ownChanges--;
    }
    this.#connected = false;
    this.#track('serial_disconnected', { unexpected: false });
    this.#changed();
  };

  send = (text: string, lineEnding: LineEnding): Promise<null> => {
    if (!this.#onSource) return this.#api.serialWrite(text, lineEnding);
    this.#source?.write(text + lineEnding);
    return Promise.resolve(null);
  };

  /**
   * Offers the window's own source and connects the monitor to it at the monitor's baud, letting go of a
   * port it held: one connection is shown at a time.
   */
  offerSource = async (source: SerialSource): Promise<void> => {
    this.#source = source;
    await this.connect(source.name, this.#baudRate);
  };

  /** The source has gone (the simulation ended); the monitor says so when it was connected to it. */
  withdrawSource = (source: SerialSource, reason: string): void => {
    if (this.#source !== source) return;
    const shown = this.#onSource;
    this.#source = null;
    this.#onSource = false;
    if (shown) this.#ended(source.name, reason);
    else this.#changed();
  };

  /** Text the window's own source printed. */
  receiveFromSource = (source: SerialSource, chunk: string): void => {
    if (this.#onSource && this.#source === source) this.#append(chunk);
  };

  /**
   * A line of the window's own among the source's text (bytes it lost, say): the line being printed
   * ends there, as what follows it is no longer its continuation.
   */
  noticeFromSource = (source: SerialSource, text: string): void => {
    if (!this.#onSource || this.#source !== source || this.#paused) return;
    this.#notice(text);
  };

  clear = (): void => {
    this.#lines = [];
    this.#dropped = 0;
    this.#splitter = EMPTY_SPLITTER;
    this.#plot.clear();
    this.#plotVersion++;
    this.#changed();
  };

  setPaused = (paused: boolean): void => {
    if (paused === this.#paused) return;
    this.#paused = paused;
    this.#changed();
  };

  setWindowSize = (size: number): void => {
    if (size === this.#plot.windowSize) return;
    this.#plot.setWindowSize(size);
    this.#plotVersion++;
    this.#changed();
  };

  /** A batch of received text (`onSerialData`). */
  receive = (chunk: string): void => {
    // A port the host still reads (reopened after an upload, say) is not what the monitor shows meanwhile.
    if (!this.#onSource) this.#append(chunk);
  };

  #append(chunk: string): void {
    // Dropped, not kept for later: a paused view is a frozen one.
    if (this.#paused) return;
    const split = splitChunk(this.#splitter, chunk);
    this.#splitter = split.state;
    if (split.lines.length === 0) return;
    const ts = this.#now();
    const rows: PlotRow[] = [];
    for (const line of split.lines) {
      this.#lines.push({ text: line.text, ts });
      if (line.piece) continue;
      const row = parsePlotLine(line.text);
      if (row !== null) rows.push(row);
    }
    this.#capLines();
    if (this.#plot.addRows(rows)) this.#plotVersion++;
    this.#changed();
  }

  /** The port closed (`onSerialDisconnected`). */
  portClosed = (reason: string): void => {
    // Our own connect or disconnect closes the port too, and the host announces every close.
    if (this.#ownChanges > 0 || this.#onSource) return;
    this.#track('serial_disconnected', { unexpected: true });
    this.#ended(this.#port, reason);
  };

  #useSource(source: SerialSource, baudRate: number): void {
    source.setBaud(baudRate);
    this.#onSource = true;
    this.#connected = true;
    this.#port = source.name;
    this.#baudRate = baudRate;
    this.#splitter = EMPTY_SPLITTER;
    this.#changed();
  }

  /** The connection went without being asked to: what was half printed is kept, and a notice says why. */
  #ended(port: string, reason: string): void {
    this.#connected = false;
    this.#notice(disconnectNotice(port, reason));
  }

  #notice(text: string): void {
    // What the board was in the middle of printing is shown rather than lost.
    if (this.#splitter.partial !== '') this.#lines.push({ text: this.#splitter.partial, ts: this.#now() });
    this.#splitter = EMPTY_SPLITTER;
    this.#lines.push({ text, ts: this.#now(), notice: true });
    this.#capLines();
    this.#changed();
  }

  #capLines(): void {
    const excess = this.#lines.length - MAX_LINES;
    if (excess <= 0) return;
    this.#lines.splice(0, excess);
    this.#dropped += excess;
  }

  #makeSnapshot(): SerialSnapshot {
    return {
      connected: this.#connected,
      port: this.#port,
      baudRate: this.#baudRate,
      paused: this.#paused,
      lines: this.#lines.slice(),
      droppedLines: this.#dropped,
      plotVersion: this.#plotVersion,
      seriesCount: this.#plot.seriesCount,
      windowSize: this.#plot.windowSize,
      sourceName: this.#source?.name ?? null,
    };
  }

  #changed(): void {
    this.#stale = true;
    this.#notifier.changed();
  }
}
