/*
 * Checks how a diagram graph becomes a layout request, from the topology key through ports and
 * sides to the whole request, and finally that ELK accepts it. Some graphs are built from
 * manifests on one fixed test board, so that card sides come from the real graph builder; the port
 * tests use handmade cards and wires to control each side and pin. The last test runs ELK on a
 * large graph, because the partitions are only worth something if the places that come back
 * respect them.
 */
import ELK, { type ElkNode } from 'elkjs/lib/elk.bundled.js';
import { describe, expect, it } from 'vitest';
import type { HardwareManifest } from '../../../shared/records/manifest.js';
import { TEST_UNO } from '../../../test/fixtures/diagram/boards.js';
import { busyManifest } from '../../../test/fixtures/diagram/manifests.js';
import { buildGraphData } from '../graph/graph-data.js';
import type { ComponentNode, DiagramNode, DiagramWire } from '../graph/graph-types.js';
import { buildBoardPinSideMap, buildLayoutRequest, collectPortsForNode, LAYOUT_OPTIONS, topologyKey } from './layout-graph.js';

function graphOf(m: HardwareManifest) {
  return buildGraphData(m, TEST_UNO);
}

/**
 * The two parts are wired to different sides of the board: the button to D2 and GND, which puts it
 * left of the board, the potentiometer to A0 and 5V, which puts it right. The expectations for
 * partitions and port sides below follow from this.
 */
const SENSOR: HardwareManifest = {
  board: 'arduino:avr:uno',
  components: [
    { id: 'top', type: 'button', name: 'Button' },
    { id: 'bottom', type: 'potentiometer' },
  ],
  connections: [
    { from: 'top.SIG', to: 'D2', color: 'green' },
    { from: 'top.GND', to: 'GND', color: 'black' },
    { from: 'bottom.wiper', to: 'A0', color: 'green' },
    { from: 'bottom.vcc', to: '5V', color: 'red' },
  ],
};

describe('the topology key', () => {
  const { nodes, wires } = graphOf(SENSOR);

  it('ignores names, colours, sizes and order', () => {
    const renamed = graphOf({ ...SENSOR, components: SENSOR.components.map((c) => ({ ...c, name: `${c.id} renamed with a much longer name` })) });
    const recoloured = graphOf({ ...SENSOR, connections: SENSOR.connections.map((c) => (c.color === 'green' ? { ...c, color: 'blue' } : c)) });
    const key = topologyKey(nodes, wires);
    expect(topologyKey(renamed.nodes, renamed.wires)).toBe(key);
    expect(topologyKey(recoloured.nodes, recoloured.wires)).toBe(key);
    // Node ids and wire joins are each sorted before they are put together, so reversed lists give
    // the same key.
    expect(topologyKey([...nodes].reverse(), [...wires].reverse())).toBe(key);
    // Proves that the rename really changed a card's width; without it, the equal keys above would
    // say nothing about sizes.
    expect(renamed.nodes[1]!.width).not.toBe(nodes[1]!.width);
  });

  // Each row changes one part of the key. The spare component has no wire, so only the list of
  // node ids can tell that graph from the first.
  it.each([
    ['a wire more', { ...SENSOR, connections: [...SENSOR.connections, { from: 'top.LED', to: 'D3', color: 'green' }] }],
    ['a wire moved to another pin', { ...SENSOR, connections: SENSOR.connections.map((c) => (c.to === 'D2' ? { ...c, to: 'D4' } : c)) }],
    ['a component more', { ...SENSOR, components: [...SENSOR.components, { id: 'spare', type: 'led' }] }],
  ])('changes with %s', (_, changed) => {
    const next = graphOf(changed);
    expect(topologyKey(next.nodes, next.wires)).not.toBe(topologyKey(nodes, wires));
  });
});

