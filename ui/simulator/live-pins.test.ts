/*
 * Checks `LivePins` by feeding it hand-made pin reports and reading back each pin's state, its
 * change times and the listener calls. `setup` records what goes out to the simulation and holds
 * frame callbacks back, so a test calls `update`, then `frame`, and sees the notification only
 * after that. The second suite covers how brightness is chosen between the measured duty and the
 * pin's new level.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_TRANSITIONS, LivePins } from './live-pins.js';
import type { PinSnapshot } from './simulation-types.js';

/**
 * Level and duty are given separately, so a test can report a pin that is high now but was mostly
 * low over the interval.
 */
function snapshot(levels: Record<string, [high: boolean, duty: number]>, servo: Record<string, number> = {}): PinSnapshot {
  const entries = Object.entries(levels);
  return {
    high: Object.fromEntries(entries.map(([pin, [high]]) => [pin, high])),
    duty: Object.fromEntries(entries.map(([pin, [, duty]]) => [pin, duty])),
    servoPulseUs: servo,
    mode: Object.fromEntries(entries.map(([pin]) => [pin, 'output' as const])),
  };
}

function setup() {
  const drives: string[] = [];
  const frames: (() => void)[] = [];
  const live = new LivePins(
    { drivePin: (pin, level) => drives.push(`${pin} ${level}`), setAnalog: (pin, volts) => drives.push(`${pin} ${volts} V`) },
    (flush) => frames.push(flush),
  );
  let heard = 0;
  live.subscribe(() => heard++);
  // `splice(0)` empties the queue before the callbacks run, so a flush scheduled by one of them
  // waits for the next `frame`.
  return { live, drives, frame: () => frames.splice(0).forEach((flush) => flush()), heard: () => heard };
}

describe('LivePins', () => {
  it('keeps a pin’s state the same value until that pin changes, and tells listeners once a frame', () => {
    const s = setup();
    s.live.update(10, snapshot({ D9: [false, 0], D13: [true, 1] }), []);
    const d9 = s.live.pin('D9');
    s.live.update(20, snapshot({ D9: [false, 0], D13: [true, 0.5] }), []);
    // `toBe` compares identity: `update` must keep the old object for an equal state, since
    // `useSyncExternalStore` re-renders on a new one.
    expect(s.live.pin('D9')).toBe(d9);
    expect(s.live.pin('D13')).toMatchObject({ high: true, duty: 0.5, servoPulseUs: null });
    expect(s.heard()).toBe(0);
    s.frame();
    expect(s.heard()).toBe(1);
    // A report that changes nothing tells nobody.
    s.live.update(30, snapshot({ D9: [false, 0], D13: [true, 0.5] }), []);
    s.frame();
    expect(s.heard()).toBe(1);
    expect(s.live.simulatedMs).toBe(30);
  });

  it(`collects each pin’s change times across reports, the newest ${KEPT_TRANSITIONS}`, () => {
    const s = setup();
    for (let i = 0; i < 40; i++) {
      s.live.update(i * 1000 + 1, snapshot({ D13: [i % 2 === 0, 0.5], D2: [true, 1] }), [{ pin: 'D13', high: i % 2 === 0, atMs: i * 1000 }]);
    }
    const times = s.live.pin('D13').transitions;
    expect(times).toHaveLength(KEPT_TRANSITIONS);
    // Changes come at 0, 1000 up to 39,000 ms; keeping the newest 32 of 40 drops the first eight,
    // so the oldest left is 8000.
    expect(times[0]).toBe((40 - KEPT_TRANSITIONS) * 1000);
    expect(times.at(-1)).toBe(39_000);
    expect(s.live.pin('D2').transitions).toEqual([]);
  });

  it('reads the servo pulse, and an unknown pin is quiet', () => {
    const s = setup();
    s.live.update(5, snapshot({ D9: [false, 0.07] }, { D9: 1472 }), []);
    expect(s.live.pin('D9').servoPulseUs).toBe(1472);
    expect(s.live.pin('A5')).toEqual({ high: false, duty: 0, servoPulseUs: null, mode: null, transitions: [] });
  });

  it('passes presses, releases and voltages on to the simulation', () => {
    const s = setup();
    s.live.press('D2', 'low');
    s.live.release('D2');
    s.live.setVolts('A0', 3.3);
    expect(s.drives).toEqual(['D2 low', 'D2 released', 'A0 3.3 V']);
  });
});

describe('LivePins brightness', () => {
  it.each([
    { what: 'a pin switched on late in the interval shows its new level', high: true, duty: 0.1, changes: 1, shown: 1 },
    { what: 'a pin switched off early shows dark', high: false, duty: 0.9, changes: 1, shown: 0 },
    { what: 'a pulse within the interval shows its level after it', high: false, duty: 0.3, changes: 2, shown: 0 },
    { what: 'a modulated pin shows its duty cycle', high: true, duty: 0.25, changes: 16, shown: 0.25 },
    { what: 'a steady pin shows what the simulator measured', high: true, duty: 1, changes: 0, shown: 1 },
  ])('$what', ({ high, duty, changes, shown }) => {
    const s = setup();
    // Only the number of entries matters for brightness; the level comes from the snapshot. Two
    // changes is the most that still counts as switching, and zero leaves the pin without an
    // entry, so its measured duty is used.
    const transitions = Array.from({ length: changes }, (_, i) => ({ pin: 'D9', high: i % 2 === 0, atMs: i }));
    s.live.update(16, snapshot({ D9: [high, duty] }), transitions);
    expect(s.live.pin('D9').duty).toBe(shown);
  });
});
