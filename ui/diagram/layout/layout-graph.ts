// The request the layered layout engine is given for one diagram: cards wired to the board's top or right
// header in the left partition, the board in the middle, every other card on the right; every wire end a
// port on a fixed side of its node, and a card's ports in the order of its pin rows.
import { BOARD_NODE_ID, HANDLE_PREFIX, type CardPinSide, type DiagramNode, type DiagramWire, type XYPosition } from '../graph/graph-types.js';

export type PortSide = 'WEST' | 'EAST';
export type LayoutOptions = Readonly<Record<string, string>>;

export interface LayoutPort {
  readonly id: string;
  readonly layoutOptions: LayoutOptions;
}

export interface LayoutChild {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly layoutOptions: LayoutOptions;
  readonly ports: readonly LayoutPort[];
}

export interface LayoutEdge {
  readonly id: string;
  readonly sources: readonly [string];
  readonly targets: readonly [string];
}

export interface LayoutRequest {
  readonly id: 'root';
  readonly layoutOptions: LayoutOptions;
  readonly children: readonly LayoutChild[];
  readonly edges: readonly LayoutEdge[];
}

/** A child of the engine's answer; only its place is used. */
export interface LaidOutChild {
  readonly id: string;
  readonly x?: number;
  readonly y?: number;
}

export const LAYOUT_OPTIONS: LayoutOptions = {
  'elk.algorithm': 'layered',
  'elk.direction': 'RIGHT',
  'elk.spacing.nodeNode': '140',
  'elk.layered.spacing.nodeNodeBetweenLayers': '320',
  'elk.layered.spacing.edgeNodeBetweenLayers': '140',
  'elk.layered.spacing.edgeEdgeBetweenLayers': '70',
  'elk.spacing.edgeEdge': '55',
  'elk.spacing.edgeNode': '80',
  'elk.edgeRouting': 'ORTHOGONAL',
  'elk.layered.nodePlacement.strategy': 'NETWORK_SIMPLEX',
  'elk.layered.crossingMinimization.strategy': 'LAYER_SWEEP',
  'elk.partitioning.activate': 'true',
};

/** Sizes assumed for a node that has none of its own */
export const DEFAULT_NODE_WIDTH = 160;
export const DEFAULT_NODE_HEIGHT = 140;

/** The partitions, left to right */
const LEFT_OF_BOARD = '0';
const BOARD_PARTITION = '1';
const RIGHT_OF_BOARD = '2';

/** The port id of a node's connection point, unique in the whole request. */
export function portId(nodeId: string, handle: string): string {
  return `${nodeId}__${handle}`;
}

function pinSideOf(node: DiagramNode | undefined): CardPinSide | undefined {
  return node?.type === 'component' ? node.data.pinSide : undefined;
}

/**
 * What the engine's work depends on: the nodes and which points the wires join. Names, colours, sizes
 * and pin data do not count, so changing only those keeps the last placement.
 */
export function topologyKey(nodes: readonly DiagramNode[], wires: readonly DiagramWire[]): string {
  const nodeIds = nodes.map((node) => node.id).sort();
  const joins = wires.map((w) => `${w.id}:${w.source}:${w.sourceHandle}-${w.target}:${w.targetHandle}`).sort();
  return `${nodeIds.join(',')}|${joins.join(',')}`;
}

/**
 * The side of the board each wired board point faces: east toward a card that sits right of the board
 * (its pins face left), west toward one on the left. The last wire at a point decides.
 */
export function buildBoardPinSideMap(wires: readonly DiagramWire[], nodes: readonly DiagramNode[]): Map<string, PortSide> {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const sides = new Map<string, PortSide>();
  for (const wire of wires) {
    const [point, other] =
      wire.source === BOARD_NODE_ID && wire.sourceHandle ? [wire.sourceHandle, wire.target] : wire.target === BOARD_NODE_ID && wire.targetHandle ? [wire.targetHandle, wire.source] : [null, null];
    if (point === null) continue;
    sides.set(point, (pinSideOf(byId.get(other)) ?? 'left') === 'left' ? 'EAST' : 'WEST');
  }
  return sides;
}

