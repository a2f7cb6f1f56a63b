// The Uno's and Nano's header pins on the ATmega328P's ports: D0-D7 on port D, D8-D13 on port B bits
// 0-5, A0-A5 on port C bits 0-5 (A0-A5 are also the ADC's channels 0-5).
import type { SimPin } from '../simulation-types.js';

export type PortName = 'B' | 'C' | 'D';

export interface BoardPin {
  name: SimPin;
  port: PortName;
  bit: number;
  /** The ADC channel of an analog pin. */
  adcChannel?: number;
}

export const BOARD_PINS: readonly BoardPin[] = [
  ...Array.from({ length: 8 }, (_, i): BoardPin => ({ name: `D${i}`, port: 'D', bit: i })),
  ...Array.from({ length: 6 }, (_, i): BoardPin => ({ name: `D${i + 8}`, port: 'B', bit: i })),
  ...Array.from({ length: 6 }, (_, i): BoardPin => ({ name: `A${i}`, port: 'C', bit: i, adcChannel: i })),
];

const BY_NAME = new Map(BOARD_PINS.map((pin) => [pin.name, pin]));

/** The pin a name stands for; a name the board does not have is refused. */
export function boardPin(name: SimPin): BoardPin {
  const pin = BY_NAME.get(name);
  if (!pin) throw new RangeError(`The board has no pin "${name}" (D0-D13, A0-A5)`);
  return pin;
}
