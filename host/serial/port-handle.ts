// One opened serial port, as the serial service sees it: bytes in, text out, and exactly one end
// notice however the port goes away (closed by us, unplugged, or failing).
import type * as SerialPortModule from 'serialport';
import type { SerialPort } from 'serialport';
import { access } from 'node:fs/promises';
import { withDeadline } from '../../shared/bounded-wait.js';

/** Why a port ended when nothing went wrong. */
export const PORT_CLOSED_REASON = 'Port closed';

/** Opening a port that never answers (a Bluetooth port with nothing paired, say) gives up after this. */
export const OPEN_TIMEOUT_MS = 10_000;
/** A close the driver never confirms is taken as done after this. */
export const CLOSE_TIMEOUT_MS = 5_000;
/** Why a port ended when its device file went away without the library noticing. */
export const PORT_GONE_REASON = 'Device removed';
/** How often an open port's device file is looked for. */
export const DEVICE_CHECK_INTERVAL_MS = 500;

export interface PortEvents {
  onData(chunk: Uint8Array): void;
  /** Called once, when the port has gone: `reason` is the closed text or the error's message. */
  onEnd(reason: string): void;
}

export interface PortHandle {
  /** Writes text as UTF-8; a failure ends the port through `onEnd` rather than here. */
  write(text: string): void;
  /** Closes the port; resolves once `onEnd` has been called. */
  close(): Promise<void>;
}

/** Opens a port or fails with the library's message. */
export type OpenPort = (path: string, baudRate: number, events: PortEvents) => Promise<PortHandle>;

export interface OpenTimeouts {
  openTimeoutMs?: number;
  closeTimeoutMs?: number;
}

export function createPortOpener(timeouts: OpenTimeouts = {}): OpenPort {
  const openTimeoutMs = timeouts.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  const closeTimeoutMs = timeouts.closeTimeoutMs ?? CLOSE_TIMEOUT_MS;
  return async (path, baudRate, events) => {
    const { SerialPort } = await loadSerialPort();
    return openSerialPort(SerialPort, path, baudRate, events, openTimeoutMs, closeTimeoutMs);
  };
}

// The native serial binding is loaded on the first connect, not at host start.
let serialPortModule: Promise<typeof SerialPortModule> | null = null;
function loadSerialPort(): Promise<typeof SerialPortModule> {
  serialPortModule ??= import('serialport');
  return serialPortModule;
}

function openSerialPort(
  SerialPortClass: typeof SerialPort,
  path: string,
  baudRate: number,
  events: PortEvents,
  openTimeoutMs: number,
  closeTimeoutMs: number,
): Promise<PortHandle> {
  return new Promise<PortHandle>((resolve, reject) => {
    let port: SerialPort;
    try {
      // Only path and baud rate: every other line setting stays at the library's defaults.
      port = new SerialPortClass({ path, baudRate, autoOpen: false });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }

    // `live` from a successful open until the end notice; an open we gave up on never becomes live.
    let live = false;
    let settled = false;
    let ended = false;
    let markEnded: () => void = () => undefined;
    const endedPromise = new Promise<void>((r) => (markEnded = r));
    const closeQuietly = () => {
      if (port.isOpen) port.close(() => undefined);
    };
    let presenceTimer: ReturnType<typeof setTimeout> | undefined;
    const end = (reason: string) => {
      if (!live || ended) return;
      ended = true;
      live = false;
      clearTimeout(presenceTimer);
      events.onEnd(reason);
      markEnded();
      // However it ended, the device must not stay held (and locked) behind our back.
      closeQuietly();
    };

    // A port raises failures as events; without this listener one would bring the host down.
    port.on('error', (err: Error) => end(err.message));
    // A vanished device closes with a disconnect error; our own close comes without one.
    port.on('close', (err: Error | null | undefined) => end(err ? err.message : PORT_CLOSED_REASON));
    port.on('data', (chunk: Buffer) => {
      if (live) events.onData(chunk);
    });

    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(`Timed out opening ${path}`));
    }, openTimeoutMs);

    port.open((err) => {
      if (settled) {
        // The caller has been told it failed; a late success must not leave a port open.
        if (!err) closeQuietly();
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (err) {
        reject(err);
        return;
      }
      live = true;
      // An unplugged device is normally announced by the port's poller. When the hang-up reaches a
      // read first, the library reads nothing forever instead and never says so; the device file
      // having gone is the sign then. Only paths that are files are watched (not COM3 and the like).
      if (path.startsWith('/')) {
        const check = () => {
          presenceTimer = setTimeout(() => {
            access(path).then(
              () => live && check(),
              () => end(PORT_GONE_REASON),
            );
          }, DEVICE_CHECK_INTERVAL_MS);
          presenceTimer.unref?.();
        };
        check();
      }
      resolve({
        write(text) {
          if (!live || !port.isOpen) return;
          // Failures surface as the port's error or close event.
          port.write(text, () => undefined);
        },
        close() {
          if (!ended) {
            if (port.isOpen) {
              port.close((closeErr) => {
                if (closeErr) end(closeErr.message);
              });
            }
            // Otherwise a close is already under way and its event will end the port.
          }
          return withDeadline(endedPromise, closeTimeoutMs, () => end(PORT_CLOSED_REASON));
        },
      });
    });
  });
}
