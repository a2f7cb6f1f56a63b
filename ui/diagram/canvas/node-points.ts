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
 * The next nodes, each one drawn before with its connection points in the same places keeping the
 * canvas's measurements of it (its size as found in the page): a node given without them counts as not
 * yet measured. A node whose points may have moved (another board picture, other pins, another size) and
 * a new one are measured afresh.
 */
export function keepMeasurements(before: readonly Node[], next: readonly Node[]): Node[] {
  const measured = new Map(before.filter((node) => node.measured !== undefined).map((node) => [node.id, node]));
  return next.map((node) => {
    const old = measured.get(node.id);
    return old !== undefined && pointLayout(old) === pointLayout(node) ? { ...node, measured: old.measured! } : node;
  });
}
