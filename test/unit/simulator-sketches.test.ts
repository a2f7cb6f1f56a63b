// The simulated Uno running real compiled sketches (ours and Debian's Arduino examples, built by avr-gcc
// through the Arduino CLI stand-in): time, Serial both ways, digital and analog inputs, PWM and servo
// pulses; and the HEX reader over the compiler's own output.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canCompileAvr, compileSketches, requireDebianExamples, objcopyBinary, type SimulatorSketch } from '../fixtures/simulator/compile-sketches.js';
import { AVR_PACKAGES } from '../support/arduino-cli/index.js';
import { requireTool } from '../support/tools.js';
import { AvrMachine } from '../../ui/simulator/core/avr-machine.js';
import { CYCLES_PER_MS } from '../../ui/simulator/core/chip.js';
import { parseIntelHex } from '../../ui/simulator/core/intel-hex.js';

const avr = requireTool(canCompileAvr() ? 'avr-gcc' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);
/**
 * Asked once while the module loads, because `describe.runIf` needs the answer before any hook
 * runs.
 */
const haveExamples = requireDebianExamples();

const OURS: SimulatorSketch[] = ['MillisEvery100', 'ButtonLed', 'ButtonInterrupt', 'QuarterPwm', 'ServoCentre', 'SerialEcho', 'NeverYields', 'WatchdogReset'];
/**
 * Each example path is mapped to itself, so these sketches are looked up by their full path, as in
 * `boot('01.Basics/Blink')`, while our own go by their bare names.
 */
const DEBIAN = Object.fromEntries(['01.Basics/Blink', '01.Basics/AnalogReadSerial', '01.Basics/DigitalReadSerial', '01.Basics/Fade', '04.Communication/ASCIITable'].map((e) => [e, e]));

/** Runs the machine on for `ms` of simulated time. */
function runFor(machine: AvrMachine, ms: number): void {
  // `runUntil` takes an absolute cycle count, so the span is added to the present one and
  // successive calls join up. Fractions work too: 1.5 ms is 24,000 cycles.
  machine.runUntil(machine.cycles + ms * CYCLES_PER_MS);
}

/** Everything the program printed since the last call. */
function printed(machine: AvrMachine): string {
  return new TextDecoder().decode(machine.serialOut.take().bytes);
}

/**
 * What the program prints once what it printed before has gone out: at 9600 baud the 64-byte transmit
 * buffer alone holds about 70 ms of lines.
 */
function printedAfterSettling(machine: AvrMachine): string {
  // The first 150 ms flush lines made from the earlier input, and their text is thrown away. The
  // next 30 ms carry about 28 characters at 9600 baud, enough for several short lines. That text
  // can begin in the middle of a line, so a caller that needs a whole number takes the last one.
  runFor(machine, 150);
  printed(machine);
  runFor(machine, 30);
  return printed(machine);
}

/** The numbers on complete lines of `text`. */
function numbers(text: string): number[] {
  // The piece after the last line break is cut off, since an unfinished "10" of "1023" would pass
  // for a reading of 10. Empty lines go as well, because `Number('')` is 0 and would look like a
  // reading.
  return text
    .split('\r\n')
    .slice(0, -1)
    .filter((line) => line !== '')
    .map(Number);
}

