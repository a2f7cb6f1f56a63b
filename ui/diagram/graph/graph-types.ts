// The graph the wiring diagram draws: one board node, one card per component, one wire per connection.
// The shapes are those the node-graph canvas takes (id, type, position, data, size; wires with their
// points, style, label and end marker), so the view hands them over as they are.

export type BoardPinSide = 'top' | 'bottom' | 'left' | 'right';

/** One pin of a board layout, as far as the graph needs it. */
export interface GraphBoardPin {
  readonly name: string;
  readonly yPct: number;
  readonly side: BoardPinSide;
}

/**
 * What the graph needs of a board's layout: its label and size for the board node, its pins and aliases
 * to resolve wire ends. A full board layout carries more (its picture, the pins' x positions); the board
 * node keeps the whole layout it was given for the renderer.
 */
export interface GraphBoard {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly pins: readonly GraphBoardPin[];
  readonly pinAliases?: Readonly<Record<string, string>>;
}

export interface XYPosition {
  readonly x: number;
  readonly y: number;
}

export const BOARD_NODE_ID = '__board__';
/** The prefix of every connection point's id: "pin-D13", "pin-anode". */
export const HANDLE_PREFIX = 'pin-';

export interface BoardNodeData<B = GraphBoard> {
  readonly label: string;
  readonly boardConfig: B;
}

export interface BoardNode<B = GraphBoard> {
  readonly id: typeof BOARD_NODE_ID;
  readonly type: 'arduino';
  readonly position: XYPosition;
  readonly data: BoardNodeData<B>;
  readonly width: number;
  readonly height: number;
}

export type ComponentCategory = 'mcu' | 'sensor' | 'actuator' | 'power' | 'module' | 'display' | 'other';
/** Which side of its card a component's pins are drawn on; the card then sits on the other side of the board. */
export type CardPinSide = 'left' | 'right';

/** One pin row of a card. */
export interface CardPin {
  /** As written after the dot in the connection */
  readonly name: string;
  /** Always "left": the card's `pinSide` decides where its pins are drawn */
  readonly side: 'left';
  readonly color: string;
  /** The board pin reference at the other end of the pin's first wire, as written, when that end is the board */
  readonly connectedTo?: string;
}

export interface ComponentNodeData {
  readonly id: string;
  readonly label: string;
  readonly hwType: string;
  readonly category: ComponentCategory;
  readonly pins: readonly CardPin[];
  readonly pinSide: CardPinSide;
}

export interface ComponentNode {
  readonly id: string;
  readonly type: 'component';
  readonly position: XYPosition;
  readonly data: ComponentNodeData;
  readonly width: number;
  readonly height: number;
}

export type DiagramNode<B = GraphBoard> = BoardNode<B> | ComponentNode;

/** The side of the board a wire's card end lies on, so wires of one side can be spread apart. */
export type WireCorridor = 'left' | 'right';

export interface WireData {
  /** How far the wire runs straight out of its pin before turning */
  readonly offset: number;
  /** How far its crossing run is moved off the middle */
  readonly stagger: number;
  readonly borderRadius: number;
}

export interface DiagramWire {
  readonly id: string;
  readonly source: string;
  readonly sourceHandle: string;
  readonly target: string;
  readonly targetHandle: string;
  readonly type: 'staggered';
  readonly animated: false;
  readonly data: WireData;
  /** The board pin reference as written; absent for a wire between two cards */
  readonly label?: string;
  readonly labelStyle?: { readonly fontWeight: number; readonly fontSize: number; readonly fontFamily: string; readonly fill: string };
  readonly labelBgStyle?: { readonly fill: string; readonly stroke: string; readonly strokeWidth: number };
  /** Horizontal, vertical */
  readonly labelBgPadding?: readonly [number, number];
  readonly style: { readonly stroke: string; readonly strokeWidth: number; readonly strokeLinecap: 'round'; readonly strokeDasharray?: string };
  readonly markerEnd: { readonly type: 'arrowclosed'; readonly color: string; readonly width: number; readonly height: number };
}

export interface GraphData<B = GraphBoard> {
  readonly nodes: readonly DiagramNode<B>[];
  readonly wires: readonly DiagramWire[];
}
