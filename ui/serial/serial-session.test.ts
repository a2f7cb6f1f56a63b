/*
 * Drives a SerialSession without a window or a real port: a fake host answers its calls, a clock
 * turned by hand stamps the lines, and frame notifications queue until a test runs them. Text goes
 * in through `receive` or `receiveFromSource` and is read back through `getSnapshot` and
 * `plotView`, which show a change at once; only the listeners wait for the frame. The first group
 * covers ports of the host, the second a source inside the window, where sending and disconnecting
 * do not reach the host.
 */
import { describe, expect, it } from 'vitest';
import type { SerialConnectResult } from '../../shared/records/serial.js';
import type { AnalyticsProperties } from '../analytics/track.js';
import { MAX_LINES } from './serial-constants.js';
import { SerialSession, type SerialBridge } from './serial-session.js';

/**
 * The host's serial service as the page sees it: one port at a time, a close announced for every port
 * that goes (our own closes too, before the call answers), writes recorded.
 */
class FakeSerialHost implements SerialBridge {
  /**
   * The port held now, or null. `serialConnect` and `serialDisconnect` check it first, so they
   * announce a close only when there was something to close.
   */
  open: string | null = null;
  readonly written: [string, string][] = [];
  /**
   * Error messages by port path; a port listed here refuses to open.
   */
  failures = new Map<string, string>();
  onClosed: (reason: string) => void = () => undefined;

  async serialConnect(port: string, _baudRate: number): Promise<SerialConnectResult> {
    // The announcement reaches the session while its own `connect` is still waiting for the
    // answer, which is the moment `#ownChanges` has to cover.
    if (this.open !== null) this.#close();
    const failure = this.failures.get(port);
    if (failure !== undefined) return { success: false, error: failure };
    this.open = port;
    return { success: true };
  }
  async serialDisconnect(): Promise<null> {
    if (this.open !== null) this.#close();
    return null;
  }
  async serialWrite(data: string, lineEnding: string): Promise<null> {
    // With no port open the text is dropped without an error, so a send before connecting leaves
    // no trace in `written`.
    if (this.open !== null) this.written.push([data, lineEnding]);
    return null;
  }
  /** The board is unplugged. */
  unplug(reason: string): void {
    // No call of the session is under way here, so `portClosed` takes this close as unexpected,
    // unlike those made by `#close`.
    this.open = null;
    this.onClosed(reason);
  }
  #close(): void {
    this.open = null;
    this.onClosed('Port closed');
  }
}

/**
 * Each test gets its own host, session, clock and queue, so nothing carries over from one to the
 * next.
 */
function setup() {
  const host = new FakeSerialHost();
  const events: [string, AnalyticsProperties][] = [];
  let clock = 1_000;
  const pending: (() => void)[] = [];
  const session = new SerialSession({
    api: host,
    track: (event, properties = {}) => events.push([event, properties]),
    now: () => clock,
    // Only queues the flush: listeners hear nothing until the test calls `frame`, so there is no
    // timer to wait for.
    schedule: (flush) => pending.push(flush),
  });
  // Wired up after the fact because the session needs the host in its constructor; until then
  // `onClosed` does nothing.
  host.onClosed = session.portClosed;
  return {
    host,
    session,
    events,
    tick: (ms: number) => (clock += ms),
    /** Runs the frame's notifications; answers how many listeners' notices were due. */
    frame: () => pending.splice(0).forEach((flush) => flush()),
    texts: () => session.getSnapshot().lines.map((line) => line.text),
  };
}