/**
 * The ports of one node: a port per point that carries a wire. A card's come in its pin order (points
 * outside it after them, in wire order) and carry that order as their index; the board's keep wire order.
 */
export function collectPortsForNode(
  nodeId: string,
  wires: readonly DiagramWire[],
  pinSide: CardPinSide | undefined,
  boardSideMap: ReadonlyMap<string, PortSide>,
  pinOrder: readonly string[] | undefined,
): LayoutPort[] {
  const used: string[] = [];
  const add = (point: string) => {
    if (!used.includes(point)) used.push(point);
  };
  for (const wire of wires) {
    if (wire.source === nodeId) add(wire.sourceHandle);
    if (wire.target === nodeId) add(wire.targetHandle);
  }
  if (pinOrder === undefined) return used.map((point) => ({ id: portId(nodeId, point), layoutOptions: { 'elk.port.side': boardSideMap.get(point) ?? 'EAST' } }));
  const inOrder = pinOrder.map((name) => HANDLE_PREFIX + name).filter((point) => used.includes(point));
  const ordered = [...inOrder, ...used.filter((point) => !inOrder.includes(point))];
  const side: PortSide = pinSide === 'left' ? 'WEST' : 'EAST';
  return ordered.map((point, index) => ({ id: portId(nodeId, point), layoutOptions: { 'elk.port.side': side, 'elk.port.index': String(index) } }));
}

function childOf(node: DiagramNode, wires: readonly DiagramWire[], boardSideMap: ReadonlyMap<string, PortSide>): LayoutChild {
  const card = node.type === 'component' ? node.data : null;
  const partition = card === null ? BOARD_PARTITION : card.pinSide === 'right' ? LEFT_OF_BOARD : RIGHT_OF_BOARD;
  return {
    id: node.id,
    width: node.width || DEFAULT_NODE_WIDTH,
    height: node.height || DEFAULT_NODE_HEIGHT,
    layoutOptions: { 'elk.portConstraints': card === null ? 'FIXED_SIDE' : 'FIXED_ORDER', 'elk.partitioning.partition': partition },
    ports: collectPortsForNode(node.id, wires, card?.pinSide, boardSideMap, card?.pins.map((pin) => pin.name)),
  };
}

/** The whole request for one graph. Wires to a node that is not in the graph are left out. */
export function buildLayoutRequest(nodes: readonly DiagramNode[], wires: readonly DiagramWire[]): LayoutRequest {
  const ids = new Set(nodes.map((node) => node.id));
  const joined = wires.filter((wire) => ids.has(wire.source) && ids.has(wire.target));
  const boardSideMap = buildBoardPinSideMap(joined, nodes);
  return {
    id: 'root',
    layoutOptions: LAYOUT_OPTIONS,
    children: nodes.map((node) => childOf(node, joined, boardSideMap)),
    edges: joined.map((wire) => ({ id: wire.id, sources: [portId(wire.source, wire.sourceHandle)], targets: [portId(wire.target, wire.targetHandle)] })),
  };
}

/** Node id → place, from the engine's answer; a missing coordinate is 0. */
export function positionMap(children: readonly LaidOutChild[]): Map<string, XYPosition> {
  return new Map(children.map((child) => [child.id, { x: child.x ?? 0, y: child.y ?? 0 }]));
}

/** The nodes at the places the map gives; a node it lacks keeps its own. */
export function placeNodes<N extends DiagramNode>(nodes: readonly N[], positions: ReadonlyMap<string, XYPosition>): N[] {
  return nodes.map((node) => {
    const position = positions.get(node.id);
    return position ? { ...node, position } : node;
  });
}
