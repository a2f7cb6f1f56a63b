// Serial throughput: a board stand-in prints 1 MB/s for 10 s into a pseudo-terminal pair, and the serial
// service delivers it to the window as onSerialData events. Measured at the window's connection (each
// event serialised as the page socket would send it), beside a plain read loop over another pair in the
// same run, so the machine's speed cancels out.
import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { EventRouter } from '../host/bridge/event-router.js';
import type { HostContext } from '../host/app/host-context.js';
import type { DialogService } from '../host/platform/dialogs.js';
import type { PageConnection } from '../host/platform/page-connection.js';
import { WindowRegistry } from '../host/platform/windows.js';
import { createSerialService, SERIAL_BATCH_MS } from '../host/serial/index.js';
import type { HostToPageFrame } from '../shared/bridge/protocol.js';
import { startPtyPair } from '../test/support/socat-pty.js';
import { which } from '../test/support/tools.js';
import type { BenchModule, BenchRow } from './report.js';

/**
 * The writer's rate, the size of the generated file and the byte count at which both readers stop
 * come from these two constants: 1,000,000 x 10 = 10,000,000 bytes. Changing one keeps all three
 * in step.
 */
const BYTES_PER_SECOND = 1_000_000;
const SECONDS = 10;
const TOTAL_BYTES = BYTES_PER_SECOND * SECONDS;
/** Past the sending time, how long the receiver may still take before the run counts as stalled. */
const DRAIN_GRACE_MS = 10_000;
/**
 * Used in the last row's name and to pick its "met" or "MISSED" text. That row has no target
 * field, so the report does not receive this limit as one.
 */
const RATE_TARGET = 0.95;

/** Sends a file into a pseudo-terminal at a fixed rate; stays until its stdin closes, so the pair lives on. */
const WRITER = `
const fs = require('node:fs');
const [device, file, rate] = process.argv.slice(1);
const data = fs.readFileSync(file);
const fd = fs.openSync(device, fs.constants.O_WRONLY | fs.constants.O_NOCTTY);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
process.stdout.write('start\\n');
const t0 = performance.now();
let sent = 0;
(function step() {
  const due = Math.min(data.length, Math.floor(((performance.now() - t0) * Number(rate)) / 1000));
  while (sent < due) sent += fs.writeSync(fd, data, sent, due - sent);
  if (sent < data.length) setTimeout(step, 2);
})();
`;

/**
 * What a board might print: numbered lines of readings with multi-byte characters that reads will split,
 * exactly `bytes` long and ending on a whole character.
 */
function boardOutput(bytes: number): Buffer {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; ; i++) {
    // The counter at the front makes a lost or swapped line show up when the texts are compared.
    // Row 0 takes 36 bytes in UTF-8: the degree and micro signs need two each, the euro sign three
    // and the emoji four, which is why the size comes from Buffer.byteLength and not from the
    // string's length.
    const line = `${String(i).padStart(7, '0')} t=${(20 + (i % 97) / 10).toFixed(1)} °C µ=${i % 1000} € ok 🙂\n`;
    const lineBytes = Buffer.byteLength(line);
    if (size + lineBytes > bytes) break;
    lines.push(line);
    size += lineBytes;
  }
  // One-byte dots fill the gap left by the line that did not fit. For 100 bytes, two lines of 36
  // make 72, a third would reach 108, so 28 dots follow.
  lines.push('.'.repeat(bytes - size));
  return Buffer.from(lines.join(''));
}

interface Sender {
  /** performance.now() when the first byte went out. */
  started: Promise<number>;
  stop(): Promise<void>;
}

/**
 * With -e there is no script path in the child's process.argv, so the writer's slice(1) starts at
 * the device. Both pipes are needed: stdout carries the start mark and closing stdin is the
 * request to stop.
 */
