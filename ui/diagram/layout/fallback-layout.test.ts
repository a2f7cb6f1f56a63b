/*
 * Checks the fixed arrangement against coordinates that follow from a 180-wide card, a 120 gap
 * beside the board and a 30 gap between cards. Small builders make the nodes, and the first three
 * cases compare "id x,y" strings in sequence, so the order of the returned nodes counts as well as
 * their places.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentNode, DiagramNode } from '../graph/graph-types.js';
import { applyFallbackLayout } from './fallback-layout.js';

const board = (width: number): DiagramNode => ({ id: '__board__', type: 'arduino', position: { x: 5, y: 5 }, data: { label: 'Uno', boardConfig: { label: 'Uno', width, height: 378, pins: [] } }, width, height: 378 });
const card = (id: string, pinSide: 'left' | 'right', height: number): ComponentNode => ({
  id,
  type: 'component',
  position: { x: 0, y: 0 },
  data: { id, label: id, hwType: 'led', category: 'actuator', pins: [], pinSide },
  width: 180,
  height,
});
const places = (nodes: readonly DiagramNode[]) => nodes.map((n) => `${n.id} ${n.position.x},${n.position.y}`);

describe('the fixed arrangement', () => {
  it('puts the board beside a left column, and the right column past the board', () => {
    const nodes = [card('l1', 'right', 140), board(530), card('r1', 'left', 140), card('r2', 'left', 84)];
    // The left column takes 180 + 120 = 300, so the board starts there and the right column at 300
    // + 530 + 120 = 950; r2 lies below r1 at 140 + 30 = 170.
    expect(places(applyFallbackLayout(nodes))).toEqual(['__board__ 300,0', 'r1 950,0', 'r2 950,170', 'l1 0,0']);
  });

  it('puts the board at the origin when no card goes left of it', () => {
    expect(places(applyFallbackLayout([board(530), card('r1', 'left', 84), card('r2', 'left', 84)]))).toEqual(['__board__ 0,0', 'r1 650,0', 'r2 650,114']);
  });

  it('assumes a 530-wide board and 120-high cards where sizes are missing', () => {
    // A height of 0 counts as missing, so the next card starts at 120 + 30 = 150. With no board
    // node at all, the right column still leaves 530 for it.
    const unsized = [card('r1', 'left', 0), card('r2', 'left', 84), card('l1', 'right', 0), card('l2', 'right', 0)];
    expect(places(applyFallbackLayout(unsized))).toEqual(['r1 950,0', 'r2 950,150', 'l1 0,0', 'l2 0,150']);
    expect(places(applyFallbackLayout([{ ...board(0) }, card('r1', 'left', 84)]))).toEqual(['__board__ 0,0', 'r1 650,0']);
  });

  it('changes nothing of the nodes but their places', () => {
    const nodes = [board(530), card('r1', 'left', 84)];
    const [placedBoard, placedCard] = applyFallbackLayout(nodes);
    expect({ ...placedCard, position: nodes[1]!.position }).toEqual(nodes[1]);
    expect(placedBoard!.data).toBe(nodes[0]!.data);
    expect(nodes[0]!.position).toEqual({ x: 5, y: 5 });
  });
});
