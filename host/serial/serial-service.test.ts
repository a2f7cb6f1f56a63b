/*
 * Exercises the serial service, mostly through its registered operations as a window would call
 * them, on two kinds of port. The first group uses pseudo-terminal pairs from socat, with the
 * service on one end and the test playing the board on the other. The ordering group replaces the
 * port opener with ports whose close waits for the test, which holds open moments that are
 * otherwise too short to hit. `setup` builds a host and a service for each test, and `afterEach`
 * releases held closes, disposes services, closes devices and ends the pairs, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pbkdf2 } from 'node:crypto';
import { SerialPort } from 'serialport';
import { OperationRegistry } from '../bridge/index.js';
import type { OperationArgs, OperationName, OperationResult } from '../../shared/bridge/api-table.js';
import { createRecordingHost, type RecordingHost } from '../../test/support/recording-host.js';
import { killAllPtyPairs, openPtyDevice, startPtyPair, type PtyDevice, type PtyPair } from '../../test/support/socat-pty.js';
import { requireTool, which } from '../../test/support/tools.js';
import { createPortOpener, PORT_CLOSED_REASON, type OpenPort, type PortEvents } from './port-handle.js';
import { createSerialService, RECONNECT_DELAY_MS, type SerialService, type SerialServiceOptions } from './serial-service.js';

const socat = which('socat');
/**
 * Decides whether the pseudo-terminal group runs; the ordering group needs no outside tool.
 */
const haveSocat = requireTool(socat, 'socat', 'apt-get install socat');

/**
 * What a test works with: the recording host, the service, and helpers that call operations and
 * read back the recorded serial events.
 */
interface Setup {
  host: RecordingHost;
  service: SerialService;
  /**
   * Goes through the operation registry, so names, arguments and results are typed by the shared
   * operation table.
   */
  call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationResult<K>>;
  /** The text of every onSerialData event so far, joined. */
  received(): string;
  /** The serial events in order: "data", or "disconnected: " and the reason. */
  timeline(): string[];
  /**
   * Retries `check` until it is true; `what` names the missed condition when the time runs out.
   */
  waitFor(check: () => boolean, what: string, timeoutMs?: number): Promise<void>;
}

/**
 * Filled by `setup` and `device`-style helpers as they create things, so a test that fails halfway
 * is still cleaned up.
 */
const services: SerialService[] = [];
/** Lets go of the closes that stand-in ports are holding, before the services are disposed. */
const heldCloses: (() => void)[] = [];
const devices: PtyDevice[] = [];

/**
 * The options go to the service unchanged; tests use them to replace the port opener or lengthen
 * the batch interval.
 */
function setup(options: SerialServiceOptions = {}): Setup {
  const host = createRecordingHost();
  const service = createSerialService(host.ctx, options);
  services.push(service);
  const registry = new OperationRegistry();
  registry.register(service.operations);
  // Calls need a window to come from, so this relies on the recording host starting with one open.
  const win = host.ctx.windows.firstOpen()!;
  const received = () => host.payloads('onSerialData').join('');
  return {
    host,
    service,
    call: (op, ...args) => registry.call(win, op, args) as never,
    received,
    // Keeps only the two serial events and leaves out the received text, because how a stream is
    // divided into events depends on timing.
    timeline: () =>
      host.events
        .filter((e) => e.name === 'onSerialData' || e.name === 'onSerialDisconnected')
        .map((e) => (e.name === 'onSerialData' ? 'data' : `disconnected: ${String(e.payload)}`)),
    // The inner `expect` throws while the check is false, which is what makes `vi.waitFor` try
    // again, here every 5 ms.
    waitFor: (check, what, timeoutMs = 3_000) => vi.waitFor(() => expect(check(), what).toBe(true), { timeout: timeoutMs, interval: 5 }),
  };
}

async function pair(): Promise<PtyPair> {
  // The `!` holds because pairs are made only in the group that is skipped without socat.
  return startPtyPair(socat!);
}

async function device(path: string): Promise<PtyDevice> {
  const dev = await openPtyDevice(path);
  devices.push(dev);
  return dev;
}