function startSender(device: string, file: string): Sender {
  const child = spawn(process.execPath, ['-e', WRITER, device, file, String(BYTES_PER_SECOND)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Timed on this process's clock when the start mark arrives, because performance.now() in the
  // child counts from a different origin and could not be subtracted from times taken here.
  // Rejects if the process cannot be spawned.
  const started = new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', () => resolve(performance.now()));
  });
  return {
    started,
    stop: () =>
      new Promise<void>((resolve) => {
        // After a normal exit the 'exit' event has already fired, so waiting for it would last
        // until the timeout.
        if (child.exitCode !== null) return resolve();
        // A writer blocked inside writeSync cannot notice that its stdin has closed, so after two
        // seconds it is killed and the cleanup goes on.
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          resolve();
        }, 2_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        // Done last, once the exit listener is in place. The end of stdin makes the writer exit
        // even if part of the file is still unsent.
        child.stdin.end();
      }),
  };
}

interface Run {
  bytes: number;
  /** From the first byte sent to the last byte delivered. */
  elapsedMs: number;
  cpuMs: number;
}

/**
 * A function, so the limit counts from the moment a reader begins: 10 s of sending plus 10 s of
 * grace, 20 s after the call.
 */
const deadline = () => performance.now() + SECONDS * 1000 + DRAIN_GRACE_MS;

/** The baseline: read the port's bytes in a loop and count them, nothing more. */
async function plainReadLoop(socat: string, file: string): Promise<Run> {
  const pty = await startPtyPair(socat);
  const handle = await open(pty.port, constants.O_RDONLY | constants.O_NOCTTY);
  // The port is already open for reading here, so the reader is in place before the first byte is
  // sent.
  const sender = startSender(pty.device, file);
  try {
    const cpu = process.cpuUsage();
    const buffer = Buffer.alloc(64 * 1024);
    let bytes = 0;
    let last = performance.now();
    const end = deadline();
    while (bytes < TOTAL_BYTES && performance.now() < end) {
      // A null position reads from wherever the stream stands, as a terminal has no offsets. The
      // buffer is overwritten by each read because the bytes are counted, not kept.
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      bytes += bytesRead;
      last = performance.now();
    }
    // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the
    // division by 1000. It covers this process and not the writer, which is a child.
    const used = process.cpuUsage(cpu);
    return { bytes, elapsedMs: last - (await sender.started), cpuMs: (used.user + used.system) / 1000 };
  } finally {
    await sender.stop();
    await handle.close();
    await pty.kill();
  }
}

interface ServiceRun extends Run {
  text: string;
  events: number;
  minGapMs: number;
}

const noDialogs = {} as DialogService;

/**
 * Connects the serial service to a window whose page connection merely records what it is sent. It
 * stops on the same byte count and deadline as the baseline, so the two rates can be divided.
 */
async function throughService(socat: string, file: string): Promise<ServiceRun> {
  const pty = await startPtyPair(socat);
  const registry = new WindowRegistry('Corvane IDE');
  const texts: string[] = [];
  const times: number[] = [];
  let bytes = 0;
  const connection = {
    isOpen: true,
    // The window encodes each frame before it is sent, so that cost is counted without a socket.
    send: (frame: HostToPageFrame) => {
      if (frame.type !== 'event' || frame.name !== 'onSerialData') return;
      times.push(performance.now());
      const text = frame.payload as string;
      texts.push(text);
      // Counted in UTF-8 to be comparable with TOTAL_BYTES; the emoji has a string length of 2 but
      // was sent as 4 bytes.
      bytes += Buffer.byteLength(text);
    },
    close: () => undefined,
  } as unknown as PageConnection;
  const win = registry.add((id) => id);
  win.attach(connection);
  win.handleShell({ type: 'shell', kind: 'loaded' }, connection);
  const ctx: HostContext = {
    appName: 'Corvane IDE',
    appVersion: 'bench',
    userDataDir: os.tmpdir(),
    resourcesDir: os.tmpdir(),
    isPackaged: false,
    windows: registry,
    events: new EventRouter({ registry, mainWindow: () => win, startupMainWindow: () => win }),
    mainWindow: () => win,
    dialogs: noDialogs,
    showItemInFolder: async () => undefined,
    onBeforeQuit: () => undefined,
  };
  const service = createSerialService(ctx);
  // The baud rate does not slow the run, since a pseudo-terminal does not pace its data by it.
  // Connecting comes before the sender starts, so the service is listening when the first byte
  // arrives.
  const connected = await service.operations.serialConnect!([pty.port, 115200], { window: win });
  if (!connected.success) throw new Error(`Could not open ${pty.port}: ${connected.error}`);
  const sender = startSender(pty.device, file);
  try {
    const cpu = process.cpuUsage();
    const end = deadline();
    // The 5 ms polling does not blur the result, because the elapsed time ends at the last
    // recorded event and not when this loop notices it.
    while (bytes < TOTAL_BYTES && performance.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
    const used = process.cpuUsage(cpu);
    // After slice(1), index i points at the previous event in the full array: times 0, 16, 33 give
    // gaps 16 and 17. Fewer than two events give no gaps, and the minimum is then NaN.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    return {
      bytes,
      text: texts.join(''),
      events: texts.length,
      minGapMs: gaps.length > 0 ? Math.min(...gaps) : Number.NaN,
      elapsedMs: (times.at(-1) ?? performance.now()) - (await sender.started),
      cpuMs: (used.user + used.system) / 1000,
    };
  } finally {
    await sender.stop();
    // The service is disposed of before the pair is killed, so it is not left holding a port that
    // has vanished.
    await service.dispose();
    await pty.kill();
  }
}

