// The Python script that draws a project's wiring as a breadboard picture with schemdraw: the board
// above a breadboard, each component on its own rows, a coloured wire per connection.
//
// Every value taken from the manifest is written so that it can only ever be data: quoted texts are
// escaped, comments lose their line breaks, names become identifiers or quoted keys. Whatever a
// manifest holds, the script stays the one laid out here.
import path from 'node:path';
import type { HardwareComponent, HardwareConnection, HardwareManifest } from '../../shared/records/index.js';
import { boundConnector, fritzingBindingFor, rowsNeeded } from './diagram-parts.js';
import { WIRE_COLORS } from '../../shared/wire-colors.js';

const RED_FILL = '#dd4433';

/** LED body colours by the LED's `color` property. */
export const LED_FILLS: Readonly<Record<string, string>> = Object.freeze({
  red: RED_FILL,
  green: '#4be317',
  blue: '#3892bc',
  yellow: '#f1de0f',
  orange: '#efa207',
  white: '#e5e5e5',
});


/** Board endpoints reached through the board part's anchor table rather than as attributes. */
export const PIN_ALIAS: Readonly<Record<string, string>> = Object.freeze({
  GND: 'GND',
  GND2: 'GND2',
  GND3: 'GND3',
  '5V': '5V',
  '3.3V': '3.3V',
  VIN: 'VIN',
  AREF: 'AREF',
  RST: 'RST',
  '3V3': '3.3V',
});

/** Component pins wired on the breadboard's ground side (row A). */
export const GND_SIDE_PINS: ReadonlySet<string> = new Set(['cathode', 'gnd']);

const BOARD_VAR = 'board';
const IND = ' '.repeat(4);
const IND2 = ' '.repeat(8);
const DEFAULT_RESISTOR = '220';
const UNBOUND_ROW = 5;
const FIRST_ROW = 3;
const LABEL_LENGTH = 8;

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A manifest field as text; the manifest is read unvalidated, so anything else counts as empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function wireColor(name: string): string {
  return own(WIRE_COLORS, name) ?? name;
}

// Python ends a line at "\r" and "\n" and refuses a NUL anywhere; the other separators below are line
// ends to editors and to str.splitlines, so they go too, and so does every other control character.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Characters a quoted text never holds as they are: controls, separators, the byte order mark and
// halves of a surrogate pair (which no file encoding can carry).
const NEEDS_ESCAPE = new RegExp(`${LINE_BREAKING.source}|\\ufeff|${LONE_SURROGATE.source}`);

/** Text for a comment: on one line whatever it held. */
function commentText(value: string): string {
  return value.replace(LINE_BREAKING, ' ').replace(LONE_SURROGATE, '\ufffd');
}

