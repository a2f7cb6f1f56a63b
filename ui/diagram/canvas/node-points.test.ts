/*
 * Checks which nodes carry their measurements over into a rebuilt graph, and when two cards count
 * as drawn alike. Both suites start from one small manifest, turn it and altered copies of it into
 * nodes through the real graph builder, and compare the results. The layout of connection points
 * is thus tested through whole manifests rather than hand-made nodes.
 */
import type { Node } from '@xyflow/react';
import { describe, expect, it } from 'vitest';
import type { HardwareManifest } from '../../../shared/records/manifest.js';
import { TEST_SIDES, TEST_UNO } from '../../../test/fixtures/diagram/boards.js';
import { buildGraphData } from '../graph/graph-data.js';
import type { ComponentNodeData, GraphBoard } from '../graph/graph-types.js';
import { keepMeasurements, sameCard } from './node-points.js';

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
/**
 * Building anew on each call means the comparisons must work on the content of the nodes. The cast
 * lets the builder's own node type pass as the canvas's general one.
 */
const nodesOf = (m: HardwareManifest, board: GraphBoard = TEST_UNO) => buildGraphData(m, board).nodes as unknown as Node[];
/** The nodes as the canvas hands them back once it has measured them. */
const measuredNodes = (nodes: readonly Node[]) => nodes.map((node) => ({ ...node, measured: { width: node.width ?? 0, height: node.height ?? 0 } }));

describe('which nodes keep the canvas\'s measurements into the next graph', () => {
  // Each row gives the next manifest, its board and the ids expected to stay measured, in the
  // order of the next graph's nodes: the board first, then the components as listed.
  it.each<[string, HardwareManifest, GraphBoard, string[]]>([
    ['the same manifest built again', BLINK, TEST_UNO, ['__board__', 'led1', 'btn']],
    ['a card renamed and recoloured', { ...BLINK, components: BLINK.components.map((c) => ({ ...c, name: 'Other' })), connections: BLINK.connections.map((w) => ({ ...w, color: 'red' })) }, TEST_UNO, ['__board__', 'led1', 'btn']],
    // Its points are others: measured afresh.
    ['a pin added to a card', { ...BLINK, connections: [...BLINK.connections, { from: 'btn.gnd', to: 'GND', color: 'black' }] }, TEST_UNO, ['__board__', 'led1']],
    // Its pins face other sides: the board, and the cards that turn to face it.
    ['another board picture', BLINK, TEST_SIDES, []],
    // A new card has never been measured.
    ['a new card', { ...BLINK, components: [...BLINK.components, { id: 'bz', type: 'buzzer' }], connections: [...BLINK.connections, { from: 'bz.sig', to: 'D8', color: 'green' }] }, TEST_UNO, ['__board__', 'led1', 'btn']],
  ])('%s', (_what, next, board, kept) => {
    // The earlier graph is the same in every row, the measured BLINK on TEST_UNO, so a row differs
    // only in what comes next.
    const before = measuredNodes(nodesOf(BLINK));
    const after = keepMeasurements(before, nodesOf(next, board));
    // Freshly built nodes have no measured field, and a node that doesn't match is returned as it
    // came, so the field's presence alone marks a kept node.
    expect(after.filter((node) => node.measured !== undefined).map((node) => node.id)).toEqual(kept);
    // toBe compares identity: the earlier measured object itself must be carried over, not another
    // one of equal size.
    for (const node of after.filter((n) => n.measured !== undefined)) expect(node.measured).toBe(before.find((b) => b.id === node.id)!.measured);
  });

  it('keeps nothing of nodes the canvas has not measured yet', () => {
    // The earlier nodes lack measurements here, so even an identical layout has nothing to hand
    // on.
    expect(keepMeasurements(nodesOf(BLINK), nodesOf(BLINK)).some((node) => node.measured !== undefined)).toBe(false);
  });
});

describe('whether a card looks the same', () => {
  const card = (m: HardwareManifest, id: string) => nodesOf(m).find((n) => n.id === id)!.data as unknown as ComponentNodeData;
  it('is the same for the same card built again, and not for another kind of part or a pin wired elsewhere', () => {
    expect(sameCard(card(BLINK, 'led1'), card(BLINK, 'led1'))).toBe(true);
    // The id and the name stay the same, so a match on those two alone would wrongly pass.
    expect(sameCard(card(BLINK, 'led1'), card({ ...BLINK, components: [{ id: 'led1', type: 'buzzer', name: 'LED' }, BLINK.components[1]!] }, 'led1'))).toBe(false);
    // Only the far end of the anode's wire moves, from D9 to D10; pin names and wire colours are
    // unchanged.
    expect(sameCard(card(BLINK, 'led1'), card({ ...BLINK, connections: BLINK.connections.map((w) => (w.to === 'D9' ? { ...w, to: 'D10' } : w)) }, 'led1'))).toBe(false);
  });
});
