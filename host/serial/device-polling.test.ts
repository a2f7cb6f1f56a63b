/*
 * Runs the device poller on a fake clock against a recording host and checks which window events
 * its polls send. Each test supplies its own board list and platform, and the macOS ones a USB
 * report too, so no hardware is read. `start` begins polling, `ticks` moves the clock by whole
 * intervals, and the assertions read what the host recorded. The fake timers have to be installed
 * before `start`, because the poller's interval must be created on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectedBoard } from '../../shared/records/boards.js';
import { createRecordingHost, type RecordingHost } from '../../test/support/recording-host.js';
import { createDevicePolling, DEVICE_POLL_INTERVAL_MS, type DevicePollingDeps } from './device-polling.js';
import { ch340Notice } from './driver-detection.js';

const uno: DetectedBoard = { name: 'Arduino Uno', fqbn: 'arduino:avr:uno', port: '/dev/ttyACM0' };
/**
 * Its port name contains `usbserial`, one of the markers by which the driver check knows that the
 * driver is installed.
 */
const nano: DetectedBoard = { name: 'Unknown board', fqbn: '', port: '/dev/cu.usbserial-1420' };
const esp: DetectedBoard = { name: 'ESP32 Dev Module', fqbn: 'esp32:esp32:esp32', port: '/dev/ttyUSB0' };

/**
 * The upper-case vendor id still counts, because the search lower-cases it before comparing.
 */
const CH340_REPORT = JSON.stringify({
  SPUSBDataType: [{ _name: 'USB31Bus', _items: [{ _name: 'USB2.0-Serial', vendor_id: '0x1A86', product_id: '0x7523' }] }],
});
/**
 * A bus with no `_items`, so the search meets no `vendor_id` at all.
 */
const EMPTY_REPORT = JSON.stringify({ SPUSBDataType: [{ _name: 'USB31Bus' }] });

/** Answers the given values one per call, repeating the last. */
function sequence<T>(values: T[]): () => Promise<T> {
  // With three values the calls read indexes 0, 1, 2, 2, 2. The list must not be empty, or the
  // index would be -1.
  let i = 0;
  return async () => values[Math.min(i++, values.length - 1)]!;
}

