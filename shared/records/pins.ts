// Pin names read from a board's variant headers.

/** Empty value: { pins: [], aliases: {} }. */
export interface BoardPinData {
  /** Ordered: power, analog, digital and GPIO, bus names, then the rest */
  pins: string[];
  /** Another name for a pin (a port name such as PA3, a GPIO number) → its name in pins */
  aliases: Record<string, string>;
}
