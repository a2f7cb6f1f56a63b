// The diagram's graph from a manifest and the layout of the board it is drawn on. Every node starts at
// (0, 0); placing them is the layout's work.
import type { HardwareComponent, HardwareConnection, HardwareManifest } from '../../../shared/records/manifest.js';
import { buildPinsForComponent, calcCardWidth, cardHeight, cardLabel, getComponentSide } from './cards.js';
import { CARD_TO_CARD_COLOR, DATA_EDGE_COLOR, getCategory, isPowerWire, POWER_EDGE_COLOR, SIGNAL_PALETTE, WIRE_COLORS } from './graph-style.js';
import { BOARD_NODE_ID, type ComponentNode, type DiagramNode, type DiagramWire, type GraphBoard, type GraphData, type WireCorridor, type WireData } from './graph-types.js';
import { buildPinResolver, buildTopHeaderSet, getBoardPin, resolveEndpoint, type PinResolver, type ResolvedEndpoint } from './pin-references.js';

const ORIGIN = { x: 0, y: 0 };

/** Wires leave their pins this far out, each next one of a corridor a step further. */
export const STAGGER_BASE_OFFSET = 20;
export const STAGGER_OFFSET_STEP = 8;
/** The crossing runs of one corridor are this far apart while they fit in the largest spread. */
export const IDEAL_STAGGER_STEP = 14;
export const MAX_STAGGER_SPREAD = 300;
const WIRE_BORDER_RADIUS = 8;

const LABEL_STYLE = { fontWeight: 700, fontSize: 9, fontFamily: "'JetBrains Mono', monospace" } as const;
const LABEL_BG_STYLE = { fill: '#0D1117', stroke: '#27272a', strokeWidth: 1 } as const;
const LABEL_BG_PADDING = [4, 2] as const;
const MARKER_SIZE = 10;

const EMPTY: GraphData<never> = { nodes: [], wires: [] };

/**
 * One card per id: a manifest is meant to hold each id once, and a second card under the same id would
 * be a second node the canvas and the layout cannot tell apart. The first one wins; the board node's id
 * is never a card's.
 */
function distinctComponents(components: readonly HardwareComponent[]): HardwareComponent[] {
  const seen = new Set<string>([BOARD_NODE_ID]);
  return components.filter((component) => {
    if (seen.has(component.id)) return false;
    seen.add(component.id);
    return true;
  });
}

function componentCard(component: HardwareComponent, connections: readonly HardwareConnection[], board: GraphBoard, resolve: PinResolver, topSet: ReadonlySet<string>): ComponentNode {
  const pins = buildPinsForComponent(component.id, component.type, connections, board, resolve);
  return {
    id: component.id,
    type: 'component',
    position: ORIGIN,
    data: {
      id: component.id,
      label: cardLabel(component),
      hwType: component.type,
      category: getCategory(component.type),
      pins,
      pinSide: getComponentSide(component.id, connections, resolve, topSet),
    },
    width: calcCardWidth(component, pins),
    height: cardHeight(pins),
  };
}

/** Each board pin's signal colour, in the order signal wires first meet the pins, cycling the palette. */
function signalColors(connections: readonly HardwareConnection[], resolve: PinResolver): Map<string, string> {
  const colors = new Map<string, string>();
  for (const connection of connections) {
    if (isPowerWire(connection.color)) continue;
    const boardRef = getBoardPin(connection);
    if (boardRef === '') continue;
    const pin = resolve(boardRef);
    if (!colors.has(pin)) colors.set(pin, SIGNAL_PALETTE[colors.size % SIGNAL_PALETTE.length]!);
  }
  return colors;
}

/** The spread of wire k of n in one corridor: offsets further out, crossing runs centred on 0. */
export function staggerOf(k: number, n: number): Pick<WireData, 'offset' | 'stagger'> {
  const step = n > 1 ? Math.min(IDEAL_STAGGER_STEP, MAX_STAGGER_SPREAD / (n - 1)) : 0;
  return { offset: STAGGER_BASE_OFFSET + STAGGER_OFFSET_STEP * k, stagger: n > 1 ? (k - (n - 1) / 2) * step : 0 };
}

interface RoutedConnection {
  index: number;
  connection: HardwareConnection;
  source: ResolvedEndpoint;
  target: ResolvedEndpoint;
  corridor: WireCorridor;
  color: string;
  power: boolean;
}

function wireOf(routed: RoutedConnection, spread: Pick<WireData, 'offset' | 'stagger'>): DiagramWire {
  const { index, connection, source, target, color, power } = routed;
  const boardRef = getBoardPin(connection);
  const label =
    boardRef === ''
      ? {}
      : {
          label: boardRef,
          labelStyle: { ...LABEL_STYLE, fill: power ? POWER_EDGE_COLOR : DATA_EDGE_COLOR },
          labelBgStyle: LABEL_BG_STYLE,
          labelBgPadding: LABEL_BG_PADDING,
        };
  return {
    id: `wire-${index}`,
    source: source.node,
    sourceHandle: source.handle,
    target: target.node,
    targetHandle: target.handle,
    type: 'staggered',
    animated: false,
    data: { ...spread, borderRadius: WIRE_BORDER_RADIUS },
    ...label,
    style: power
      ? { stroke: color, strokeWidth: 2, strokeLinecap: 'round', strokeDasharray: '5 3' }
      : { stroke: color, strokeWidth: 2.5, strokeLinecap: 'round' },
    markerEnd: { type: 'arrowclosed', color, width: MARKER_SIZE, height: MARKER_SIZE },
  };
}

/** The nodes and wires the diagram shows for `manifest` on `board`; none without a manifest. */
export function buildGraphData<B extends GraphBoard>(manifest: HardwareManifest | null | undefined, board: B): GraphData<B> {
  if (!manifest) return EMPTY;
  const connections = manifest.connections;
  const resolve = buildPinResolver(board);
  const topSet = buildTopHeaderSet(board);

  const cards = distinctComponents(manifest.components).map((component) => componentCard(component, connections, board, resolve, topSet));
  const cardsById = new Map(cards.map((card) => [card.id, card]));
  const cardIds = new Set(cardsById.keys());
  const nodes: DiagramNode<B>[] = [
    { id: BOARD_NODE_ID, type: 'arduino', position: ORIGIN, data: { label: board.label, boardConfig: board }, width: board.width, height: board.height },
    ...cards,
  ];

  const colors = signalColors(connections, resolve);
  const routed: RoutedConnection[] = [];
  connections.forEach((connection, index) => {
    const source = resolveEndpoint(connection.from, cardIds, resolve);
    const target = resolveEndpoint(connection.to, cardIds, resolve);
    if (!source || !target || source.node === target.node) return;
    // The card end decides where the wire runs: beside the board on the side its card sits.
    const card = cardsById.get(source.node === BOARD_NODE_ID ? target.node : source.node)!;
    const power = isPowerWire(connection.color);
    const boardRef = getBoardPin(connection);
    const color = power ? WIRE_COLORS[connection.color]! : ((boardRef === '' ? undefined : colors.get(resolve(boardRef))) ?? CARD_TO_CARD_COLOR);
    routed.push({ index, connection, source, target, corridor: card.data.pinSide === 'left' ? 'right' : 'left', color, power });
  });

  const corridorSize = { left: 0, right: 0 };
  for (const wire of routed) corridorSize[wire.corridor]++;
  const corridorNext = { left: 0, right: 0 };
  const wires = routed.map((wire) => wireOf(wire, staggerOf(corridorNext[wire.corridor]++, corridorSize[wire.corridor])));
  return { nodes, wires };
}