describe.runIf(avr && haveExamples)('a compiled sketch on the simulated Uno', { timeout: 90_000 }, () => {
  let hex = new Map<string, string>();
  let dispose = () => {};
  beforeAll(async () => {
    ({ hex, dispose } = await compileSketches(OURS, DEBIAN));
  }, 180_000);
  afterAll(() => dispose());

  // Each call builds a new machine, so cycles, pin drives and serial output do not carry over from
  // one test to the next.
  const boot = (name: string, rxBaud?: number) => new AvrMachine(hex.get(name)!, rxBaud);

  it('Blink toggles D13 once a second of simulated time, within 1 %', () => {
    const machine = boot('01.Basics/Blink');
    // The run ends halfway between the changes due near 4000 and 5000 ms, so a small drift cannot
    // alter the count of five.
    runFor(machine, 4500);
    const { transitions, pins } = machine.pins.report(machine.cycles);
    const d13 = transitions.filter((t) => t.pin === 'D13');
    expect(d13.map((t) => t.high)).toEqual([true, false, true, false, true]);
    for (let i = 1; i < d13.length; i++) expect(Math.abs(d13[i]!.atMs - d13[i - 1]!.atMs - 1000)).toBeLessThanOrEqual(10);
    expect(pins.mode['D13']).toBe('output');
    expect(transitions.every((t) => t.pin === 'D13')).toBe(true);
  });

  it('prints millis() every 100 ms: increasing values 100 +- 1 apart', () => {
    const machine = boot('MillisEvery100');
    // Twenty lines are due, at 100 to 2000 ms, and the extra 50 ms let the last of them go out.
    runFor(machine, 2050);
    const values = numbers(printed(machine));
    expect(values.length).toBe(20);
    expect(values[0]).toBeGreaterThanOrEqual(100);
    for (let i = 1; i < values.length; i++) expect(Math.abs(values[i]! - values[i - 1]! - 100)).toBeLessThanOrEqual(1);
  });

  it('AnalogReadSerial prints the 10-bit reading of the voltage on A0', () => {
    const machine = boot('01.Basics/AnalogReadSerial');
    const readings: number[] = [];
    const digital: boolean[] = [];
    // One machine takes all the voltages in turn, so each reading also shows that the value before
    // it has been replaced.
    for (const volts of [0, 1.25, 2.5, 3.3, 5, 7, -1]) {
      machine.setAnalog('A0', volts);
      readings.push(numbers(printedAfterSettling(machine)).at(-1)!);
      digital.push(machine.pins.isHigh('A0'));
    }
    // 0-5 V on a 5 V reference; outside that range the input is clamped.
    const expected = [0, 256, 512, 675, 1023, 1023, 0];
    // The reading is volts / 5 * 1024, held to 0-1023: 1.25 V gives 256, 3.3 V gives 675.8, and 5
    // V would give 1024 but stops at 1023. A difference of one step is allowed.
    readings.forEach((value, i) => expect(Math.abs(value - expected[i]!), `reading ${i}: ${value}`).toBeLessThanOrEqual(1));
    // Read as a digital input, the pin is high from half the supply up.
    expect(digital).toEqual([false, false, true, true, true, true, false]);
  });

  it('refuses a voltage on a pin without an analog input, and one that is no number', () => {
    const machine = boot('01.Basics/AnalogReadSerial');
    expect(() => machine.setAnalog('D3', 1)).toThrow('Pin "D3" has no analog input');
    expect(() => machine.setAnalog('A0', Number.NaN)).toThrow('Not a voltage');
    // The Arduino core numbers A0 as pin 14, but the name "D14" is refused all the same.
    expect(() => machine.drivePin('D14', 'low')).toThrow('The board has no pin "D14"');
  });

  it('a button on D2 with INPUT_PULLUP lights D9 while held to GND', () => {
    const machine = boot('ButtonLed');
    // The 5 ms before each look give the sketch's loop time to read the button and set the LED.
    const d9 = () => {
      runFor(machine, 5);
      return machine.pins.isHigh('D9');
    };
    expect(d9()).toBe(false);
    expect(machine.pinMode('D2')).toBe('input-pullup');
    expect(machine.pins.isHigh('D2')).toBe(true);
    machine.drivePin('D2', 'low');
    expect(d9()).toBe(true);
    expect(machine.pins.isHigh('D2')).toBe(false);
    machine.drivePin('D2', 'released');
    expect(d9()).toBe(false);
    // Driven high, the pin reads the same as when the pull-up holds it, so the LED must stay dark
    // in both cases.
    machine.drivePin('D2', 'high');
    expect(d9()).toBe(false);
    const { pins } = machine.pins.report(machine.cycles);
    expect(pins.mode).toMatchObject({ D2: 'input-pullup', D9: 'output', D13: 'input' });
  });

  it('DigitalReadSerial reads a plain input: low when floating or held low, high when driven high', () => {
    const machine = boot('01.Basics/DigitalReadSerial');
    // A set that equals `{0}` shows that lines were printed and that all of them read 0; a silent
    // sketch would give an empty set and fail.
    const reads = (drive: 'high' | 'low' | 'released') => {
      machine.drivePin('D2', drive);
      return new Set(numbers(printedAfterSettling(machine)));
    };
    expect(reads('released')).toEqual(new Set([0]));
    expect(reads('high')).toEqual(new Set([1]));
    expect(reads('low')).toEqual(new Set([0]));
    expect(machine.pinMode('D2')).toBe('input');
  });

  it('a falling edge driven on D2 runs the INT0 handler once per press', () => {
    const machine = boot('ButtonInterrupt');
    runFor(machine, 10);
    for (let press = 0; press < 3; press++) {
      // Each press has one falling and one rising edge. Were the release counted too, or an edge
      // counted twice, the printed numbers would run past 3.
      machine.drivePin('D2', 'low');
      runFor(machine, 10);
      machine.drivePin('D2', 'released');
      runFor(machine, 10);
    }
    expect(numbers(printed(machine))).toEqual([1, 2, 3]);
  });

  it('analogWrite shows its duty cycle on the timers 0, 1 and 2 pins', () => {
    const machine = boot('QuarterPwm');
    runFor(machine, 20);
    // This report is thrown away so that the next one covers just the following 100 ms, without
    // the start-up in which PWM was not yet running.
    machine.pins.report(machine.cycles);
    runFor(machine, 100);
    const { pins } = machine.pins.report(machine.cycles);
    expect(pins.duty['D9']).toBeCloseTo(64 / 255, 2);
    // D6 is compared to one digit, within 0.05, while D9 and D11 have to lie within 0.005.
    expect(pins.duty['D6']).toBeCloseTo(192 / 256, 1);
    expect(pins.duty['D11']).toBeCloseTo(192 / 255, 2);
    expect(pins.duty['D13']).toBe(0);
    // About 490 and 980 Hz: no servo signal.
    expect(pins.servoPulseUs).toEqual({});
  });

  it('Debian\'s Fade ramps the duty cycle on D9 up and back down', () => {
    const machine = boot('01.Basics/Fade');
    const duties: number[] = [];
    for (let i = 0; i < 14; i++) {
      runFor(machine, 150);
      duties.push(machine.pins.report(machine.cycles).pins.duty['D9']!);
    }
    // Five steps of 5/255 every 150 ms: up by about 0.1 a sample for 1.5 s, then down.
    for (let i = 1; i < 9; i++) expect(duties[i]! - duties[i - 1]!, `sample ${i}`).toBeCloseTo(25 / 255, 1);
    // The ramp needs 255 / 5 = 51 steps of 30 ms, about 1530 ms, so the top falls inside sample
    // 10, which covers 1500 to 1650 ms. The checks skip it and compare sample 9 with 11, and 11
    // with 13.
    expect(duties[11]!).toBeLessThan(duties[9]!);
    expect(duties[13]!).toBeLessThan(duties[11]!);
  });

  it('a watchdog left running restarts the chip each time it runs out', () => {
    const machine = boot('WatchdogReset');
    runFor(machine, 300);
    // Splitting gives one piece more than there are matches. Boots near 0, 64, 128, 192 and 256 ms
    // make five in 300 ms, the middle of the accepted range.
    const boots = printed(machine).split('boot\r\n').length - 1;
    // About every 64 ms (the watchdog's own oscillator is 128 kHz).
    expect(boots).toBeGreaterThanOrEqual(4);
    expect(boots).toBeLessThanOrEqual(6);
  });

  it('a servo written to 90 degrees sends pulses of about 1.5 ms, 50 times a second', () => {
    const machine = boot('ServoCentre');
    runFor(machine, 200);
    const { pins, transitions } = machine.pins.report(machine.cycles);
    // The library maps 0-180 degrees onto 544-2400 us.
    expect(pins.servoPulseUs['D9']).toBeGreaterThan(1472 - 15);
    expect(pins.servoPulseUs['D9']).toBeLessThan(1472 + 15);
    expect(Object.keys(pins.servoPulseUs)).toEqual(['D9']);
    // Each pulse has one rising edge, so 200 ms at 50 Hz should hold 10, with one either way for
    // where the run begins and ends.
    const rises = transitions.filter((t) => t.pin === 'D9' && t.high).length;
    expect(rises).toBeGreaterThanOrEqual(9);
    expect(rises).toBeLessThanOrEqual(11);
  });

  it('echoes bytes sent to RX, which arrive at the pace of the receive baud', () => {
    const machine = boot('SerialEcho', 9600);
    runFor(machine, 5);
    // A byte is 10 bits: about 1.04 ms at 9600 baud, 8.3 ms at 1200.
    const timelines = [
      { baud: 9600, send: 'hello', after: [[1.5, 'H'], [1, 'E'], [10, 'LLO']] },
      { baud: 1200, send: 'ab', after: [[7.5, ''], [2, 'A'], [10, 'B']] },
    ] as const;
    for (const { baud, send, after } of timelines) {
      machine.setRxBaud(baud);
      machine.sendSerial(new TextEncoder().encode(send));
      // Each time counts on from the step before, and each text is just what is new since then. At
      // 1200 baud the first byte is complete after 8.3 ms: nothing at 7.5 ms, "A" at 9.5 ms, and
      // "B", due at 16.7 ms, by 19.5 ms. The first row runs 12.5 ms in all, longer than its five
      // bytes need, so nothing spills into the second.
      for (const [ms, echoed] of after) {
        runFor(machine, ms);
        expect(printed(machine), `${baud} baud, ${ms} ms on`).toBe(echoed);
      }
    }
  });

  it('prints what Debian\'s ASCIITable prints', () => {
    const machine = boot('04.Communication/ASCIITable');
    runFor(machine, 200);
    const text = printed(machine);
    // The first table row checks four number formats at once, since 33 is 21 in hexadecimal, 41 in
    // octal and 100001 in binary.
    expect(text.startsWith('ASCII Table ~ Character Map\r\n!, dec: 33, hex: 21, oct: 41, bin: 100001\r\n')).toBe(true);
  });

  it('a sketch that never leaves setup keeps running, D13 held high, no fault', () => {
    const machine = boot('NeverYields');
    runFor(machine, 100);
    expect(machine.simulatedMs).toBeGreaterThanOrEqual(100);
    expect(machine.pins.isHigh('D13')).toBe(true);
  });

  it('the HEX reader gives the bytes avr-objcopy gives for the same compiled sketch', async () => {
    const binary = await objcopyBinary(hex.get('04.Communication/ASCIITable')!);
    const image = parseIntelHex(hex.get('04.Communication/ASCIITable')!, 32 * 1024);
    // `end` is the offset just past the last byte of the program, so it has to equal the length of
    // the flat binary; the comparison below leaves out whatever lies beyond it.
    expect(image.end).toBe(binary.length);
    expect(image.bytes.subarray(0, image.end)).toEqual(binary);
    // The reset vector of an avr-gcc program: a JMP.
    expect(image.bytes[1]).toBe(0x94);
  }, 60_000);
});