const bench: BenchModule = async () => {
  const socat = which('socat');
  if (!socat) {
    console.warn('  skipped: socat is not installed (apt-get install socat)');
    return [];
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvane-serial-bench-'));
  try {
    const sent = boardOutput(TOTAL_BYTES);
    const file = path.join(dir, 'board-output.txt');
    await writeFile(file, sent);

    // One after the other, so the two runs do not compete for the processor.
    const plain = await plainReadLoop(socat, file);
    const service = await throughService(socat, file);

    const identical = Buffer.from(service.text).equals(sent);
    const seconds = service.elapsedMs / 1000;
    const eventsPerSecond = service.events / seconds;
    // Bytes per millisecond: 10,000,000 bytes in 10,000 ms is 1000, which the detail text
    // multiplies by 1000 to print as 1.00 MB/s.
    const serviceRate = service.bytes / service.elapsedMs;
    const plainRate = plain.bytes / plain.elapsedMs;
    const rateRatio = serviceRate / plainRate;
    const mb = (n: number) => (n / 1e6).toFixed(2);
    const rows: BenchRow[] = [
      {
        name: `serial bytes delivered / bytes sent, ${mb(BYTES_PER_SECOND)} MB/s for ${SECONDS} s (must be exactly 1)`,
        value: service.bytes / TOTAL_BYTES,
        unit: 'ratio',
        target: 1,
        detail: `${service.bytes.toLocaleString('en')} of ${TOTAL_BYTES.toLocaleString('en')} bytes; text identical and in order: ${identical ? 'yes' : 'NO'}`,
      },
      {
        name: `onSerialData events per ${SERIAL_BATCH_MS} ms interval`,
        value: (service.events * SERIAL_BATCH_MS) / service.elapsedMs,
        unit: 'ratio',
        target: 1,
        detail: `${service.events} events in ${seconds.toFixed(2)} s = ${eventsPerSecond.toFixed(1)}/s (limit ${(1000 / SERIAL_BATCH_MS).toFixed(1)}/s); shortest gap ${service.minGapMs.toFixed(1)} ms`,
      },
      {
        name: `host CPU time, serial service, ${SECONDS} s at ${mb(BYTES_PER_SECOND)} MB/s`,
        value: service.cpuMs,
        unit: 'ms',
        detail: `${((service.cpuMs / service.elapsedMs) * 100).toFixed(1)}% of one core; plain read loop ${plain.cpuMs.toFixed(0)} ms (${((plain.cpuMs / plain.elapsedMs) * 100).toFixed(1)}%)`,
      },
      {
        name: `delivered rate / plain read loop rate on a pseudo-terminal (target >= ${RATE_TARGET})`,
        value: rateRatio,
        unit: 'ratio',
        detail: `${mb(serviceRate * 1000)} MB/s vs ${mb(plainRate * 1000)} MB/s; ${rateRatio >= RATE_TARGET ? 'met' : 'MISSED'}; measured at the window's event output (each onSerialData frame as the page socket would send it)`,
      },
    ];
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

export default bench;
