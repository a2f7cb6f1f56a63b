// A board's serial port stood in for by a socat pseudo-terminal pair: the host opens `port` as it would
// a USB serial port, and the test plays the board on `device`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';

const START_TIMEOUT_MS = 5_000;
const EXIT_TIMEOUT_MS = 2_000;

export interface PtyPair {
  /** The end the host opens. */
  port: string;
  /** The board's end. */
  device: string;
  /**
   * Kills socat, so both ends vanish as an unplugged board's port does; resolves once it has exited and
   * both paths are gone.
   */
  kill(): Promise<void>;
}

/** Each pair's folder, removed with it. */
const running = new Map<ChildProcess, string>();

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, EXIT_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function killChild(child: ChildProcess): Promise<void> {
  const folder = running.get(child);
  running.delete(child);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await waitForExit(child);
  // A killed socat leaves its links behind, pointing at terminal numbers the system hands out again.
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
}

/**
 * Starts `socat -d -d pty,raw,echo=0,link=… pty,raw,echo=0,link=…`. The ends are named by links in a
 * folder of the pair's own rather than by their /dev/pts numbers: once a pair is gone, the system gives
 * its numbers to the next terminal opened (another test's pair), and a port reopened by its old number
 * would reach that one instead of failing as an unplugged board's does.
 */
export function startPtyPair(socatPath = 'socat'): Promise<PtyPair> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-pty-'));
  const port = join(folder, 'port');
  const device = join(folder, 'device');
  const child = spawn(socatPath, ['-d', '-d', `pty,raw,echo=0,link=${port}`, `pty,raw,echo=0,link=${device}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.set(child, folder);
  return new Promise<PtyPair>((resolve, reject) => {
    let log = '';
    const fail = (message: string) => {
      clearTimeout(timer);
      void killChild(child).then(() => reject(new Error(`${message}\n${log}`)));
    };
    const timer = setTimeout(() => fail('socat did not report its pseudo-terminals in time'), START_TIMEOUT_MS);
    child.once('error', (err) => fail(`socat could not start: ${err.message}`));
    child.once('exit', () => fail('socat exited before it was ready'));
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      log += text;
      const paths = [...log.matchAll(/PTY is (\S+)/g)].map((m) => m[1]!);
      // Both ends exist once socat says so, and it relays from "starting data transfer loop" on.
      if (paths.length < 2 || !log.includes('starting data transfer loop')) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ port, device, kill: () => killChild(child) });
    });
  });
}

/** Kills every pair still running; for a test file's afterEach. */
export async function killAllPtyPairs(): Promise<void> {
  await Promise.all([...running.keys()].map(killChild));
}

/** The board's end of a pair: what the host wrote to it, and a way to send to the host. */
export interface PtyDevice {
  /** Everything the host has written so far. */
  received(): Buffer;
  /** Resolves once at least `bytes` bytes have come, or rejects after `timeoutMs`. */
  waitForBytes(bytes: number, timeoutMs?: number): Promise<Buffer>;
  write(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export function openPtyDevice(path: string): Promise<PtyDevice> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const waiters = new Set<() => void>();
    const port = new SerialPort({ path, baudRate: 115200 }, (err) => {
      if (err) {
        reject(err);
        return;
      }
      resolve({
        received: () => Buffer.concat(chunks),
        waitForBytes: (bytes, timeoutMs = 3_000) =>
          new Promise<Buffer>((done, failed) => {
            const check = () => {
              const all = Buffer.concat(chunks);
              if (all.length < bytes) return;
              clearTimeout(timer);
              waiters.delete(check);
              done(all);
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              failed(new Error(`Only ${Buffer.concat(chunks).length} of ${bytes} bytes arrived`));
            }, timeoutMs);
            waiters.add(check);
            check();
          }),
        write: (data) =>
          new Promise<void>((done, failed) => {
            port.write(data, (writeErr) => (writeErr ? failed(writeErr) : port.drain(() => done())));
          }),
        close: () =>
          new Promise<void>((done) => {
            if (!port.isOpen) {
              done();
              return;
            }
            port.close(() => done());
          }),
      });
    });
    port.on('error', () => undefined);
    port.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      for (const check of [...waiters]) check();
    });
  });
}
