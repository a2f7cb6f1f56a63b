// The host's one serial connection: the window's serial monitor and plotter read it, and an upload
// borrows its port and gives it back.
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import type { SerialConnectResult, SerialState } from '../../shared/records/serial.js';
import { SerialLane } from '../files/write-queue.js';
import { createPortOpener, type OpenPort, type PortHandle } from './port-handle.js';
import { SerialBatcher, SERIAL_BATCH_MS } from './serial-batcher.js';
import { messageOf } from '../../shared/error-message.js';

/** How long after an upload the monitored port is opened again; the board is rebooting meanwhile. */
export const RECONNECT_DELAY_MS = 2_000;
/** The baud rate reported before any port has been opened. */
export const DEFAULT_BAUD_RATE = 9600;
/** At quit the port is given this long to close. */
const QUIT_CLOSE_WAIT_MS = 1_000;

/** The connection as it was just before an upload took the port. */
export interface SerialHandoff {
  wasConnected: boolean;
  port: string;
  baudRate: number;
}

export interface SerialService {
  /** serialConnect, serialDisconnect, serialWrite and serialGetState. */
  readonly operations: OperationHandlers;
  /**
   * Closes the open port, if any, and answers what was open. Also cancels a reconnection still
   * waiting from an earlier upload, so it cannot open the port in the middle of this one.
   */
  disconnectIfActive(): Promise<SerialHandoff>;
  /** Opens a port now, exactly as serialConnect does. */
  reconnect(port: string, baudRate: number): Promise<SerialConnectResult>;
  /**
   * Opens the port again after `delayMs`, for the end of an upload. Answers the connect result, or
   * null when the reconnection was called off first: by a later hand-off, connect or disconnect.
   */
  scheduleReconnect(port: string, baudRate: number, delayMs?: number): Promise<SerialConnectResult | null>;
  /** Calls off a scheduled reconnection; answers whether one was waiting. */
  cancelPendingReconnect(): boolean;
  getState(): SerialState;
  /** Cancels what is scheduled and closes the port. */
  dispose(): Promise<void>;
}

export interface SerialServiceOptions {
  /** Opens ports; the real serial-port library unless a test gives a stand-in. */
  openPort?: OpenPort;
  batchMs?: number;
}

interface Connection {
  readonly path: string;
  readonly baudRate: number;
  readonly batcher: SerialBatcher;
  handle: PortHandle | null;
  ended: boolean;
}

interface PendingReconnect {
  timer: NodeJS.Timeout;
  resolve: (result: SerialConnectResult | null) => void;
}

export function createSerialService(ctx: HostContext, options: SerialServiceOptions = {}): SerialService {
  const openPort = options.openPort ?? createPortOpener();
  const batchMs = options.batchMs ?? SERIAL_BATCH_MS;

  let current: Connection | null = null;
  let activePath = '';
  let activeBaudRate = DEFAULT_BAUD_RATE;
  let pendingReconnect: PendingReconnect | null = null;
  // Bumped by every request that decides what should be open; a scheduled reconnection made under an
  // older value no longer speaks for the user and stands down.
  let intent = 0;

  // Opening and closing take time; running them one after another means a second connect cannot
  // open its port while the first is still opening, so two ports are never open at once.
  const lane = new SerialLane();
  const inLane = <T>(task: () => Promise<T>): Promise<T> => lane.run(task);

  const connectionEnded = (conn: Connection, reason: string) => {
    if (conn.ended) return;
    conn.ended = true;
    // Text received before the end is still delivered, ahead of the notice.
    conn.batcher.close();
    if (current === conn) {
      current = null;
      activePath = '';
    }
    ctx.events.push('onSerialDisconnected', reason);
  };

  const closeCurrent = async () => {
    const conn = current;
    if (conn?.handle) await conn.handle.close();
  };

  const connectNow = async (path: string, baudRate: number): Promise<SerialConnectResult> => {
    await closeCurrent();
    const conn: Connection = {
      path,
      baudRate,
      batcher: new SerialBatcher((text) => ctx.events.push('onSerialData', text), batchMs),
      handle: null,
      ended: false,
    };
    try {
      conn.handle = await openPort(path, baudRate, {
        onData: (chunk) => conn.batcher.push(chunk),
        onEnd: (reason) => connectionEnded(conn, reason),
      });
    } catch (err) {
      conn.batcher.close();
      return { success: false, error: messageOf(err) };
    }
    if (conn.ended) return { success: false, error: 'The port closed as soon as it was opened' };
    current = conn;
    activePath = path;
    activeBaudRate = baudRate;
    return { success: true };
  };

  const cancelPendingReconnect = (): boolean => {
    const pending = pendingReconnect;
    if (!pending) return false;
    pendingReconnect = null;
    clearTimeout(pending.timer);
    pending.resolve(null);
    return true;
  };

  /** A request that says what should be open from now on. */
  const takeOver = () => {
    intent++;
    cancelPendingReconnect();
  };

  const connect = (path: string, baudRate: number) => {
    takeOver();
    return inLane(() => connectNow(path, baudRate));
  };

  const disconnect = () => {
    takeOver();
    return inLane(closeCurrent);
  };

  const disconnectIfActive = () => {
    takeOver();
    return inLane(async (): Promise<SerialHandoff> => {
      const handoff = { wasConnected: current !== null, port: activePath, baudRate: activeBaudRate };
      await closeCurrent();
      return handoff;
    });
  };

  const scheduleReconnect = (path: string, baudRate: number, delayMs = RECONNECT_DELAY_MS) => {
    cancelPendingReconnect();
    const scheduledUnder = intent;
    return new Promise<SerialConnectResult | null>((resolve) => {
      const pending: PendingReconnect = {
        resolve,
        timer: setTimeout(() => {
          if (pendingReconnect === pending) pendingReconnect = null;
          // Checked again in the lane: a hand-off queued just before this turn still wins.
          resolve(inLane(() => (intent === scheduledUnder ? connectNow(path, baudRate) : Promise.resolve(null))));
        }, delayMs),
      };
      pendingReconnect = pending;
    });
  };

  const getState = (): SerialState => ({ connected: current !== null, port: activePath, baudRate: activeBaudRate });

  const dispose = async () => {
    takeOver();
    await inLane(closeCurrent);
  };

  ctx.onBeforeQuit(dispose, QUIT_CLOSE_WAIT_MS);

  const operations: OperationHandlers = {
    serialConnect: ([port, baudRate]) => connect(port, baudRate),
    serialDisconnect: async () => {
      await disconnect();
      return null;
    },
    serialWrite: ([data, lineEnding]) => {
      // Written as one text so the line ending can never be separated from its line.
      current?.handle?.write(data + lineEnding);
      return null;
    },
    serialGetState: () => getState(),
  };

  return {
    operations,
    disconnectIfActive,
    reconnect: connect,
    scheduleReconnect,
    cancelPendingReconnect,
    getState,
    dispose,
  };
}