/** Whether nobody holds the port: the library refuses to open a port another handle has locked. */
async function isFree(path: string): Promise<boolean> {
  // Any failure to open counts as not free, so a path that has disappeared also gives false.
  const probe = await new Promise<SerialPort | null>((resolve) => {
    const port = new SerialPort({ path, baudRate: 9600 }, (err) => resolve(err ? null : port));
    port.on('error', () => undefined);
  });
  if (!probe) return false;
  // Waits for the close, or the probe itself could still hold the port when the test goes on to
  // open it.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return true;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(async () => {
  // `splice(0)` empties each list as it hands over the entries, so nothing is cleaned up a second
  // time after the next test.
  for (const release of heldCloses.splice(0)) release();
  for (const service of services.splice(0)) await service.dispose();
  for (const dev of devices.splice(0)) await dev.close();
  await killAllPtyPairs();
});

describe.skipIf(!haveSocat)('serial service on a pseudo-terminal', () => {
  describe('receiving', () => {
    it('delivers what the board prints as text, in order, with characters split across reads kept whole', async () => {
      const s = setup();
      const p = await pair();
      const board = await device(p.device);
      expect(await s.call('serialConnect', p.port, 115200)).toEqual({ success: true });

      let sent = '';
      for (let i = 0; i < 30; i++) {
        // Mixes characters of one, two, three and four UTF-8 bytes, so reads ending at different
        // places can cut any of these sizes.
        const line = `${i}: température ${20 + i} °C, 5 €, ok 🙂\r\n`;
        sent += line;
        await board.write(line);
      }
      // One character cut in two, its halves far enough apart to land in separate batches.
      const euro = Buffer.from('€');
      await board.write(euro.subarray(0, 1));
      // About three batch intervals of 16 ms, so the first byte is read alone and its character
      // has to wait for the next read.
      await sleep(50);
      await board.write(Buffer.concat([euro.subarray(1), Buffer.from(' end')]));
      sent += '€ end';

      // Compares the whole text, so a lost, repeated or reordered piece makes the wait time out.
      await s.waitFor(() => s.received() === sent, 'all text received');
      expect(s.received()).not.toContain('\uFFFD');
      expect(s.timeline().every((t) => t === 'data')).toBe(true);
    });

    it('delivers text still waiting for its batch as a last event before the disconnection is announced', async () => {
      const p = await pair();
      // Counts bytes on their way from the port to the service, the one sign that text has arrived
      // while no event shows it yet.
      let bytesRead = 0;
      const real = createPortOpener();
      // Counts what was read, so the test knows the text is in the host before it disconnects.
      const counting: OpenPort = (path, baudRate, events) =>
        real(path, baudRate, {
          onData: (chunk) => {
            bytesRead += chunk.length;
            events.onData(chunk);
          },
          onEnd: (reason) => events.onEnd(reason),
        });
      // A batch interval far longer than the test, so only the final flush can deliver.
      const s = setup({ openPort: counting, batchMs: 60_000 });
      // The board's end is opened before the service connects, so the test can write as soon as
      // the connect answers.
      const board = await device(p.device);
      await s.call('serialConnect', p.port, 9600);
      await board.write('unsent tail');
      await s.waitFor(() => bytesRead === Buffer.byteLength('unsent tail'), 'the text to be read');
      // The bytes have been read but no event has gone out, so the text is still waiting in its
      // batch.
      expect(s.timeline()).toEqual([]);

      expect(await s.call('serialDisconnect')).toBeNull();
      // The order matters to a window: text arriving after the disconnection would belong to a
      // connection it already counts as closed.
      expect(s.timeline()).toEqual(['data', `disconnected: ${PORT_CLOSED_REASON}`]);
      expect(s.received()).toBe('unsent tail');
    });
  });

  describe('state', () => {
    it('reports the port while connected, and after a disconnect no port but the last baud rate', async () => {
      const s = setup();
      const p = await pair();
      // The state before any connect: no port, and 9600 as the starting baud rate.
      expect(await s.call('serialGetState')).toEqual({ connected: false, port: '', baudRate: 9600 });
      await s.call('serialConnect', p.port, 57600);
      expect(await s.call('serialGetState')).toEqual({ connected: true, port: p.port, baudRate: 57600 });
      await s.call('serialDisconnect');
      // The port is cleared while the baud rate stays at 57600, the last one used.
      expect(await s.call('serialGetState')).toEqual({ connected: false, port: '', baudRate: 57600 });
      expect(s.timeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`]);
      // The state alone would not show whether the device was let go, so the port is opened once
      // more to find out.
      expect(await isFree(p.port)).toBe(true);
    });

    it('answers a disconnect without a port quietly', async () => {
      const s = setup();
      expect(await s.call('serialDisconnect')).toBeNull();
      expect(s.host.events).toEqual([]);
    });

    it('keeps the baud rate of the last port that opened when a later open fails', async () => {
      const s = setup();
      const p = await pair();
      await s.call('serialConnect', p.port, 19200);
      // The first port is given up before the second is tried, so the failed open leaves nothing
      // connected. The 115200 asked for here is not remembered, since no port opened with it.
      await s.call('serialConnect', '/dev/corvane-no-such-port', 115200);
      expect(await s.call('serialGetState')).toEqual({ connected: false, port: '', baudRate: 19200 });
    });
  });

  describe('connecting', () => {
    it('closes the first port before opening a second one', async () => {
      const s = setup();
      const [a, b] = await Promise.all([pair(), pair()]);
      const boardA = await device(a.device);
      const boardB = await device(b.device);
      await s.call('serialConnect', a.port, 9600);
      expect(await s.call('serialConnect', b.port, 9600)).toEqual({ success: true });
      // One event in all, from closing the first port; a successful connect sends none.
      expect(s.timeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`]);
      expect(await s.call('serialGetState')).toMatchObject({ connected: true, port: b.port });
      expect(await isFree(a.port)).toBe(true);

      // Written before B's text, so if A were still being read its line would spoil the exact
      // comparison below.
      await boardA.write('from A\n');
      await boardB.write('from B\n');
      await s.waitFor(() => s.received() === 'from B\n', 'text from B');
    });

    // Each path comes from a function, because the pair for the second case can only be created
    // while its test runs.
    it.each([
      ['a port that does not exist', async () => '/dev/corvane-no-such-port', /no such file/i],
      [
        'a port another program holds',
        async () => {
          const p = await pair();
          // Opens the end the service will ask for, not the board's end, so the service meets a
          // port that is already held.
          await device(p.port);
          return p.port;
        },
        /lock/i,
      ],
      ['an empty path', async () => '', /path/i],
    ])('answers the failure for %s, with no port open and no event', async (_what, makePath, message) => {
      const s = setup();
      const path = await makePath();
      const result = await s.call('serialConnect', path, 9600);
      expect(result.success).toBe(false);
      // The `!result.success` part narrows the type so that `error` can be read; a success would
      // give `false` here and fail the match.
      expect(!result.success && result.error).toMatch(message);
      expect(await s.call('serialGetState')).toMatchObject({ connected: false, port: '' });
      // The failure is answered to the caller only; with no connection made, no disconnection is
      // announced.
      expect(s.host.events).toEqual([]);
    });

    it('runs connects one after another, so connects that overlap never leave two ports open', async () => {
      const s = setup();
      const [a, b] = await Promise.all([pair(), pair()]);
      // Without waiting in between: the second arrives while the first is still opening.
      const results = await Promise.all([
        s.call('serialConnect', a.port, 9600),
        s.call('serialConnect', a.port, 9600),
        s.call('serialConnect', b.port, 38400),
      ]);
      // The second connect asks for the port the first one holds, so it can succeed only after
      // that port has been closed.
      expect(results).toEqual([{ success: true }, { success: true }, { success: true }]);
      expect(await s.call('serialGetState')).toEqual({ connected: true, port: b.port, baudRate: 38400 });
      // Two closes of port A: one to make way for the second connect to A, one to make way for B.
      expect(s.timeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`, `disconnected: ${PORT_CLOSED_REASON}`]);
      expect(await isFree(a.port)).toBe(true);
      expect(await isFree(b.port)).toBe(false);
    });

    it('lets a disconnect that arrives while a connect is opening win', async () => {
      const s = setup();
      const p = await pair();
      // Both calls are made without waiting in between. The connect still answers success, and the
      // disconnect then closes the port it opened.
      const [connected, disconnected] = await Promise.all([s.call('serialConnect', p.port, 9600), s.call('serialDisconnect')]);
      expect([connected, disconnected]).toEqual([{ success: true }, null]);
      expect(await s.call('serialGetState')).toMatchObject({ connected: false });
      expect(await isFree(p.port)).toBe(true);
    });
  });

  describe('writing', () => {
    // The last column counts bytes: `hello` is 5, one ending character makes 6, and CR with LF
    // makes 7.
    it.each([
      ['', 'hello', 5],
      ['\n', 'hello\n', 6],
      ['\r', 'hello\r', 6],
      ['\r\n', 'hello\r\n', 7],
    ])('sends the data followed by the line ending %j, nothing more', async (ending, expected, byteCount) => {
      const s = setup();
      const p = await pair();
      const board = await device(p.device);
      await s.call('serialConnect', p.port, 9600);
      expect(await s.call('serialWrite', 'hello', ending)).toBeNull();
      // A marker written after it shows where the first write ended.
      await s.call('serialWrite', '#', '');
      const bytes = await board.waitForBytes(byteCount + 1);
      // The marker must follow the ending directly. Any extra byte would shift it and break the
      // comparison. Latin-1 turns each byte into one character, so none is hidden by decoding.
      expect(bytes.toString('latin1')).toBe(`${expected}#`);
      expect(bytes.length - 1).toBe(byteCount);
    });

    it('sends text as UTF-8', async () => {
      const s = setup();
      const p = await pair();
      const board = await device(p.device);
      await s.call('serialConnect', p.port, 9600);
      await s.call('serialWrite', 'T=21 °C €', '\n');
      // Counted in bytes, not characters: the text has 10 characters but 13 bytes, as the degree
      // sign takes two and the euro sign three.
      const bytes = await board.waitForBytes(Buffer.byteLength('T=21 °C €\n'));
      expect(bytes.toString('utf8')).toBe('T=21 °C €\n');
    });

    it('ignores a write with no port open', async () => {
      const s = setup();
      // Writing without a port is not an error: the call answers `null` and sends no event.
      expect(await s.call('serialWrite', 'hello', '\r\n')).toBeNull();
      expect(s.host.events).toEqual([]);
    });
  });

  describe('a port that vanishes', () => {
    it('announces the error, ignores writes afterwards and connects again later', async () => {
      const s = setup();
      const p = await pair();
      const board = await device(p.device);
      await s.call('serialConnect', p.port, 9600);
      await board.write('before\n');
      await s.waitFor(() => s.received() === 'before\n', 'text before the loss');

      // Ending the pair takes the port away underneath the open handle, much as unplugging a board
      // does.
      await p.kill();
      await s.waitFor(() => s.timeline().length > 1, 'the disconnection');
      const [data, disconnected] = s.timeline();
      expect(data).toBe('data');
      expect(disconnected).toMatch(/^disconnected: /);
      // The exact reason is left open, because it may be the library's error message or the text
      // of the device file check. It only must not look like a normal close.
      expect(disconnected).not.toBe(`disconnected: ${PORT_CLOSED_REASON}`);
      expect(await s.call('serialGetState')).toEqual({ connected: false, port: '', baudRate: 9600 });
      expect(await s.call('serialWrite', 'anyone?', '\n')).toBeNull();
      // The write after the loss added no event; the list still holds the data and the one
      // disconnection.
      expect(s.timeline()).toHaveLength(2);

      // A new pair with the same service, to show that a lost port leaves it able to connect
      // again.
      const q = await pair();
      const board2 = await device(q.device);
      expect(await s.call('serialConnect', q.port, 9600)).toEqual({ success: true });
      await board2.write('after\n');
      // `received` joins everything since the test began, so the text from before the loss is
      // still in front.
      await s.waitFor(() => s.received() === 'before\nafter\n', 'text after reconnecting');
      await s.call('serialWrite', 'ping', '\n');
      expect((await board2.waitForBytes(5)).toString()).toBe('ping\n');
    });

    it('announces it too when the hang-up reaches a read before the poller sees it', async () => {
      const p = await pair();
      const real = createPortOpener();
      let killed: Promise<void> | null = null;
      // As the text arrives, the next read is held up behind busy worker threads (a loaded machine)
      // and the board vanishes meanwhile: that read then meets the hung-up terminal itself.
      const stalling: OpenPort = (path, baudRate, events) =>
        real(path, baudRate, {
          onData: (chunk) => {
            events.onData(chunk);
            // Later chunks are passed on as usual; the pair is ended only once.
            if (killed) return;
            // Node runs these hashes on its worker pool, four threads by default, so eight jobs
            // keep it busy and make other pool work queue.
            for (let i = 0; i < 8; i++) pbkdf2('busy', 'salt', 200_000, 32, 'sha256', () => undefined);
            // `onData` cannot wait, so the promise is stored and the test awaits it further down.
            killed = p.kill();
          },
          onEnd: (reason) => events.onEnd(reason),
        });
      const s = setup({ openPort: stalling });
      const board = await device(p.device);
      await s.call('serialConnect', p.port, 9600);
      await board.write('last words\n');
      await s.waitFor(() => killed !== null, 'the text to be read');
      await killed;
      // Allows more than the usual 3 seconds: the device file is looked for every 500 ms, and that
      // lookup runs on the same busy worker pool.
      await s.waitFor(() => s.timeline().some((e) => e.startsWith('disconnected')), 'the disconnection', 5_000);
      expect(s.timeline().at(-1)).not.toBe(`disconnected: ${PORT_CLOSED_REASON}`);
      expect(await s.call('serialGetState')).toEqual({ connected: false, port: '', baudRate: 9600 });
    });
  });

  describe('upload hand-off', () => {
    it('closes the monitored port for the upload and reopens it at the same baud rate after the delay', async () => {
      const s = setup();
      const p = await pair();
      const board = await device(p.device);
      await s.call('serialConnect', p.port, 19200);

      // The hand-off carries the port and baud rate that `scheduleReconnect` is given later.
      const handoff = await s.service.disconnectIfActive();
      expect(handoff).toEqual({ wasConnected: true, port: p.port, baudRate: 19200 });
      expect(s.timeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`]);
      // The upload can open the port now.
      expect(await isFree(p.port)).toBe(true);
      // Printed while the service has no port open. The later comparison with `back\n` alone shows
      // that this text does not turn up after the reconnection.
      await board.write('printed while uploading\n');

      // Lets the test see that the promise is still pending without awaiting it.
      let settled = false;
      const reconnection = s.service.scheduleReconnect(handoff.port, handoff.baudRate).finally(() => (settled = true));
      // Halfway through the delay the port is still the upload's.
      await sleep(RECONNECT_DELAY_MS / 2);
      expect(settled).toBe(false);
      // The probe has closed the port again before the second half of the delay ends, so it does
      // not get in the way of the reconnection.
      expect(await isFree(p.port)).toBe(true);
      expect(await reconnection).toEqual({ success: true });
      expect(s.service.getState()).toEqual({ connected: true, port: p.port, baudRate: 19200 });
      await board.write('back\n');
      await s.waitFor(() => s.received() === 'back\n', 'text after the reconnection');
      // No event tells of the reconnection itself.
      expect(s.timeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`, 'data']);
    }, 10_000);

    it('answers a hand-off with nothing open as not connected', async () => {
      const s = setup();
      // The answer keeps its shape with nothing open, and no disconnection is announced because
      // nothing was closed.
      expect(await s.service.disconnectIfActive()).toEqual({ wasConnected: false, port: '', baudRate: 9600 });
      expect(s.host.events).toEqual([]);
    });

    it('reports a reconnection that cannot open the port', async () => {
      const s = setup();
      const p = await pair();
      await s.call('serialConnect', p.port, 9600);
      const handoff = await s.service.disconnectIfActive();
      // The port disappears during the wait, so the reconnection fires on a path that can no
      // longer be opened.
      await p.kill();
      const result = await s.service.scheduleReconnect(handoff.port, handoff.baudRate, 50);
      // A reconnection that was called off answers `null`, which would fail here; this one has to
      // run and report its failure.
      expect(result?.success).toBe(false);
      expect(s.service.getState()).toMatchObject({ connected: false, port: '' });
    });

    // Three ways to call off the wait, each started after the first hand-off has already closed
    // the port.
    it.each([
      ['a later upload', (s: Setup) => s.service.disconnectIfActive()],
      ['the user disconnecting', (s: Setup) => s.call('serialDisconnect')],
      ['an explicit cancel', (s: Setup) => Promise.resolve(s.service.cancelPendingReconnect())],
    ])('calls off a waiting reconnection on %s', async (_what, callOff) => {
      const s = setup();
      const p = await pair();
      await s.call('serialConnect', p.port, 9600);
      const handoff = await s.service.disconnectIfActive();
      const reconnection = s.service.scheduleReconnect(handoff.port, handoff.baudRate, 200);
      await callOff(s);
      // `null` means called off, unlike the `success: false` of an open that was tried and failed.
      expect(await reconnection).toBeNull();
      // Waits past the 200 ms delay, so a timer left running would have opened the port by the
      // checks below.
      await sleep(300);
      expect(s.service.getState()).toMatchObject({ connected: false });
      expect(await isFree(p.port)).toBe(true);
    });

    it('lets the user connect elsewhere while a reconnection waits, and keeps that port', async () => {
      const s = setup();
      const [a, b] = await Promise.all([pair(), pair()]);
      await s.call('serialConnect', a.port, 9600);
      const handoff = await s.service.disconnectIfActive();
      const reconnection = s.service.scheduleReconnect(handoff.port, handoff.baudRate, 100);
      expect(await s.call('serialConnect', b.port, 115200)).toEqual({ success: true });
      expect(await reconnection).toBeNull();
      // Goes past the 100 ms delay; a reconnection that still ran would have replaced port B with
      // port A.
      await sleep(200);
      expect(s.service.getState()).toEqual({ connected: true, port: b.port, baudRate: 115200 });
      expect(await isFree(a.port)).toBe(true);
    });
  });
});