describe('ports', () => {
  // The side the layout reads is the card's own `pinSide`; the side on each pin is fixed at left
  // and has no effect on these results.
  const card = (id: string, pinSide: 'left' | 'right', pins: string[]): ComponentNode => ({
    id,
    type: 'component',
    position: { x: 0, y: 0 },
    data: { id, label: id, hwType: 'led', category: 'actuator', pins: pins.map((name) => ({ name, side: 'left', color: '#fff' })), pinSide },
    width: 180,
    height: 140,
  });
  // These five fields are all that the layout code reads from a wire.
  const link = (id: string, source: string, sourceHandle: string, target: string, targetHandle: string) => ({ id, source, sourceHandle, target, targetHandle }) as DiagramWire;

  it('faces a board point east toward a card on the right of the board and west toward one on its left', () => {
    // The third card has no pin side at all, which counts as left, so the board point wired to it
    // faces east.
    const nodes: DiagramNode[] = [card('onRight', 'left', ['a']), card('onLeft', 'right', ['a']), { ...card('plain', 'left', []), data: { ...card('plain', 'left', []).data, pinSide: undefined as never } }];
    // Wire w2 starts at the board, so its point is the source handle and its card the target; the
    // side must come out the same whichever way a wire is drawn.
    const wires = [link('w0', 'onRight', 'pin-a', '__board__', 'pin-D2'), link('w1', 'onLeft', 'pin-a', '__board__', 'pin-D3'), link('w2', '__board__', 'pin-D4', 'onLeft', 'pin-a'), link('w3', 'plain', 'pin-a', '__board__', 'pin-D5')];
    expect(Object.fromEntries(buildBoardPinSideMap(wires, nodes))).toEqual({ 'pin-D2': 'EAST', 'pin-D3': 'WEST', 'pin-D4': 'WEST', 'pin-D5': 'EAST' });
  });

  it('lets the last wire at a board point decide its side', () => {
    const nodes = [card('r', 'left', ['a']), card('l', 'right', ['a'])];
    // Both wires end at D2. The later one overwrites the side in the map: the card with pins on
    // the right gives west, and the reversed list ends on the other card and gives east.
    const wires = [link('w0', 'r', 'pin-a', '__board__', 'pin-D2'), link('w1', 'l', 'pin-a', '__board__', 'pin-D2')];
    expect(buildBoardPinSideMap(wires, nodes).get('pin-D2')).toBe('WEST');
    expect(buildBoardPinSideMap([...wires].reverse(), nodes).get('pin-D2')).toBe('EAST');
  });

  it('orders a card\'s ports by its pins, then any other wired points, each indexed', () => {
    // Wire order gives SIG, extra, GND, and w3 meets SIG again without adding a port. The pin
    // order then puts GND first and SIG second, skips the unwired pin, and leaves extra, which is
    // no listed pin, for last.
    const wires = [link('w0', 'c', 'pin-SIG', '__board__', 'pin-D2'), link('w1', 'c', 'pin-extra', '__board__', 'pin-D3'), link('w2', 'c', 'pin-GND', '__board__', 'pin-GND'), link('w3', 'x', 'pin-a', 'c', 'pin-SIG')];
    expect(collectPortsForNode('c', wires, 'left', new Map(), ['GND', 'unwired', 'SIG'])).toEqual([
      { id: 'c__pin-GND', layoutOptions: { 'elk.port.side': 'WEST', 'elk.port.index': '0' } },
      { id: 'c__pin-SIG', layoutOptions: { 'elk.port.side': 'WEST', 'elk.port.index': '1' } },
      { id: 'c__pin-extra', layoutOptions: { 'elk.port.side': 'WEST', 'elk.port.index': '2' } },
    ]);
    // A card has one side for all its ports, including the point outside its pin list.
    expect(collectPortsForNode('c', wires, 'right', new Map(), ['GND', 'SIG']).map((p) => p.layoutOptions['elk.port.side'])).toEqual(['EAST', 'EAST', 'EAST']);
    expect(collectPortsForNode('lonely', wires, 'right', new Map(), ['a'])).toEqual([]);
  });

  it('keeps the board\'s ports in first-use order, with the side map\'s side or east', () => {
    // D9 is used by the first and third wires but keeps its first place, ahead of D2.
    const wires = [link('w0', 'c', 'pin-a', '__board__', 'pin-D9'), link('w1', 'c', 'pin-b', '__board__', 'pin-D2'), link('w2', 'd', 'pin-a', '__board__', 'pin-D9')];
    // An undefined pin order is what marks the board: its ports get no index. D9 is not in the
    // side map and falls back to east. The board's id ends in two underscores and the separator
    // adds two more, hence the four.
    expect(collectPortsForNode('__board__', wires, undefined, new Map([['pin-D2', 'WEST' as const]]), undefined)).toEqual([
      { id: '__board____pin-D9', layoutOptions: { 'elk.port.side': 'EAST' } },
      { id: '__board____pin-D2', layoutOptions: { 'elk.port.side': 'WEST' } },
    ]);
  });
});