describe('device polling', () => {
  let host: RecordingHost;
  beforeEach(() => {
    vi.useFakeTimers();
    host = createRecordingHost();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function start(deps: DevicePollingDeps) {
    const polling = createDevicePolling(host.ctx, deps);
    polling.startDevicePolling();
    return polling;
  }
  // The async form also lets pending promises run between timers, so a poll whose answers come at
  // once is finished before the next tick.
  const ticks = (n: number) => vi.advanceTimersByTimeAsync(DEVICE_POLL_INTERVAL_MS * n);

  it('sends the list and a "none" driver notice at the first poll, and nothing before it', async () => {
    start({ listBoards: async () => [], platform: 'linux' });
    // One millisecond short of the interval: starting the poller does not poll by itself.
    await vi.advanceTimersByTimeAsync(DEVICE_POLL_INTERVAL_MS - 1);
    expect(host.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Even an empty list is news to the first poll, and the verdict `false` differs from the
    // initial `null`, so both events go out.
    expect(host.events).toEqual([
      { window: 'w1', name: 'onDevicesChanged', payload: [] },
      { window: 'w1', name: 'onDriverNeeded', payload: null },
    ]);
  });

  it.each<[string, DetectedBoard[][], DetectedBoard[][]]>([
    ['an unchanged list is sent once', [[uno], [uno], [uno]], [[uno]]],
    ['unplugging the only board sends an empty list', [[uno], [uno], []], [[uno], []]],
    ['plugging one in sends the longer list', [[], [uno], [uno, esp]], [[], [uno], [uno, esp]]],
    ['the same boards in another order count as a change', [[uno, esp], [esp, uno]], [[uno, esp], [esp, uno]]],
    ['a board on another port counts as a change', [[uno], [{ ...uno, port: '/dev/ttyACM1' }]], [[uno], [{ ...uno, port: '/dev/ttyACM1' }]]],
  ])('%s', async (_what, lists, sent) => {
    start({ listBoards: sequence(lists), platform: 'linux' });
    // Two polls more than there are lists. They get the last list again, so sending an unchanged
    // list twice would show as an extra payload.
    await ticks(lists.length + 2);
    expect(host.payloads('onDevicesChanged')).toEqual(sent);
  });

  it('takes a failing board list as no boards', async () => {
    start({ listBoards: () => Promise.reject(new Error('toolchain missing')), platform: 'linux' });
    await ticks(2);
    // Both polls fail and both count as an empty list, so the second one finds no change.
    expect(host.payloads('onDevicesChanged')).toEqual([[]]);
  });

  it.each<NodeJS.Platform>(['linux', 'win32'])('on %s sends the driver notice once, as none, and never runs the USB report', async (platform) => {
    // The report would name the chip, so running it here could turn the verdict to true and add a
    // second notice.
    const runUsbReport = vi.fn(async () => CH340_REPORT);
    start({ listBoards: sequence([[], [uno], []]), platform, runUsbReport });
    await ticks(5);
    expect(host.payloads('onDriverNeeded')).toEqual([null]);
    expect(runUsbReport).not.toHaveBeenCalled();
  });

  it('on macOS follows the CH340: notice while it has no port, none once a driver port shows or it is unplugged', async () => {
    const url = 'https://example.test/ch340-mac';
    // Each poll takes one board list and one report, so the two sequences advance together.
    // Verdicts by poll: no chip, false; chip without a driver port, true; `nano` present, false;
    // `nano` gone, true; chip gone, false.
    start({
      listBoards: sequence([[uno], [uno], [uno, nano], [uno], [uno]]),
      runUsbReport: sequence([EMPTY_REPORT, CH340_REPORT, CH340_REPORT, CH340_REPORT, EMPTY_REPORT]),
      platform: 'darwin',
      driverInstallUrl: url,
    });
    await ticks(1);
    expect(host.payloads('onDriverNeeded')).toEqual([null]);
    await ticks(1);
    expect(host.payloads('onDriverNeeded')).toEqual([null, ch340Notice(url)]);
    // Spelled out once, since the other expectations build their notice with the same function and
    // would accept any wording.
    expect(ch340Notice(url)).toEqual({
      chip: 'CH340',
      message: 'Arduino Nano (CH340) detected but no serial driver is installed. Install the CH340 driver to use this board.',
      installUrl: url,
    });
    // The usbserial port appears: the driver is there.
    await ticks(1);
    expect(host.payloads('onDriverNeeded')).toEqual([null, ch340Notice(url), null]);
    // The port goes again while the chip is still listed: the need is back.
    await ticks(1);
    expect(host.payloads('onDriverNeeded')).toEqual([null, ch340Notice(url), null, ch340Notice(url)]);
    // Unplugged.
    await ticks(3);
    // Polls 5 to 7: the fifth withdraws the notice, and the last two repeat its input and add
    // nothing.
    expect(host.payloads('onDriverNeeded')).toEqual([null, ch340Notice(url), null, ch340Notice(url), null]);
  });

  it('sends the list and the notice before it, in the order of one poll', async () => {
    start({ listBoards: async () => [uno], runUsbReport: async () => CH340_REPORT, platform: 'darwin' });
    await ticks(1);
    // The poll pushes the list before it awaits the USB report, so the notice can only follow.
    expect(host.events.map((e) => e.name)).toEqual(['onDevicesChanged', 'onDriverNeeded']);
  });

  it('remembers a change made while no window is open and does not send it to a later window', async () => {
    // Poll 1 sends the empty list to `w1`. Poll 2 sees `uno` with no window open, poll 3 sees the
    // same list with the later window open, and poll 4 adds `esp`.
    start({ listBoards: sequence([[], [uno], [uno], [uno, esp]]), platform: 'linux' });
    await ticks(1);
    host.closeAllWindows();
    await ticks(1);
    const later = host.openWindow();
    await ticks(2);
    expect(host.payloads('onDevicesChanged', 'w1')).toEqual([[]]);
    expect(host.payloads('onDevicesChanged', later.id)).toEqual([[uno, esp]]);
  });

  it('never runs two polls at once: a tick that finds the last poll still running is skipped', async () => {
    let running = 0;
    let mostAtOnce = 0;
    let polls = 0;
    start({
      listBoards: async () => {
        polls++;
        running++;
        // Stays at 1 unless a second call starts before an earlier one has returned.
        mostAtOnce = Math.max(mostAtOnce, running);
        // The first board list takes longer than two intervals.
        await new Promise((resolve) => setTimeout(resolve, polls === 1 ? DEVICE_POLL_INTERVAL_MS * 2.5 : 10));
        running--;
        return [uno];
      },
      platform: 'linux',
    });
    // The first poll starts at 3,000 ms and its list takes 7,500 ms, so the ticks at 6,000 and
    // 9,000 ms both find it running.
    await ticks(3);
    expect(polls).toBe(1);
    expect(host.payloads('onDevicesChanged')).toEqual([]);
    // Moves to 10,501 ms, just past the end of the slow list at 10,500 ms.
    await vi.advanceTimersByTimeAsync(DEVICE_POLL_INTERVAL_MS * 0.5 + 1);
    expect(host.payloads('onDevicesChanged')).toEqual([[uno]]);
    // The tick at 12,000 ms finds no poll running and starts the second one.
    await ticks(1);
    expect(polls).toBe(2);
    expect(mostAtOnce).toBe(1);
  });

  it('starts only once, stops, and keeps what it last sent across a stop', async () => {
    const listBoards = vi.fn(async () => [uno]);
    const polling = start({ listBoards, platform: 'linux' });
    // The timer is already set, so this call returns at once; two ticks must give two polls, not
    // four.
    polling.startDevicePolling();
    await ticks(2);
    expect(listBoards).toHaveBeenCalledTimes(2);
    polling.stopDevicePolling();
    await ticks(3);
    expect(listBoards).toHaveBeenCalledTimes(2);
    polling.startDevicePolling();
    await ticks(1);
    expect(listBoards).toHaveBeenCalledTimes(3);
    // Three polls but one event of each kind: the remembered list and verdict outlive the stop, so
    // the restart has nothing new to send.
    expect(host.events).toEqual([
      { window: 'w1', name: 'onDevicesChanged', payload: [uno] },
      { window: 'w1', name: 'onDriverNeeded', payload: null },
    ]);
  });
});
