// A component's card: which pins it shows and in what order, which side they face, and its size. A card
// shows exactly the pins the manifest's wires name, so a part has no fixed pin list here.
import type { HardwareComponent, HardwareConnection } from '../../../shared/records/manifest.js';
import { getCategoryColor, isPowerPin, WIRE_COLORS } from './graph-style.js';
import type { CardPin, CardPinSide, GraphBoard } from './graph-types.js';
import { buildBoardPinYMap, isBoardReference, parseEndpoint, type PinResolver } from './pin-references.js';

export const CARD_WIDTH = 180;
export const CARD_HEADER_HEIGHT = 44;
export const CARD_PIN_ROW_HEIGHT = 28;
export const CARD_PADDING = 12;

/** Supply pins every board has on its power header; they say nothing about where a part sits. */
const SUPPLY_REFERENCES = new Set(['GND', '5V', '3V3', 'VIN', 'VBUS']);
/** Sort key of a pin that leads to no board pin of the layout: after all that do. */
const UNPLACED_PIN = 999;

/** The pin of `componentId` a wire end names, or null when it names none of its pins. */
function pinOf(ref: string, componentId: string): string | null {
  const end = parseEndpoint(ref);
  return end.kind === 'component' && end.componentId === componentId ? end.pin : null;
}

/**
 * The side a card's pins face: toward the board pin of its first signal wire. Pins wired to the board's
 * top or right header face right (the card sits left of the board), others left.
 */
export function getComponentSide(
  componentId: string,
  connections: readonly HardwareConnection[],
  resolve: PinResolver,
  topSet: ReadonlySet<string>,
): CardPinSide {
  for (const { from, to } of connections) {
    const boardRef = pinOf(from, componentId) !== null && isBoardReference(to) ? to : pinOf(to, componentId) !== null && isBoardReference(from) ? from : null;
    if (boardRef === null || SUPPLY_REFERENCES.has(boardRef.toUpperCase())) continue;
    return topSet.has(resolve(boardRef)) ? 'right' : 'left';
  }
  return 'right';
}

function pinColor(name: string, type: string): string {
  if (!isPowerPin(name)) return getCategoryColor(type);
  return name.toLowerCase() === 'vcc' ? WIRE_COLORS.red! : WIRE_COLORS.black!;
}

/** The card's pins in the vertical order of the board pins they lead to; the rest after them. */
export function buildPinsForComponent(
  componentId: string,
  type: string,
  connections: readonly HardwareConnection[],
  board: GraphBoard,
  resolve: PinResolver,
): CardPin[] {
  const pins: CardPin[] = [];
  const seen = new Set<string>();
  for (const { from, to } of connections) {
    const fromPin = pinOf(from, componentId);
    const toPin = fromPin === null ? pinOf(to, componentId) : null;
    const name = fromPin ?? toPin;
    if (name === null || seen.has(name)) continue;
    seen.add(name);
    const other = fromPin !== null ? to : from;
    const pin: CardPin = { name, side: 'left', color: pinColor(name, type) };
    pins.push(isBoardReference(other) ? { ...pin, connectedTo: other } : pin);
  }
  const yOf = buildBoardPinYMap(board);
  const key = (pin: CardPin) => (pin.connectedTo === undefined ? UNPLACED_PIN : (yOf.get(resolve(pin.connectedTo)) ?? UNPLACED_PIN));
  // Array sorting is stable: pins with equal keys keep their wire order.
  return pins.sort((a, b) => key(a) - key(b));
}

export function cardHeight(pins: readonly CardPin[]): number {
  return CARD_HEADER_HEIGHT + CARD_PIN_ROW_HEIGHT * Math.max(pins.length, 1) + CARD_PADDING;
}

/** The card's label: its name, or its id when it has none. */
export function cardLabel(component: Pick<HardwareComponent, 'id' | 'name'>): string {
  return component.name || component.id;
}

/** Wide enough for the longest pin name, the label and the type, and never under the card width. */
export function calcCardWidth(component: Pick<HardwareComponent, 'id' | 'name' | 'type'>, pins: readonly CardPin[]): number {
  const longestPin = pins.reduce((longest, pin) => Math.max(longest, pin.name.length), 0);
  return Math.max(CARD_WIDTH, 6 * longestPin + 36, 7 * cardLabel(component).length + 20, 5 * component.type.length + 20);
}