describe('the layout request', () => {
  it('puts the board in the middle partition, cards wired to its top header left of it, the others right', () => {
    const { nodes, wires } = graphOf(SENSOR);
    const request = buildLayoutRequest(nodes, wires);
    expect(request.id).toBe('root');
    // The options are written out here rather than taken from `LAYOUT_OPTIONS`, so a changed
    // spacing or strategy fails this test.
    expect(request.layoutOptions).toEqual({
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
    });
    // Cards have their port order fixed, while the board has only the sides fixed, which leaves
    // ELK free to order the board's ports along each side.
    expect(request.children.map((c) => [c.id, c.width, c.height, c.layoutOptions])).toEqual([
      ['__board__', 530, 378, { 'elk.portConstraints': 'FIXED_SIDE', 'elk.partitioning.partition': '1' }],
      ['top', 180, 112, { 'elk.portConstraints': 'FIXED_ORDER', 'elk.partitioning.partition': '0' }],
      ['bottom', 180, 112, { 'elk.portConstraints': 'FIXED_ORDER', 'elk.partitioning.partition': '2' }],
    ]);
    // The ports come in wire order. D2 and GND face west toward the button, A0 and 5V east toward
    // the potentiometer.
    expect(request.children[0]!.ports).toEqual([
      { id: '__board____pin-D2', layoutOptions: { 'elk.port.side': 'WEST' } },
      { id: '__board____pin-GND', layoutOptions: { 'elk.port.side': 'WEST' } },
      { id: '__board____pin-A0', layoutOptions: { 'elk.port.side': 'EAST' } },
      { id: '__board____pin-5V', layoutOptions: { 'elk.port.side': 'EAST' } },
    ]);
    // Edges name ports, not nodes, and each id must match a port listed on a child, or ELK rejects
    // the graph.
    expect(request.edges).toEqual([
      { id: 'wire-0', sources: ['top__pin-SIG'], targets: ['__board____pin-D2'] },
      { id: 'wire-1', sources: ['top__pin-GND'], targets: ['__board____pin-GND'] },
      { id: 'wire-2', sources: ['bottom__pin-wiper'], targets: ['__board____pin-A0'] },
      { id: 'wire-3', sources: ['bottom__pin-vcc'], targets: ['__board____pin-5V'] },
    ]);
  });

  it('sizes a node without a size 160 × 140, and leaves out wires to nodes not in the graph', () => {
    const { nodes, wires } = graphOf(SENSOR);
    // A size of 0 counts as no size, so the defaults step in.
    const unsized = nodes.map((n) => (n.id === 'top' ? { ...n, width: 0, height: 0 } : n));
    // The potentiometer is taken out but its wires are still passed, which leaves wire-2 and
    // wire-3 with an end that is not in the graph.
    const request = buildLayoutRequest(unsized.filter((n) => n.id !== 'bottom'), wires);
    expect(request.children.find((c) => c.id === 'top')).toMatchObject({ width: 160, height: 140 });
    expect(request.edges.map((e) => e.id)).toEqual(['wire-0', 'wire-1']);
    // The board's ports are collected from the wires that remain, so A0 and 5V go along with their
    // wires.
    expect(request.children[0]!.ports.map((p) => p.id)).toEqual(['__board____pin-D2', '__board____pin-GND']);
  });

  it('is laid out by the engine with every option it names known to it and the partitions kept', async () => {
    const elk = new ELK();
    const known = new Set((await elk.knownLayoutOptions()).map((o) => o.id));
    const optionIds = new Set([...Object.keys(LAYOUT_OPTIONS), 'elk.portConstraints', 'elk.partitioning.partition', 'elk.port.side', 'elk.port.index']);
    // ELK lists its options under their full ids, while the request uses the short form beginning
    // with `elk.`, so the prefix is added before the lookup.
    for (const id of optionIds) expect(known, id).toContain(`org.eclipse.${id}`);

    // Wires drawn from the board to a card run against the layers' direction: only the partitions keep
    // such a card on its side.
    const busy = busyManifest(40, 80);
    const { nodes, wires } = graphOf({
      ...busy,
      components: [...busy.components, { id: 'fromTop', type: 'led' }, { id: 'fromBottom', type: 'led' }],
      connections: [...busy.connections, { from: 'D7', to: 'fromTop.in', color: 'green' }, { from: 'A3', to: 'fromBottom.in', color: 'green' }],
    });
    const request = buildLayoutRequest(nodes, wires);
    // ELK works on a copy, so the request keeps the form it was built in.
    const laidOut = await elk.layout(structuredClone(request) as unknown as ElkNode);
    const x = new Map((laidOut.children ?? []).map((c) => [c.id, c.x!]));
    // The 40 busy parts, the two added ones and the board make 43.
    expect(x.size).toBe(43);
    const board = x.get('__board__')!;
    const cards = nodes.filter((n): n is ComponentNode => n.type === 'component');
    for (const card of cards) {
      // Pins on the right mean a card left of the board, so its right edge may not pass the
      // board's left edge. Any other card must start at or beyond the board's right edge, 530
      // being the board's width.
      if (card.data.pinSide === 'right') expect(x.get(card.id)! + card.width, card.id).toBeLessThanOrEqual(board);
      else expect(x.get(card.id), card.id).toBeGreaterThanOrEqual(board + 530);
    }
  });
});
