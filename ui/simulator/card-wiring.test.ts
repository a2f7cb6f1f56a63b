/*
 * Checks the pure functions that turn a diagram card into something the simulator can drive. A
 * wire's text becomes a simulated pin name, and that name plus the kinds of the wire ends make up
 * the card's wiring. Separate conversions turn a servo pulse into degrees and a pin's duty into
 * LED brightness.
 */
import { describe, expect, it } from 'vitest';
import { cardWiring, ledBrightness, servoAngle, simPinOf } from './card-wiring.js';

describe('board pins by the simulator’s names', () => {
  // Numbers 14 to 19 are the analog pins, so 19 gives A5 (19 - 14); 20 has the right form but is
  // out of range.
  it.each([
    ['D13', 'D13'],
    ['13', 'D13'],
    ['d2', 'D2'],
    ['0', 'D0'],
    ['A0', 'A0'],
    ['a5', 'A5'],
    ['14', 'A0'],
    ['19', 'A5'],
    ['20', null],
    ['A6', null],
    ['GND', null],
    ['5V', null],
    ['SDA', null],
    ['GPIO4', null],
  ])('%s is %s', (ref, pin) => {
    expect(simPinOf(ref)).toBe(pin);
  });
});

describe('what a card is to the simulator', () => {
  // The signal is the first end that names a simulated pin, so 5V before 6 still gives D6. A
  // potentiometer accepts analog pins only, hence null for D3 alone.
  it.each([
    { type: 'led', pins: [{ connectedTo: 'D9' }, { connectedTo: 'GND' }], wiring: { part: 'led', pin: 'D9', returnsTo: 'ground' } },
    { type: 'led', pins: [{ connectedTo: '5V' }, { connectedTo: '6' }], wiring: { part: 'led', pin: 'D6', returnsTo: 'supply' } },
    { type: 'button', pins: [{ connectedTo: 'D2' }, { connectedTo: 'GND' }], wiring: { part: 'button', pin: 'D2', returnsTo: 'ground' } },
    { type: 'pushbutton', pins: [{ connectedTo: '5V' }, { connectedTo: 'D7' }], wiring: { part: 'button', pin: 'D7', returnsTo: 'supply' } },
    { type: 'button', pins: [{ connectedTo: 'D2' }], wiring: { part: 'button', pin: 'D2', returnsTo: null } },
    // The wiper on the analog pin, whatever order the wires come in.
    {
      type: 'potentiometer',
      pins: [{ connectedTo: '5V' }, { connectedTo: 'D3' }, { connectedTo: 'A0' }, { connectedTo: 'GND' }],
      wiring: { part: 'potentiometer', pin: 'A0', returnsTo: 'ground' },
    },
    { type: 'servo', pins: [{ connectedTo: 'D9' }, { connectedTo: '5V' }, { connectedTo: 'GND' }], wiring: { part: 'servo', pin: 'D9', returnsTo: 'ground' } },
    { type: 'potentiometer', pins: [{ connectedTo: 'D3' }], wiring: null },
    { type: 'led', pins: [{ connectedTo: 'GND' }, {}], wiring: null },
    { type: 'hc-sr04', pins: [{ connectedTo: 'D9' }], wiring: null },
    { type: 'led-matrix', pins: [{ connectedTo: 'D9' }], wiring: null },
  ])('$type wired to $pins', ({ type, pins, wiring }) => {
    expect(cardWiring(type, pins)).toEqual(wiring);
  });
});

describe('a servo’s angle from its pulse', () => {
  // 1000 us is 456 of the 1856 us range, about 44.2 degrees, rounded to 44; pulses outside the
  // range clamp to 0 or 180.
  it.each([
    [544, 0],
    [1472, 90],
    [2400, 180],
    [400, 0],
    [2600, 180],
    [1000, 44],
  ])('%d us is %d degrees', (us, angle) => {
    expect(servoAngle(us)).toBe(angle);
  });
});

describe('an LED’s brightness', () => {
  // From the supply the LED lights while the pin is low, so duty 0.25 gives 0.75.
  it.each([
    [0.25, 'ground', 0.25],
    [0.25, 'supply', 0.75],
    [1, null, 1],
  ] as const)('duty %d, other side to %s: %d', (duty, returnsTo, brightness) => {
    expect(ledBrightness(duty, returnsTo)).toBe(brightness);
  });
});
