// The board node: its picture (or, for a generated layout, a labelled box) with one connection point per
// header pin, placed where the layout puts the pin.
import { Handle, type Node, type NodeProps } from '@xyflow/react';
import { memo } from 'react';
import type { BoardConfig, BoardPin } from '../boards/board-config.js';
import { classifyPin, PIN_TYPE_COLORS } from '../boards/pin-types.js';
import { HANDLE_PREFIX, type BoardNodeData } from '../graph/graph-types.js';
import { BoardLed } from '../../simulator/BoardLed.js';
import { BOARD_POINT_SIZE, POSITION_OF } from './point-geometry.js';

export type ArduinoFlowNode = Node<BoardNodeData<BoardConfig> & Record<string, unknown>, 'arduino'>;

/**
 * Draws one connection point, centred on the pin: `left` and `top` place its corner at the
 * percentages, and the translate moves it back by half its own size. The id is the prefix plus the
 * pin name, the same scheme the component cards use, so a wire's handle id must be built that way
 * too. It is a target because cards hold the source ends.
 */
function PinHandle({ pin }: { pin: BoardPin }) {
  const colours = PIN_TYPE_COLORS[classifyPin(pin.name)];
  return (
    <Handle
      type="target"
      id={HANDLE_PREFIX + pin.name}
      position={POSITION_OF[pin.side]}
      isConnectable={false}
      title={pin.name}
      data-pin={pin.name}
      style={{
        left: `${pin.xPct}%`,
        top: `${pin.yPct}%`,
        right: 'auto',
        bottom: 'auto',
        transform: 'translate(-50%, -50%)',
        width: BOARD_POINT_SIZE,
        height: BOARD_POINT_SIZE,
        minWidth: 0,
        minHeight: 0,
        borderRadius: '50%',
        background: colours.fill,
        border: `2px solid ${colours.border}`,
        boxShadow: `0 0 6px ${colours.glow}`,
        zIndex: 1,
      }}
    />
  );
}

/**
 * `width` and `height` in the config describe the board as shown, after turning, so the image gets
 * them swapped and is then rotated about its centre. For a 200 by 100 board turned by 90 degrees,
 * the image is 100 by 200 at left 50 and top -50, and the rotation makes it cover the 200 by 100
 * box exactly. The swap fits quarter turns only.
 */
function SvgBoardRenderer({ config }: { config: BoardConfig }) {
  const turned = config.rotation !== undefined;
  const [w, h] = turned ? [config.height, config.width] : [config.width, config.height];
  return (
    <img
      src={config.svgUrl}
      alt={config.label}
      draggable={false}
      className="pointer-events-none absolute block select-none"
      style={{
        width: w,
        height: h,
        maxWidth: 'none',
        left: (config.width - w) / 2,
        top: (config.height - h) / 2,
        transform: turned ? `rotate(${config.rotation}deg)` : undefined,
      }}
    />
  );
}

/** A bus pin aliased to a numbered pin shows both names, "SDA(A4)". */
const BUS_PIN = /^(?:SDA|SCL|MOSI|MISO|SCK|SS|TX|RX)\d?$/;
/**
 * GP names don't match, so a bus pin aliased to `GP4` keeps its plain label.
 */
const NUMBERED_PIN = /^(?:D|A|GPIO)\d+$/;

/**
 * The alias is looked up by the upper-cased name, so only upper-case alias keys are found here.
 * With `SDA` aliased to `A4` the result is `SDA(A4)`; with no alias, or one leading to a name that
 * isn't numbered, the name stays alone.
 */
export function genericPinLabel(name: string, aliases: Readonly<Record<string, string>> | undefined): string {
  const alias = aliases?.[name.toUpperCase()];
  return BUS_PIN.test(name.toUpperCase()) && alias !== undefined && NUMBERED_PIN.test(alias) ? `${name}(${alias})` : name;
}

/**
 * Without a viewBox, one SVG unit is one pixel of the node, which keeps the labels in line with
 * the connection points laid over them. The outline is inset by 1 so that its 2-unit stroke isn't
 * cut off at the edges.
 */
function GenericBoardRenderer({ config }: { config: BoardConfig }) {
  return (
    <svg width={config.width} height={config.height} className="absolute inset-0 block" aria-label={config.label} role="img">
      <rect x={1} y={1} width={config.width - 2} height={config.height - 2} rx={8} fill="#1e293b" stroke="#475569" strokeWidth={2} />
      <foreignObject x={config.width * 0.1} y={config.height / 2 - 10} width={config.width * 0.8} height={20}>
        <div
          className="truncate text-center"
          style={{ color: '#94a3b8', fontSize: 11, fontWeight: 600, lineHeight: '20px' }}
        >
          {config.label}
        </div>
      </foreignObject>
      {config.pins.map((pin) => {
        // Turns the percentage back into units: with 8 slots the width is 252, and the first pin
        // at 16.67% lands at x 42, the middle of its slot.
        const x = (pin.xPct / 100) * config.width;
        const top = pin.side === 'top';
        // The text is turned to read upwards, so a top label ends 6 units below the edge and a
        // bottom label starts 6 units above it; both run inwards.
        const y = top ? 6 : config.height - 6;
        return (
          <text
            key={pin.name}
            x={x}
            y={y}
            transform={`rotate(-90 ${x} ${y})`}
            textAnchor={top ? 'end' : 'start'}
            dominantBaseline="central"
            fontFamily="'JetBrains Mono', monospace"
            fontSize={7}
            fill={PIN_TYPE_COLORS[classifyPin(pin.name)].fill}
          >
            {genericPinLabel(pin.name, config.pinAliases)}
          </text>
        );
      })}
    </svg>
  );
}

/**
 * The outer box takes the config's exact size because the pin percentages resolve against it. Pins
 * come last, over the picture and the LED, and their names serve as React keys, so they must be
 * unique within a board.
 */
function ArduinoNodeView({ data }: NodeProps<ArduinoFlowNode>) {
  const config = data.boardConfig;
  return (
    <div
      className="relative rounded-[8px] transition-shadow duration-150 hover:shadow-[0_0_18px_rgba(148,163,184,0.18)]"
      style={{ width: config.width, height: config.height }}
      data-testid="diagram-board"
      data-board={config.label}
    >
      {config.svgUrl ? <SvgBoardRenderer config={config} /> : <GenericBoardRenderer config={config} />}
      <BoardLed config={config} />
      {config.pins.map((pin) => (
        <PinHandle key={pin.name} pin={pin} />
      ))}
    </div>
  );
}

// A graph built anew gives the board fresh data with the same picture: only another picture redraws it.
export const ArduinoNode = memo(ArduinoNodeView, (a, b) => a.data.boardConfig === b.data.boardConfig && a.data.label === b.data.label);
