// What decides where a node's connection points lie, and whether a card looks the same as before. A graph
// built anew from a new manifest gives every node fresh data: these let the canvas redraw and measure only
// the nodes that did change.
import type { Node } from '@xyflow/react';
import type { BoardConfig } from '../boards/board-config.js';
import type { CardPin, ComponentNodeData } from '../graph/graph-types.js';

/** The places of a node's connection points, as text: equal texts, points in the same places. */
export function pointLayout(node: Node): string {
  const size = `${node.width ?? ''}x${node.height ?? ''}`;
  if (node.type === 'arduino') {
    const config = (node.data as { boardConfig: BoardConfig }).boardConfig;
    return `board ${size} ${config.pins.map((pin) => `${pin.name}@${pin.side}:${pin.xPct},${pin.yPct}`).join(' ')}`;
  }
  const card = node.data as unknown as ComponentNodeData;
  return `card ${size} ${card.pinSide} ${card.pins.map((pin) => pin.name).join(' ')}`;
}

function samePins(a: readonly CardPin[], b: readonly CardPin[]): boolean {
  return a.length === b.length && a.every((pin, i) => pin.name === b[i]!.name && pin.color === b[i]!.color && pin.connectedTo === b[i]!.connectedTo);
}

/** Whether two cards' data draw the same card. */
export function sameCard(a: ComponentNodeData, b: ComponentNodeData): boolean {
  if (a === b) return true;
  return a.id === b.id && a.label === b.label && a.hwType === b.hwType && a.category === b.category && a.pinSide === b.pinSide && samePins(a.pins, b.pins);
}

/**
 * The ids of nodes drawn before whose connection points may have moved since: another board picture,
 * other pins, another size. New nodes are not among them: the canvas measures a node when it first shows.
 */
export function nodesWithMovedPoints(before: ReadonlyMap<string, string>, nodes: readonly Node[]): { moved: string[]; layouts: Map<string, string> } {
  const layouts = new Map(nodes.map((node) => [node.id, pointLayout(node)]));
  const moved = nodes.filter((node) => before.has(node.id) && before.get(node.id) !== layouts.get(node.id)).map((node) => node.id);
  return { moved, layouts };
}
