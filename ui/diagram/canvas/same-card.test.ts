/*
 * Checks when two cards' data count as drawing the same card. The cards come from building whole
 * manifests into graphs and picking one node by id, so the comparison runs on data as the builder
 * makes it.
 */
import type { Node } from '@xyflow/react';
import { describe, expect, it } from 'vitest';
import type { HardwareManifest } from '../../../shared/records/manifest.js';
import { TEST_UNO } from '../../../test/fixtures/diagram/boards.js';
import { buildGraphData } from '../graph/graph-data.js';
import type { ComponentNodeData, GraphBoard } from '../graph/graph-types.js';
import { sameCard } from './same-card.js';

const BLINK: HardwareManifest = {
  board: 'arduino:avr:uno',
  components: [
    { id: 'led1', type: 'led', name: 'LED' },
    { id: 'btn', type: 'button', name: 'Button' },
  ],
  connections: [
    { from: 'led1.anode', to: 'D9', color: 'green' },
    { from: 'led1.cathode', to: 'GND', color: 'black' },
    { from: 'btn.sig', to: 'D2', color: 'blue' },
  ],
};
const nodesOf = (m: HardwareManifest, board: GraphBoard = TEST_UNO) => buildGraphData(m, board).nodes as unknown as Node[];

describe('whether a card looks the same', () => {
  // The id must belong to a component of the manifest, since the found node is used without a
  // check.
  const card = (m: HardwareManifest, id: string) => nodesOf(m).find((n) => n.id === id)!.data as unknown as ComponentNodeData;
  it('is the same for the same card built again, and not for another kind of part or a pin wired elsewhere', () => {
    // The graph is built twice, so equality has to hold between separately built cards.
    expect(sameCard(card(BLINK, 'led1'), card(BLINK, 'led1'))).toBe(true);
    expect(sameCard(card(BLINK, 'led1'), card({ ...BLINK, components: [{ id: 'led1', type: 'buzzer', name: 'LED' }, BLINK.components[1]!] }, 'led1'))).toBe(false);
    // Replaces only the wire ending at D9, so the card keeps its pin names and colours while one
    // pin leads elsewhere.
    expect(sameCard(card(BLINK, 'led1'), card({ ...BLINK, connections: BLINK.connections.map((w) => (w.to === 'D9' ? { ...w, to: 'D10' } : w)) }, 'led1'))).toBe(false);
  });
});