const SHORT_ESCAPES: Readonly<Record<string, string>> = { '\\': '\\\\', "'": "\\'", '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeChar(ch: string): string {
  const short = own(SHORT_ESCAPES, ch);
  if (short !== undefined) return short;
  if (ch.length > 1 || !NEEDS_ESCAPE.test(ch)) return ch;
  const code = ch.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A single-quoted Python string literal whose value is exactly `value`. */
function pyString(value: string): string {
  let out = "'";
  for (const ch of value) out += escapeChar(ch);
  return out + "'";
}

/**
 * A file path as a string literal: raw when the raw form holds it exactly (no quote, nothing to
 * escape, no backslash before the closing quote), otherwise an escaped literal of the same value.
 */
function pyPathLiteral(file: string): string {
  const rawHolds = !file.includes("'") && !file.endsWith('\\') && !NEEDS_ESCAPE.test(file);
  return rawHolds ? `r'${file}'` : pyString(file);
}

/** A part file in the project folder, absolute, with "/" between folders on every system. */
function scriptPath(projectDir: string, file: string): string {
  const absolute = path.resolve(path.join(projectDir, file));
  return path.sep === '\\' ? absolute.split('\\').join('/') : absolute;
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;
// Python refuses integer literals longer than this (its default limit on integer text).
const MAX_INTEGER_DIGITS = 4300;

/** The resistor value as a Python number literal; 220 for anything that is not a number. */
function resistorValue(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : DEFAULT_RESISTOR;
  const match = typeof value === 'string' ? DECIMAL.exec(value) : null;
  if (!match) return DEFAULT_RESISTOR;
  const [, whole = '', fraction] = match;
  // "0220" is no Python literal: leading zeros go, the value stays.
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (fraction !== undefined) return `${digits}.${fraction}`;
  return digits.length <= MAX_INTEGER_DIGITS ? digits : DEFAULT_RESISTOR;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Words that cannot follow a "." even though they look like names.
const PY_KEYWORDS: ReadonlySet<string> = new Set([
  'False', 'None', 'True', 'and', 'as', 'assert', 'async', 'await', 'break', 'class', 'continue', 'def',
  'del', 'elif', 'else', 'except', 'finally', 'for', 'from', 'global', 'if', 'import', 'in', 'is', 'lambda',
  'nonlocal', 'not', 'or', 'pass', 'raise', 'return', 'try', 'while', 'with', 'yield',
]);

export function pythonPartVar(id: string): string {
  return `c_${text(id).replace(/[^A-Za-z0-9_]/gu, '_')}`.replace(/_{2,}/g, '_');
}

export function pythonConnectorRef(pyVar: string, fritzingConnectorName: string): string {
  const name = text(fritzingConnectorName);
  if (IDENTIFIER.test(name) && !PY_KEYWORDS.has(name)) return `${pyVar}.${name}`;
  return `${pyVar}.absanchors[${pyString(name)}]`;
}

/** Where each component's rows start, in order: one after another from the first row. */
function startRows(components: readonly HardwareComponent[]): number[] {
  let row = FIRST_ROW;
  return components.map((component) => {
    const start = row;
    row += rowsNeeded(text(component.type));
    return start;
  });
}

/** Each component's first breadboard row, by id; a later component with a taken id keeps the first's. */
export function allocateRows(components: readonly HardwareComponent[]): Map<string, number> {
  return rowsById(components, startRows(components));
}

function rowsById(components: readonly HardwareComponent[], starts: readonly number[]): Map<string, number> {
  const rows = new Map<string, number>();
  components.forEach((component, i) => {
    const id = text(component.id);
    if (!rows.has(id)) rows.set(id, starts[i] ?? FIRST_ROW);
  });
  return rows;
}

/** The script lines (indented for the drawing block) that place one component at `row`. */
export function generateComponentCode(component: HardwareComponent, row: number, projectDir: string): string[] {
  const id = commentText(text(component.id));
  const type = text(component.type);
  const binding = fritzingBindingFor(type);
  if (binding) {
    const part = pyPathLiteral(scriptPath(projectDir, binding.file));
    return [
      `${IND2}# ${id}: ${commentText(type)} (${binding.file})`,
      `${IND2}${pythonPartVar(text(component.id))} = FritzingPart(${part}, scale=${binding.scale}).at(bb.E${row})`,
    ];
  }
  if (type === 'led') {
    const props: Record<string, unknown> = component.props && typeof component.props === 'object' ? component.props : {};
    const color = text(props.color) || 'red';
    const fill = own(LED_FILLS, color) ?? RED_FILL;
    const resistor = resistorValue(props.resistor);
    return [
      `${IND2}# ${id}: LED with ${resistor} ohm resistor`,
      `${IND2}pictorial.LED(fill=${pyString(fill)}).at(bb.E${row})`,
      `${IND2}pictorial.Resistor(${resistor}).at(bb.A${row})`,
    ];
  }
  if (type === 'hc-sr04') {
    return [
      `${IND2}# ${id}: HC-SR04 (generic block — add .fzpz mapping for a specific module)`,
      `${IND2}pictorial.DIP(npins=8).at(bb.E${row}).label('HC-SR04')`,
    ];
  }
  const label = Array.from(type.toUpperCase()).slice(0, LABEL_LENGTH).join('');
  return [`${IND2}# ${id}: ${commentText(type)}`, `${IND2}pictorial.DIP(npins=4).at(bb.E${row}).label(${pyString(label)})`];
}

/** What a wire end needs to know: the board's variable, the rows given out, the components by id. */
export interface WireContext {
  boardVar: string;
  rows: ReadonlyMap<string, number>;
  components: ReadonlyMap<string, HardwareComponent>;
}

/** The script expression for one end of a wire: a board pin, a part's connector or a breadboard hole. */
export function resolveWireEndpoint(ref: string, context: WireContext): string {
  const endpoint = text(ref);
  // An alias is a board pin even with a dot in it: "3.3V" is no pin "3V" of a component "3".
  const alias = own(PIN_ALIAS, endpoint);
  if (alias !== undefined) return `${context.boardVar}.absanchors[${pyString(alias)}]`;
  const dot = endpoint.indexOf('.');
  if (dot < 0) return pythonConnectorRef(context.boardVar, endpoint);
  const id = endpoint.slice(0, dot);
  const pin = endpoint.slice(dot + 1).split('.')[0] ?? '';
  const row = context.rows.get(id) ?? UNBOUND_ROW;
  const hole = GND_SIDE_PINS.has(pin) ? `bb.A${row}` : `bb.E${row}`;
  const component = context.components.get(id);
  if (!component || text(component.type) === 'led') return hole;
  const binding = fritzingBindingFor(text(component.type));
  const connector = binding && boundConnector(binding, pin);
  return connector !== undefined ? pythonConnectorRef(pythonPartVar(id), connector) : hole;
}

export function generateWireCode(connection: HardwareConnection, context: WireContext): string {
  const from = resolveWireEndpoint(connection.from, context);
  const to = resolveWireEndpoint(connection.to, context);
  const color = pyString(wireColor(text(connection.color)));
  return `${IND2}elm.Wire(style='|-').at(${from}).to(${to}).color(${color}).linewidth(0.9)`;
}

function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => typeof item === 'object' && item !== null) : [];
}

/** The whole script; `boardBasename` is the board part copied into `projectDir`. */
export function generateDiagramPy(manifest: HardwareManifest, projectDir: string, boardBasename: string): string {
  const components = records<HardwareComponent>(manifest.components);
  const connections = records<HardwareConnection>(manifest.connections);
  const starts = startRows(components);
  const rows = rowsById(components, starts);
  const byId = new Map<string, HardwareComponent>();
  for (const component of components) {
    const id = text(component.id);
    if (!byId.has(id)) byId.set(id, component);
  }
  const context: WireContext = { boardVar: BOARD_VAR, rows, components: byId };
  const boardPart = pyPathLiteral(scriptPath(projectDir, boardBasename));

  const lines = [
    '"""Auto-generated wiring diagram."""',
    'import sys',
    'import traceback',
    '',
    'try:',
    `${IND}import schemdraw`,
    `${IND}schemdraw.use('svg')`,
    `${IND}schemdraw.config(bgcolor='#09090b', fontsize=9, lw=1.0)`,
    `${IND}from schemdraw import pictorial`,
    `${IND}from schemdraw.pictorial.fritz import FritzingPart`,
    `${IND}import schemdraw.elements as elm`,
    '',
    `${IND}with schemdraw.Drawing(show=False) as d:`,
    `${IND2}d.config(unit=2)`,
    '',
    `${IND2}# Breadboard (dark-friendly colours)`,
    `${IND2}bb = pictorial.Breadboard(text_color='#888', color='#555')`,
    `${IND2}d += bb  # required: absanchors exist only after the element is on the Drawing`,
    '',
    `${IND2}# Arduino board — positioned above breadboard, proportional scale`,
    `${IND2}_bb_cx = (bb.absanchors["A1"][0] + bb.absanchors["J1"][0]) / 2`,
    `${IND2}_bb_top = bb.absanchors["A1"][1]`,
    `${IND2}${BOARD_VAR} = FritzingPart(${boardPart}, scale=0.75).at((_bb_cx, _bb_top + 4.0))`,
    '',
  ];
  if (components.length > 0) {
    lines.push(`${IND2}# ─── Components ───`);
    components.forEach((component, i) => lines.push(...generateComponentCode(component, starts[i] ?? FIRST_ROW, projectDir), ''));
  }
  if (connections.length > 0) {
    lines.push(`${IND2}# ─── Wires ───`);
    for (const connection of connections) lines.push(generateWireCode(connection, context));
    lines.push('');
  }
  lines.push(`${IND2}d.save('diagram.svg')`, '', 'except Exception:', `${IND}traceback.print_exc()`, `${IND}sys.exit(1)`, '');
  return lines.join('\n');
}
