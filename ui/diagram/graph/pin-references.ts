// Wire ends as a manifest writes them: "led1.anode" is a component's pin, "D13" or "13" a board pin, and
// a board reference is mapped onto the board layout's own pin names through its aliases.
import type { HardwareConnection } from '../../../shared/records/manifest.js';
import { buildPinResolver } from '../boards/pin-reference.js';
import { BOARD_NODE_ID, HANDLE_PREFIX, type GraphBoard } from './graph-types.js';

export type Endpoint = { readonly kind: 'component'; readonly componentId: string; readonly pin: string } | { readonly kind: 'board'; readonly ref: string };

/** A component pin when the text has a dot: the id before the first one, the pin name after it. */
export function parseEndpoint(ref: string): Endpoint {
  const dot = ref.indexOf('.');
  return dot < 0 ? { kind: 'board', ref } : { kind: 'component', componentId: ref.slice(0, dot), pin: ref.slice(dot + 1) };
}

export function isBoardReference(ref: string): boolean {
  return !ref.includes('.');
}

/** Reference → pin name of the board; a reference the board does not know comes back as written. */
export type PinResolver = (ref: string) => string;
export { buildPinResolver };

/** The pins on the board's top or right edge. */
export function buildTopHeaderSet(board: GraphBoard): Set<string> {
  return new Set(board.pins.filter((pin) => pin.side === 'top' || pin.side === 'right').map((pin) => pin.name));
}

export function buildBoardPinYMap(board: GraphBoard): Map<string, number> {
  return new Map(board.pins.map((pin) => [pin.name, pin.yPct]));
}

/** The connection's board end as written: its `to` when that is a board pin, else its `from`, else "". */
export function getBoardPin(connection: HardwareConnection): string {
  if (isBoardReference(connection.to)) return connection.to;
  if (isBoardReference(connection.from)) return connection.from;
  return '';
}

export interface ResolvedEndpoint {
  readonly node: string;
  readonly handle: string;
}

/** The node and connection point a wire end lands on; nothing for a component that has no card. */
export function resolveEndpoint(ref: string, nodeIds: ReadonlySet<string>, resolve: PinResolver): ResolvedEndpoint | null {
  const end = parseEndpoint(ref);
  if (end.kind === 'board') return { node: BOARD_NODE_ID, handle: HANDLE_PREFIX + resolve(end.ref) };
  if (!nodeIds.has(end.componentId)) return null;
  // A card's points are named as the connection writes the pin.
  return { node: end.componentId, handle: HANDLE_PREFIX + end.pin };
}
