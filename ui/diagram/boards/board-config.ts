// How the diagram lays out one board: its size in diagram units, its picture, and where every header pin is.

/** The edge of the board a pin sits on; a wire leaves the pin in that direction. */
export type PinSide = 'top' | 'bottom' | 'left' | 'right';

export interface BoardPin {
  /** Unique within the board; the second and third ground pins are GND2 and GND3. */
  readonly name: string;
  /** Centre of the pin as a percentage (0–100) of the board node's width, from its left edge. */
  readonly xPct: number;
  /** Centre of the pin as a percentage (0–100) of the board node's height, from its top edge. */
  readonly yPct: number;
  readonly side: PinSide;
}

export interface BoardConfig {
  /** The board's name: written on a generated layout, the alternative text of a picture. */
  readonly label: string;
  /** Where the board picture is; empty for a generated layout, which is drawn as a plain box. */
  readonly svgUrl: string;
  /** Size of the board node in diagram units (pixels at zoom 1). */
  readonly width: number;
  readonly height: number;
  /**
   * Degrees clockwise the picture is turned; absent means 0. A picture with rotation 90 is a portrait
   * drawing `height` wide and `width` tall, turned about its centre so that it fills the node.
   */
  readonly rotation?: 90;
  /** All pins, in table order. */
  readonly pins: readonly BoardPin[];
  /** Another way of writing a pin (upper-case reference) → the pin's name on this board. */
  readonly pinAliases?: Readonly<Record<string, string>>;
}

/**
 * The pins as they lie once their portrait picture is turned 90° clockwise: the picture's top edge
 * becomes the node's right edge, its left edge the node's top.
 */
export function rotatePins90CW(pins: readonly BoardPin[]): BoardPin[] {
  return pins.map((pin) => ({ name: pin.name, xPct: fromRight(pin.yPct), yPct: pin.xPct, side: TURNED_SIDE[pin.side] }));
}

/** 100 − pct, without the binary fraction's noise (100 − 74.6 is 25.400000000000006). */
const fromRight = (pct: number) => Math.round((100 - pct) * 1e9) / 1e9;

const TURNED_SIDE: Readonly<Record<PinSide, PinSide>> = { left: 'top', top: 'right', right: 'bottom', bottom: 'left' };
