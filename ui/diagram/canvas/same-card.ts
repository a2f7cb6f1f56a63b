// Whether a card looks the same as before. A graph built anew from a new manifest gives every card fresh
// data: this lets the canvas redraw only the cards that look different.
import type { CardPin, ComponentNodeData } from '../graph/graph-types.js';

function samePins(a: readonly CardPin[], b: readonly CardPin[]): boolean {
  return a.length === b.length && a.every((pin, i) => pin.name === b[i]!.name && pin.color === b[i]!.color && pin.connectedTo === b[i]!.connectedTo);
}

/** Whether two cards' data draw the same card. */
export function sameCard(a: ComponentNodeData, b: ComponentNodeData): boolean {
  if (a === b) return true;
  return a.id === b.id && a.label === b.label && a.hwType === b.hwType && a.category === b.category && a.pinSide === b.pinSide && samePins(a.pins, b.pins);
}
