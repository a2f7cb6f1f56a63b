/*
 * Checks how a manifest and a board layout become nodes and wires, mostly on whole graphs, then on
 * the steps behind them: pin lists, card sides and sizes, wire spread and reference resolving.
 * Expected numbers are written out or recomputed in the test, not read from the exported
 * constants, so changing a constant in the code fails here on purpose. Positions stay at (0, 0)
 * throughout, since placing nodes is not part of this step. The order of the wires passed in
 * matters in many cases: it decides indices, palette colours, card sides and ties between pins.
 */
import { describe, expect, it } from 'vitest';
import type { HardwareComponent, HardwareConnection, HardwareManifest } from '../../../shared/records/manifest.js';
import { TEST_SIDES, TEST_UNO } from '../../../test/fixtures/diagram/boards.js';
import { busyManifest } from '../../../test/fixtures/diagram/manifests.js';
import { buildPinsForComponent, calcCardWidth, cardHeight, getComponentSide } from './cards.js';
import { buildGraphData } from './graph-data.js';
import { getCategoryColor } from './graph-style.js';
import type { ComponentNode, DiagramWire, GraphBoard } from './graph-types.js';
import { buildPinResolver, buildTopHeaderSet, getBoardPin, resolveEndpoint } from './pin-references.js';

/**
 * The first three palette entries, in the order new board pins receive them. BLUE is also the
 * sensor category's colour and YELLOW also that of a wire between two cards, so the meaning
 * depends on the test.
 */
const GREEN = '#22c55e';
const BLUE = '#3b82f6';
const YELLOW = '#eab308';
const ACTUATOR = '#f97316';

/**
 * The board name here has no effect on the graph: buildGraphData draws on the layout passed as its
 * second argument.
 */
function manifest(components: HardwareComponent[], connections: HardwareConnection[] = []): HardwareManifest {
  return { board: 'arduino:avr:uno', components, connections };
}
/**
 * Leaves the name key out entirely when none is given, so the card's label falls back to the id.
 */
const part = (id: string, type = 'led', name?: string): HardwareComponent => (name === undefined ? { id, type } : { id, type, name });
/**
 * The colour matters only when it marks a power wire. Any other, such as the default green, is
 * replaced by a palette or card-to-card colour.
 */
const wire = (from: string, to: string, color = 'green'): HardwareConnection => ({ from, to, color });

/**
 * The card lookup asserts that the id exists; a card that was dropped comes back as undefined and
 * fails at the first property read.
 */
function graph(m: HardwareManifest | null, board: GraphBoard = TEST_UNO) {
  const { nodes, wires } = buildGraphData(m, board);
  const cards = nodes.filter((n): n is ComponentNode => n.type === 'component');
  const card = (id: string) => cards.find((c) => c.id === id)!;
  return { nodes, wires, cards, card };
}
const ends = (w: DiagramWire) => `${w.id} ${w.source}.${w.sourceHandle} -> ${w.target}.${w.targetHandle}`;