/** Ports that open at once and close when the test says so. */
function heldPorts() {
  // In the order of opening, so `ports[0]` is the first port and the length counts how many opens
  // took place.
  const ports: { path: string; events: PortEvents; releaseClose: () => void }[] = [];
  const openPort: OpenPort = async (path, _baudRate, events) => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real function when the
    // entry below copies it.
    const gate = new Promise<void>((r) => (release = r));
    const entry = { path, events, releaseClose: release };
    // Also kept for `afterEach`, so a test that does not release its port cannot leave a close
    // waiting.
    heldCloses.push(release);
    ports.push(entry);
    return {
      write: () => undefined,
      // Follows the order a port handle promises: the end is announced first, and only then does
      // the close resolve.
      close: async () => {
        await gate;
        events.onEnd(PORT_CLOSED_REASON);
      },
    };
  };
  return { ports, openPort };
}

describe('serial service ordering', () => {
  let s: Setup;

  it('delivers a burst of reads as one event after the batch interval', async () => {
    // Switched on before the service exists, so the batch timer started by the reads runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const { ports, openPort } = heldPorts();
      s = setup({ openPort });
      await s.call('serialConnect', 'COM7', 9600);
      // All 25 reads come in one synchronous loop, so the clock does not move between them.
      for (let i = 0; i < 25; i++) ports[0]!.events.onData(Buffer.from(`${i},`));
      expect(s.timeline()).toEqual([]);
      await vi.advanceTimersByTimeAsync(16);
      expect(s.host.payloads('onSerialData')).toEqual([Array.from({ length: 25 }, (_, i) => `${i},`).join('')]);
    } finally {
      // In a `finally`, so a failed expectation does not leave later tests and the cleanup on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('does not let a reconnection whose timer fired open the port once a newer hand-off is queued', async () => {
    const { ports, openPort } = heldPorts();
    s = setup({ openPort });
    await s.call('serialConnect', 'COM3', 9600);
    // The first upload's hand-off is still closing the port when its reconnection timer fires.
    const firstHandoff = s.service.disconnectIfActive();
    // With a delay of 0 the timer fires while the first hand-off is still waiting for the held
    // close.
    const reconnection = s.service.scheduleReconnect('COM3', 9600, 0);
    await sleep(10);
    // Called after the timer has fired but before the port has closed, so there is no waiting
    // timer left to cancel.
    const secondHandoff = s.service.disconnectIfActive();
    // Until this release the first hand-off cannot finish, which keeps the reconnection and the
    // second hand-off behind it.
    ports[0]!.releaseClose();
    expect(await firstHandoff).toEqual({ wasConnected: true, port: 'COM3', baudRate: 9600 });
    expect(await reconnection).toBeNull();
    expect(await secondHandoff).toEqual({ wasConnected: false, port: '', baudRate: 9600 });
    // Counts opens, so even a port reopened briefly and closed again by the second hand-off would
    // be noticed.
    expect(ports).toHaveLength(1);
    expect(s.service.getState().connected).toBe(false);
  });

  it('closes the port when the host quits', async () => {
    const { ports, openPort } = heldPorts();
    s = setup({ openPort });
    await s.call('serialConnect', 'COM3', 9600);
    // Released in advance, so the close started by the quit hooks completes without further help
    // from the test.
    ports[0]!.releaseClose();
    await s.host.runQuitHooks();
    expect(s.service.getState()).toEqual({ connected: false, port: '', baudRate: 9600 });
    // Quitting ends the port like an ordinary disconnect, with the same reason and a single event.
    expect(s.timeline()).toEqual([`disconnected: ${PORT_CLOSED_REASON}`]);
  });
});