describe('SerialSession', () => {
  it('connects, records the baud rate, and disconnects as asked without calling it unexpected', async () => {
    const { host, session, events } = setup();
    expect(await session.connect('/dev/ttyACM0', 115200)).toEqual({ success: true });
    expect(session.getSnapshot()).toMatchObject({ connected: true, port: '/dev/ttyACM0', baudRate: 115200 });
    // The host announces 'Port closed' during this call. `portClosed` ignores it because
    // `#ownChanges` is 1, so the one event comes from `disconnect` itself; otherwise an unexpected
    // one and a notice line would be added.
    await session.disconnect();
    expect(host.open).toBeNull();
    // Port and baud rate outlive the connection; only `connected` is reset.
    expect(session.getSnapshot()).toMatchObject({ connected: false, port: '/dev/ttyACM0', baudRate: 115200, lines: [] });
    expect(events).toEqual([
      ['serial_connected', { baud_rate: 115200 }],
      ['serial_disconnected', { unexpected: false }],
    ]);
  });

  it('a failed connect changes nothing and answers the failure', async () => {
    const { host, session, events } = setup();
    host.failures.set('/dev/gone', 'Error: No such file or directory, cannot open /dev/gone');
    const before = session.getSnapshot();
    expect(await session.connect('/dev/gone', 9600)).toEqual({ success: false, error: 'Error: No such file or directory, cannot open /dev/gone' });
    // The same object, not merely an equal one: a failed connect never reaches `#changed`, so the
    // snapshot is not made again.
    expect(session.getSnapshot()).toBe(before);
    expect(events).toEqual([]);
  });

  it('connecting to a second port closes the first without a disconnect notice', async () => {
    const { session, events, texts } = setup();
    await session.connect('/dev/a', 9600);
    // The host closes /dev/a inside this call, so its announcement is swallowed as one the session
    // caused: no notice line and no disconnect event.
    await session.connect('/dev/b', 9600);
    expect(session.getSnapshot()).toMatchObject({ connected: true, port: '/dev/b' });
    expect(texts()).toEqual([]);
    expect(events.map(([event]) => event)).toEqual(['serial_connected', 'serial_connected']);
  });

  it('an unplugged port: not connected, a line saying so, nothing received before lost', async () => {
    const { host, session, events, texts } = setup();
    await session.connect('/dev/ttyACM0', 9600);
    session.receive('one\ntwo\nhalf a li');
    host.unplug('Error: Input/output error');
    expect(session.getSnapshot().connected).toBe(false);
    // "half a li" was still waiting in the splitter. `#notice` pushes it as a row before the
    // notice and then empties the splitter, so the "ne" that follows does not join it.
    expect(texts()).toEqual(['one', 'two', 'half a li', 'Disconnected from /dev/ttyACM0: Error: Input/output error']);
    expect(session.getSnapshot().lines.at(-1)!.notice).toBe(true);
    expect(events.at(-1)).toEqual(['serial_disconnected', { unexpected: true }]);
    // The next text starts a line of its own.
    session.receive('ne\n');
    expect(texts().at(-1)).toBe('ne');
  });

  it('stamps the lines of one chunk alike and keeps a partial line for the next chunk', () => {
    const { session, tick, texts } = setup();
    session.receive('temp=2');
    // An unfinished line is not in the snapshot; it waits in the splitter for its "\n".
    expect(texts()).toEqual([]);
    tick(5);
    session.receive('1\r\nhum');
    tick(5);
    session.receive('a\nb\nc\n');
    const lines = session.getSnapshot().lines;
    expect(texts()).toEqual(['temp=21\r', 'huma', 'b', 'c']);
    // A line is stamped when its end arrives, not its beginning: "temp=2" came at 1000 but was
    // completed at 1005, and "hum" came at 1005 but was completed at 1010.
    expect(lines.map((line) => line.ts)).toEqual([1005, 1010, 1010, 1010]);
  });

  it(`keeps the newest ${MAX_LINES} lines, counting those pushed out`, () => {
    const { session } = setup();
    session.receive(Array.from({ length: MAX_LINES }, (_, i) => `line ${i}\n`).join(''));
    session.receive('line 5000\n');
    const { lines, droppedLines } = session.getSnapshot();
    expect(lines).toHaveLength(MAX_LINES);
    expect(lines[0]!.text).toBe('line 1');
    expect(lines.at(-1)!.text).toBe('line 5000');
    expect(droppedLines).toBe(1);
  });

  it('while paused drops what arrives, in the monitor and the plot; the partial line is finished after resuming', () => {
    const { session, texts } = setup();
    session.receive('1\n2\npar');
    session.setPaused(true);
    // `#append` returns before it touches the splitter, so "par" survives the pause untouched and
    // "tial" completes it. Had this chunk been split, the row would have read "parlost".
    session.receive('lost\n3\n');
    expect(texts()).toEqual(['1', '2']);
    session.setPaused(false);
    session.receive('tial\n4\n');
    expect(texts()).toEqual(['1', '2', 'partial', '4']);
    // Column 1 holds the first series. The 3 was lost to the pause, and "partial" gives no sample.
    expect(Array.from(session.plotView().columns[1]!)).toEqual([1, 2, 4]);
  });

  it('Clear empties the lines, the plot and the partial line', () => {
    const { session, texts } = setup();
    session.receive('1 2\n3 4\nhalf');
    session.clear();
    expect(session.getSnapshot()).toMatchObject({ lines: [], droppedLines: 0, seriesCount: 0 });
    // With no series left, only the column of x values remains, and it is empty.
    expect(session.plotView().columns.map((c) => c.length)).toEqual([0]);
    session.receive(' more\n7\n');
    expect(texts()).toEqual([' more', '7']);
    // The x values start over as well: the 7 is sample 0, although two samples were plotted before
    // the Clear.
    expect(Array.from(session.plotView().columns[0]!)).toEqual([0]);
  });

  it('plots whole lines only: the pieces of an endless line are shown but not plotted', () => {
    const { session } = setup();
    // The splitter cuts the 10,000 digits into 4096 + 4096 + 1808. Each of these rows is marked as
    // a piece and skips the plot parser, or fragments of one number would be plotted as three
    // samples.
    session.receive('1'.repeat(10_000) + '\n5\n');
    const { lines, seriesCount } = session.getSnapshot();
    expect(lines.map((line) => line.text.length)).toEqual([4096, 4096, 1808, 1]);
    expect(seriesCount).toBe(1);
    expect(Array.from(session.plotView().columns[1]!)).toEqual([5]);
  });

  it('sends the text with the chosen line ending', async () => {
    const { host, session } = setup();
    // Goes to the host, as no source is connected, and is dropped there because no port is open.
    await session.send('ignored', '\n');
    await session.connect('/dev/ttyACM0', 9600);
    await session.send('hello', '\r\n');
    expect(host.written).toEqual([['hello', '\r\n']]);
  });

  it('tells its listeners at most once a frame, and the snapshot is new only after a change', () => {
    const { session, frame } = setup();
    let heard = 0;
    session.subscribe(() => heard++);
    const before = session.getSnapshot();
    for (let i = 0; i < 50; i++) session.receive(`${i}\n`);
    expect(heard).toBe(0);
    frame();
    expect(heard).toBe(1);
    const after = session.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.lines).toHaveLength(50);
    // Reading twice without a change must give the same object: `useSyncExternalStore` compares
    // snapshots by identity and would keep rendering if each read made a new one.
    expect(session.getSnapshot()).toBe(after);
    frame();
    expect(heard).toBe(1);
  });

  it('a window size chosen keeps that many samples', () => {
    const { session } = setup();
    session.setWindowSize(100);
    session.receive(Array.from({ length: 250 }, (_, i) => `${i}\n`).join(''));
    expect(session.getSnapshot().windowSize).toBe(100);
    // Of the samples 0 to 249 the window of 100 keeps the last hundred, so the first one left is
    // 150.
    expect(Array.from(session.plotView().columns[1]!).slice(0, 2)).toEqual([150, 151]);
  });
});