describe('the graph of a manifest', () => {
  it('is empty without a manifest', () => {
    expect(buildGraphData(null, TEST_UNO)).toEqual({ nodes: [], wires: [] });
    expect(buildGraphData(undefined, TEST_UNO)).toEqual({ nodes: [], wires: [] });
  });

  it('starts with the board node, carrying the whole layout it was given', () => {
    const board = { ...TEST_UNO, svgUrl: '/boards/uno.svg' };
    const { nodes } = buildGraphData(manifest([part('led1')]), board);
    expect(nodes[0]).toEqual({ id: '__board__', type: 'arduino', position: { x: 0, y: 0 }, data: { label: 'Test Uno', boardConfig: board }, width: 530, height: 378 });
    expect(nodes[0]!.data).toHaveProperty('boardConfig.svgUrl', '/boards/uno.svg');
  });

  // The height is 44 + 28 * 1 + 12 = 84, because a card without pins still reserves one row. With
  // no signal wire to follow, the side falls back to right.
  it('gives components without wires an 84-high card with its pins on the right, and no wires', () => {
    const { nodes, wires, cards } = graph(manifest([part('led1', 'led', 'Status LED'), part('btn', 'button')]));
    expect(nodes.map((n) => n.id)).toEqual(['__board__', 'led1', 'btn']);
    expect(wires).toEqual([]);
    expect(cards.map((c) => [c.data.label, c.data.hwType, c.data.category, c.data.pins, c.data.pinSide, c.height, c.width, c.position])).toEqual([
      ['Status LED', 'led', 'actuator', [], 'right', 84, 180, { x: 0, y: 0 }],
      ['btn', 'button', 'sensor', [], 'right', 84, 180, { x: 0, y: 0 }],
    ]);
  });

  // The two wires vanish for different reasons: led1 has no card to resolve to, while D2 and D3
  // both end at the board node.
  it('keeps only the board when the manifest has no components, whatever its wires say', () => {
    const { nodes, wires } = graph(manifest([], [wire('led1.anode', 'D13'), wire('D2', 'D3')]));
    expect(nodes.map((n) => n.id)).toEqual(['__board__']);
    expect(wires).toEqual([]);
  });

  // Resolving affects the handle, not the label: "13" attaches to pin-D13 yet is shown as typed. A
  // wire alone in its corridor gets offset 20 and stagger 0.
  it('draws led1.anode to 13 as a wire to the board point D13, labelled as written', () => {
    const { wires } = graph(manifest([part('led1')], [wire('led1.anode', '13')]));
    expect(wires).toEqual([
      {
        id: 'wire-0',
        source: 'led1',
        sourceHandle: 'pin-anode',
        target: '__board__',
        targetHandle: 'pin-D13',
        type: 'staggered',
        animated: false,
        data: { offset: 20, stagger: 0, borderRadius: 8 },
        label: '13',
        labelStyle: { fontWeight: 700, fontSize: 9, fontFamily: "'JetBrains Mono', monospace", fill: '#4ade80' },
        labelBgStyle: { fill: '#0D1117', stroke: '#27272a', strokeWidth: 1 },
        labelBgPadding: [4, 2],
        style: { stroke: GREEN, strokeWidth: 2.5, strokeLinecap: 'round' },
        markerEnd: { type: 'arrowclosed', color: GREEN, width: 10, height: 10 },
      },
    ]);
  });

  // The wire's colour alone makes it a power wire, whatever pin it reaches: the red wire to D9 is
  // dashed and has the power label colour too. Black is drawn as a grey.
  it('draws red and black wires as dashed power wires in their own colours', () => {
    const { wires } = graph(manifest([part('s1', 'servo')], [wire('s1.vcc', '5V', 'red'), wire('s1.gnd', 'GND', 'black'), wire('s1.sig', 'D9', 'red')]));
    expect(wires.map((w) => [w.label, w.style, w.markerEnd.color, w.labelStyle?.fill])).toEqual([
      ['5V', { stroke: '#ef4444', strokeWidth: 2, strokeLinecap: 'round', strokeDasharray: '5 3' }, '#ef4444', '#f59e0b'],
      ['GND', { stroke: '#737373', strokeWidth: 2, strokeLinecap: 'round', strokeDasharray: '5 3' }, '#737373', '#f59e0b'],
      ['D9', { stroke: '#ef4444', strokeWidth: 2, strokeLinecap: 'round', strokeDasharray: '5 3' }, '#ef4444', '#f59e0b'],
    ]);
  });

  // The id comes from the position in the manifest's connections, not from the count of wires
  // drawn, so dropping one does not rename those after it.
  it('drops a wire to a component that has no card, and the next wire keeps its own index', () => {
    const { wires } = graph(manifest([part('led1')], [wire('ghost.pin', 'D2'), wire('led1.anode', 'D13')]));
    expect(wires.map(ends)).toEqual(['wire-1 led1.pin-anode -> __board__.pin-D13']);
  });

  it.each([
    ['two board pins', wire('D2', 'D3')],
    ['two pins of one component', wire('led1.anode', 'led1.cathode')],
  ])('draws nothing between %s', (_, connection) => {
    expect(graph(manifest([part('led1')], [connection])).wires).toEqual([]);
  });

  // The written blue is ignored, as neither end is a board pin to take a colour or label from.
  // Wire 2 starts at r1 and shares the left corridor with wire 0; wire 3 starts at led1 and joins
  // wire 1 on the right. Each is second of two, hence offset 28 and stagger (1 - 0.5) * 14 = 7.
  it('draws a wire between two cards unlabelled, yellow, in the corridor of its from card', () => {
    const { wires, card } = graph(
      manifest([part('r1', 'resistor'), part('led1')], [wire('r1.a', 'D13'), wire('led1.anode', 'A0'), wire('r1.b', 'led1.anode', 'blue'), wire('led1.x', 'r1.c')]),
    );
    expect([card('r1').data.pinSide, card('led1').data.pinSide]).toEqual(['right', 'left']);
    const [, , r1ToLed, ledToR1] = wires;
    expect(ends(r1ToLed!)).toBe('wire-2 r1.pin-b -> led1.pin-anode');
    expect(r1ToLed).not.toHaveProperty('label');
    expect(r1ToLed!.style.stroke).toBe(YELLOW);
    // Corridors: r1's pins face right (left corridor) with wires 0 and 2; led1's face left with 1 and 3.
    expect(wires.map((w) => w.data.offset)).toEqual([20, 20, 28, 28]);
    expect(ledToR1!.data.stagger).toBe(7);
  });

  // The pin on 9 moves up although it is wired last. The two unplaced pins share the sort key 999
  // and so keep their wire order.
  it('leaves a board reference the layout lacks as written, so its wire leads to no point and its pin goes last', () => {
    const { wires, card } = graph(manifest([part('led1')], [wire('led1.x', 'd99'), wire('led1.y', 'LED_BUILTIN'), wire('led1.anode', '9')]));
    expect(wires.map(ends)).toEqual(['wire-0 led1.pin-x -> __board__.pin-d99', 'wire-1 led1.pin-y -> __board__.pin-LED_BUILTIN', 'wire-2 led1.pin-anode -> __board__.pin-D9']);
    expect(wires.map((w) => w.label)).toEqual(['d99', 'LED_BUILTIN', '9']);
    expect(card('led1').data.pins.map((p) => [p.name, p.connectedTo])).toEqual([
      ['anode', '9'],
      ['x', 'd99'],
      ['y', 'LED_BUILTIN'],
    ]);
    // The first signal wire decides the side: d99 is on no header, so not on top.
    expect(card('led1').data.pinSide).toBe('left');
  });

  // The board's id counts as taken before the first component is looked at, so a component using
  // it gets no card, and its wire is dropped as well.
  it('keeps the first of two components with one id, so every node id is unique', () => {
    const { nodes, card, wires } = graph(manifest([part('led1', 'led', 'First'), part('led1', 'servo', 'Second'), part('__board__', 'mcu')], [wire('led1.anode', 'D13'), wire('__board__.x', 'D2')]));
    expect(nodes.map((n) => n.id)).toEqual(['__board__', 'led1']);
    expect([card('led1').data.label, card('led1').data.hwType]).toEqual(['First', 'led']);
    expect(wires.map(ends)).toEqual(['wire-0 led1.pin-anode -> __board__.pin-D13']);
  });

  it('gives a part with 30 wired pins 30 rows in board order', () => {
    const pins = Array.from({ length: 30 }, (_, i) => `p${i}`);
    // Even pins to the bottom header, odd ones to the top: the top ones come first, each group in wire order.
    const boardPins = ['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'RST', '3V3', 'VIN', 'GND'];
    // Odd pins run through D0 to D13 and wrap, so p29 lands on D0 again. It still sorts after p27
    // on D13, because pins of one header share a height and only wire order separates them.
    const connections = pins.map((name, i) => wire(`big.${name}`, i % 2 === 1 ? `D${Math.floor(i / 2) % 14}` : boardPins[(i / 2) % boardPins.length]!));
    const { card, wires } = graph(manifest([part('big', 'lcd', 'Big display')], connections));
    const big = card('big');
    expect(big.data.pins).toHaveLength(30);
    expect(big.height).toBe(44 + 28 * 30 + 12);
    expect(big.data.pins.map((p) => p.name)).toEqual([...pins.filter((_, i) => i % 2 === 1), ...pins.filter((_, i) => i % 2 === 0)]);
    expect(wires).toHaveLength(30);
    expect(new Set(wires.map((w) => w.id)).size).toBe(30);
  });

  // The 61 node ids are the 60 cards plus the board.
  it('builds 60 cards and their wires, each id once', () => {
    const m = busyManifest(60, 120);
    const { nodes, wires, cards } = graph(m);
    expect(cards).toHaveLength(60);
    expect(new Set(nodes.map((n) => n.id)).size).toBe(61);
    expect(wires).toHaveLength(120);
    // Every wire joins a card point its card shows to a board point.
    for (const w of wires) expect(cards.find((c) => c.id === w.source)!.data.pins.map((p) => `pin-${p.name}`)).toContain(w.sourceHandle);
    expect(new Set(cards.map((c) => c.data.pinSide))).toEqual(new Set(['left', 'right']));
  });
});

describe('wire colours', () => {
  // The colour is keyed by the resolved pin, so D2 and 2 share green. The red wire in between uses
  // up no palette entry, which leaves blue for D4 and yellow for A0.
  it('gives the signal wires of one board pin one colour, in palette order of first use', () => {
    const { wires } = graph(
      manifest([part('a'), part('b'), part('c')], [wire('a.x', 'D2', 'blue'), wire('b.x', '2', 'white'), wire('c.vcc', '5V', 'red'), wire('c.x', 'D4'), wire('c.y', 'A0')]),
    );
    expect(wires.map((w) => w.style.stroke)).toEqual([GREEN, GREEN, '#ef4444', BLUE, YELLOW]);
  });

  // The ninth distinct pin takes entry 8 % 8 = 0, green again.
  it('cycles the eight palette colours', () => {
    const pins = ['D2', 'D3', 'D4', 'D5', 'D6', 'D7', 'D8', 'D9', 'D10'];
    const { wires } = graph(manifest([part('a')], pins.map((pin, i) => wire(`a.p${i}`, pin))));
    expect(wires.map((w) => w.style.stroke)).toEqual(['#22c55e', '#3b82f6', '#eab308', '#f97316', '#a855f7', '#e5e5e5', '#06b6d4', '#f472b6', '#22c55e']);
  });

  // The last two types are names every plain object inherits; they must get the fallback grey like
  // any unknown type, not an inherited value.
  it.each([
    ['led', ACTUATOR],
    ['i2c', '#8b5cf6'],
    ['lcd', '#ec4899'],
    ['mcu', '#22d3ee'],
    ['power', '#eab308'],
    ['sensor', '#3b82f6'],
    ['laser-cannon', '#8a9aa8'],
    ['constructor', '#8a9aa8'],
    ['__proto__', '#8a9aa8'],
  ])('colours %s cards %s', (type, colour) => {
    expect(getCategoryColor(type)).toBe(colour);
  });
});

describe('card pins', () => {
  const resolve = buildPinResolver(TEST_UNO);

  // The second wire of sig, to D2, is ignored, so sig stays with A0 among the bottom pins. Top
  // pins come first (top, cathode), then sig, GND and Vcc in wire order, then the two that lead to
  // other cards and have no connectedTo. The side is a fixed left here; the card's real facing is
  // in pinSide.
  it('collects each named pin once, the first wire deciding its board end, in the board order of those ends', () => {
    const connections = [wire('x.sig', 'A0'), wire('D13', 'x.top'), wire('x.sig', 'D2'), wire('x.link', 'y.in'), wire('y.out', 'x.back'), wire('x.GND', 'GND', 'black'), wire('x.Vcc', '5V', 'red'), wire('x.cathode', 'D3')];
    expect(buildPinsForComponent('x', 'button', connections, TEST_UNO, resolve)).toEqual([
      { name: 'top', side: 'left', color: BLUE, connectedTo: 'D13' },
      { name: 'cathode', side: 'left', color: '#737373', connectedTo: 'D3' },
      { name: 'sig', side: 'left', color: BLUE, connectedTo: 'A0' },
      { name: 'GND', side: 'left', color: '#737373', connectedTo: 'GND' },
      { name: 'Vcc', side: 'left', color: '#ef4444', connectedTo: '5V' },
      { name: 'link', side: 'left', color: BLUE },
      { name: 'back', side: 'left', color: BLUE },
    ]);
  });

  it('keeps the part of a pin name after the first dot whole', () => {
    const { wires, card } = graph(manifest([part('m', 'i2c')], [wire('m.bus.sda', 'SDA')]));
    expect(card('m').data.pins.map((p) => p.name)).toEqual(['bus.sda']);
    expect(wires[0]!.sourceHandle).toBe('pin-bus.sda');
  });

  // Supply references are skipped in any letter case, so a part wired only to GND and 5v falls
  // back to right, and one with power wires first is decided by A3.
  it.each([
    ['wired to the top header', [wire('p.a', 'D7')], 'right'],
    ['wired to the bottom header', [wire('p.a', 'A3')], 'left'],
    ['wired only to GND and 5V', [wire('p.gnd', 'GND', 'black'), wire('p.vcc', '5v', 'red')], 'right'],
    ['power first, then the bottom header', [wire('p.gnd', 'gnd', 'black'), wire('p.vin', 'VIN', 'red'), wire('p.a', 'A3')], 'left'],
    ['from the board end', [wire('D5', 'p.a')], 'right'],
    ['to another card only', [wire('p.a', 'q.b')], 'right'],
  ])('faces a card %s to the %s', (_, connections, side) => {
    expect(getComponentSide('p', connections, resolve, buildTopHeaderSet(TEST_UNO))).toBe(side);
  });

  // The reference is resolved before the header set is asked, so aliases and other spellings
  // choose a side by the pin they stand for.
  it('faces a card by the side of the resolved pin, the right header counting as the top', () => {
    const sides = buildTopHeaderSet(TEST_SIDES);
    const resolveSides = buildPinResolver(TEST_SIDES);
    expect([wire('p.a', 'Q2'), wire('p.a', 'q1'), wire('p.a', 'TOP'), wire('p.a', 'B1'), wire('p.a', 'P3')].map((c) => getComponentSide('p', [c], resolveSides, sides))).toEqual([
      'right',
      'left',
      'right',
      'left',
      'left',
    ]);
  });

  // The widest need wins, with 180 as the floor: 26 label characters need 7 * 26 + 20 = 202, while
  // a four-letter pin needs only 60.
  it.each([
    ['TRIG, ECHO, VCC and GND', 'hc-sr04', undefined, ['TRIG', 'ECHO', 'VCC', 'GND'], 180],
    ['a label of 26 characters', 'hc-sr04', 'Ultrasonic distance sensor', ['TRIG'], 202],
    ['a long pin name', 'led', undefined, ['a_very_long_pin_name_here_x'], 6 * 27 + 36],
    ['a long type', 'some-very-long-component-type-name-x', undefined, [], 5 * 36 + 20],
    ['an empty name', 'led', '', [], 180],
  ])('sizes a card with %s', (_, type, name, pinNames, width) => {
    // Side and colour are filler; the size depends on the number of pins and the length of their
    // names.
    const pins = pinNames.map((n) => ({ name: n, side: 'left' as const, color: '#fff' }));
    expect(calcCardWidth({ id: 'sensor1', type, name }, pins)).toBe(width);
    expect(cardHeight(pins)).toBe(44 + 28 * Math.max(pinNames.length, 1) + 12);
  });
});

describe('wire staggering', () => {
  // One card wired only to D pins faces right, so all n wires share the left corridor. The modulo
  // keeps to D0 to D13, and wires reusing a pin still count separately.
  const spread = (n: number) => graph(manifest([part('a')], Array.from({ length: n }, (_, i) => wire(`a.p${i}`, `D${i % 14}`)))).wires.map((w) => w.data);

  // Four gaps could be 75 wide within the spread of 300, so the ideal 14 applies: wire k gets (k -
  // 2) * 14.
  it('spreads five wires of one corridor around the middle', () => {
    expect(spread(5).map((d) => [d.offset, d.stagger])).toEqual([
      [20, -28],
      [28, -14],
      [36, 0],
      [44, 14],
      [52, 28],
    ]);
  });

  // The step shrinks to 300 / 30 = 10. The cap first bites at 23 wires, where 300 / 22 falls below
  // 14; the offsets are not capped.
  it('squeezes 31 wires into a spread of 300', () => {
    const staggers = spread(31).map((d) => d.stagger);
    expect(staggers[0]).toBe(-150);
    expect(staggers[30]).toBe(150);
    expect(staggers[1]! - staggers[0]!).toBe(10);
  });

  // The interleaved wires do not disturb each other: two on the left give -7 and 7, three on the
  // right give -14, 0 and 14.
  it('numbers each corridor on its own', () => {
    const { wires } = graph(manifest([part('l'), part('r')], [wire('l.a', 'D2'), wire('r.a', 'A0'), wire('l.b', 'D3'), wire('r.b', 'A1'), wire('r.c', 'A2')]));
    expect(wires.map((w) => [w.source, w.data.offset, w.data.stagger])).toEqual([
      ['l', 20, -7],
      ['r', 20, -14],
      ['l', 28, 7],
      ['r', 28, 0],
      ['r', 36, 14],
    ]);
  });
});

describe('pin references', () => {
  // An unknown reference comes back exactly as written, letter case included, while a known one
  // takes the layout's spelling.
  it.each([
    ['d13', 'D13'],
    ['D13', 'D13'],
    ['13', 'D13'],
    ['sck', 'D13'],
    ['LED_BUILTIN', 'LED_BUILTIN'],
    ['led_builtin', 'led_builtin'],
    ['gnd2', 'GND2'],
  ])('resolves %s on the Uno to %s', (ref, pin) => {
    expect(buildPinResolver(TEST_UNO)(ref)).toBe(pin);
  });

  it('lets an alias win over a pin of the same name', () => {
    expect(buildPinResolver(TEST_SIDES)('Q1')).toBe('P1');
    expect(buildPinResolver(TEST_SIDES)('Q2')).toBe('Q2');
  });

  // The empty string means that neither end is on the board; the graph then leaves the wire
  // unlabelled.
  it.each([
    [{ from: 'led1.anode', to: 'D13' }, 'D13'],
    [{ from: 'D2', to: 'btn.sig' }, 'D2'],
    [{ from: 'a.x', to: 'b.y' }, ''],
  ])('finds the board end of %o', (connection, ref) => {
    expect(getBoardPin({ ...connection, color: 'green' })).toBe(ref);
  });

  // The pin keeps its letter case because the handle has to equal the one built from the card's
  // pin name. The null for led2 is what makes buildGraphData drop a wire.
  it('resolves a card end to its point as written, and nothing for an unknown card', () => {
    const resolve = buildPinResolver(TEST_UNO);
    const cards = new Set(['led1']);
    expect(resolveEndpoint('led1.Anode', cards, resolve)).toEqual({ node: 'led1', handle: 'pin-Anode' });
    expect(resolveEndpoint('led2.anode', cards, resolve)).toBeNull();
    expect(resolveEndpoint('tx', cards, resolve)).toEqual({ node: '__board__', handle: 'pin-D1' });
  });
});