/** A source in the window that records what it was sent and the baud it was given. */
function recordingSource(name = 'Simulator') {
  const written: string[] = [];
  const bauds: number[] = [];
  return { name, written, bauds, write: (text: string) => written.push(text), setBaud: (baud: number) => bauds.push(baud) };
}

describe('SerialSession with a source of the window’s own', () => {
  it('shows the source as the connected port, sends to it with the line ending, and gives it the baud', async () => {
    const { host, session, texts } = setup();
    const source = recordingSource();
    await session.offerSource(source);
    expect(session.getSnapshot()).toMatchObject({ connected: true, port: 'Simulator', baudRate: 9600, sourceName: 'Simulator' });
    session.receiveFromSource(source, 'millis=100\nmillis=2');
    // Completes "millis=2" from the chunk before: text from a source passes through the same
    // splitter as text from a port.
    session.receiveFromSource(source, '00\n');
    expect(texts()).toEqual(['millis=100', 'millis=200']);
    await session.send('on', '\r\n');
    // A source gets the text and its line ending joined in one string, whereas the host is given
    // them separately.
    expect(source.written).toEqual(['on\r\n']);
    expect(host.written).toEqual([]);
    // The monitor's baud reaches the source at the next connect, as for a port.
    await session.disconnect();
    // Disconnecting leaves the source on offer, so its name still leads to it here rather than to
    // the host.
    await session.connect('Simulator', 115200);
    expect(source.bauds).toEqual([9600, 115200]);
  });

  it('lets go of a port the monitor held, and ignores what the host still sends meanwhile', async () => {
    const { host, session, events, texts } = setup();
    await session.connect('/dev/ttyACM0', 57600);
    const source = recordingSource();
    // `connect` finds a port still held and awaits `disconnect` before it switches over. The baud
    // rate of 57600 is carried on to the source.
    await session.offerSource(source);
    expect(host.open).toBeNull();
    expect(session.getSnapshot()).toMatchObject({ port: 'Simulator', baudRate: 57600 });
    // Text from the host is ignored while the source is connected, so the two outputs never mix in
    // the list.
    session.receive('from the board\n');
    session.receiveFromSource(source, 'from the simulator\n');
    expect(texts()).toEqual(['from the simulator']);
    // The host announces the close it was asked for; that is no unplugging.
    expect(events.map(([event, props]) => `${event} ${JSON.stringify(props)}`)).toEqual([
      'serial_connected {"baud_rate":57600}',
      'serial_disconnected {"unexpected":false}',
    ]);
  });

  it('says so when the source ends, keeping what it half printed; a withdrawn source is not heard', async () => {
    const { session, texts } = setup();
    const source = recordingSource();
    await session.offerSource(source);
    session.receiveFromSource(source, 'done\nhal');
    session.withdrawSource(source, 'Simulation stopped');
    expect(session.getSnapshot()).toMatchObject({ connected: false, sourceName: null });
    expect(texts()).toEqual(['done', 'hal', 'Disconnected from Simulator: Simulation stopped']);
    // The withdrawal set `#source` to null, so the identity check in `receiveFromSource` turns
    // this text away.
    session.receiveFromSource(source, 'late\n');
    expect(texts()).toHaveLength(3);
  });

  it('a disconnected source stays on offer, silent, without a notice when it then ends', async () => {
    const { session, texts } = setup();
    const source = recordingSource();
    await session.offerSource(source);
    await session.disconnect();
    session.receiveFromSource(source, 'unseen\n');
    // `disconnect` already cleared `#onSource`, so the withdrawal takes the quiet branch:
    // `sourceName` becomes null and no notice is added.
    session.withdrawSource(source, 'Simulation stopped');
    expect(texts()).toEqual([]);
    expect(session.getSnapshot()).toMatchObject({ connected: false, sourceName: null });
  });

  it('puts a notice of the source’s among its lines, ending the line it cut; one not shown is not heard', async () => {
    const { session } = setup();
    const source = recordingSource();
    await session.offerSource(source);
    session.receiveFromSource(source, 'one\ntw');
    // "tw" becomes a row of its own here and the splitter is emptied, so "ee" starts a new row
    // after the notice instead of completing "twee".
    session.noticeFromSource(source, '(5 bytes dropped)');
    session.receiveFromSource(source, 'ee\n');
    const shown = () => session.getSnapshot().lines.map((line) => `${line.notice ? '!' : ''}${line.text}`);
    expect(shown()).toEqual(['one', 'tw', '!(5 bytes dropped)', 'ee']);
    // Paused, or with the monitor on another port, a notice is no more heard than the text.
    session.setPaused(true);
    session.noticeFromSource(source, '(6 bytes dropped)');
    session.setPaused(false);
    // Turned away because it is a different object from the source on offer, even though the
    // monitor is connected and running.
    session.noticeFromSource(recordingSource('Other'), '(7 bytes dropped)');
    await session.disconnect();
    session.noticeFromSource(source, '(8 bytes dropped)');
    expect(shown()).toEqual(['one', 'tw', '!(5 bytes dropped)', 'ee']);
  });

  it(`keeps the newest ${MAX_LINES} lines under a flood from the source`, async () => {
    const { session } = setup();
    const source = recordingSource();
    await session.offerSource(source);
    // A second of output at 1,000,000 baud, in the batches a frame brings.
    const line = 'x'.repeat(9) + '\n';
    // 60 batches of 167 lines make 10,020 lines of ten characters each, enough to run past the cap
    // many batches before the end.
    for (let batch = 0; batch < 60; batch++) session.receiveFromSource(source, line.repeat(167));
    const { lines, droppedLines } = session.getSnapshot();
    expect(lines).toHaveLength(MAX_LINES);
    // Lines kept plus lines dropped equal all that arrived. A view that keys its rows by
    // `droppedLines` plus the index depends on this sum.
    expect(droppedLines).toBe(60 * 167 - MAX_LINES);
  });
});
