// Turning a project of the web service (a graph of parts and connections) into what a verified
// generation needs: the board its microcontroller stands for, the parts and wires that matter, and
// the description sent to the assistant.

export interface ProjectNode {
  id: string;
  name?: string;
  type?: string;
  /**
   * Only parts marked 'electrical' reach the component list, and a node whose type is 'mcu' is
   * kept out of it as a possible board.
   */
  category?: string;
  description?: string;
  productName?: string;
  pins?: string[];
}

export interface ProjectConnection {
  source: string;
  target: string;
  sourcePin?: string;
  targetPin?: string;
  type?: string;
  protocol?: string;
  voltage?: string;
  current?: string;
}

export interface ProjectData {
  projectDescription?: string;
  nodes?: ProjectNode[];
  electricalConnections?: ProjectConnection[];
}

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text members of `from` named in `keys`; members of any other kind are left out. */
function texts<K extends string>(from: Fields, keys: readonly K[]): Partial<Record<K, string>> {
  const kept: Partial<Record<K, string>> = {};
  for (const key of keys) if (typeof from[key] === 'string') kept[key] = from[key];
  return kept;
}

/**
 * A project's data as the service stored it, read leniently: the service's projects are free-form, so a
 * part or connection of the wrong shape is left out rather than trusted (the screen would not draw).
 */
export function readProjectData(raw: unknown): ProjectData {
  if (!isRecord(raw)) return {};
  const nodes = (Array.isArray(raw.nodes) ? raw.nodes : []).filter(isRecord).flatMap((node): ProjectNode[] => {
    if (typeof node.id !== 'string') return [];
    // A pins value that is not a list leaves the key out, while a list keeps its text entries, so
    // ['A', 5, null] becomes ['A'].
    const pins = Array.isArray(node.pins) ? node.pins.filter((pin): pin is string => typeof pin === 'string') : undefined;
    return [{ id: node.id, ...texts(node, ['name', 'type', 'category', 'description', 'productName'] as const), ...(pins ? { pins } : {}) }];
  });
  const connections = (Array.isArray(raw.electricalConnections) ? raw.electricalConnections : []).filter(isRecord).flatMap((c): ProjectConnection[] =>
    typeof c.source === 'string' && typeof c.target === 'string'
      ? [{ source: c.source, target: c.target, ...texts(c, ['sourcePin', 'targetPin', 'type', 'protocol', 'voltage', 'current'] as const) }]
      : [],
  );
  // For a record both lists are set, possibly empty; a raw value that is not a record returns
  // earlier without them, which is why later code reads them through nodesOf and connectionsOf.
  return { ...texts(raw, ['projectDescription'] as const), nodes, electricalConnections: connections };
}

/**
 * Order matters, since the first entry with a matching keyword wins: the C6 must precede the plain
 * ESP32, and nano must precede uno, whose "atmega328" also matches a Nano that names its chip.
 * Keywords must be lower case because they are compared with lowered text.
 */
export const SUPPORTED_BOARDS: readonly { keywords: readonly string[]; fqbn: string }[] = [
  { keywords: ['esp32c6', 'esp32-c6'], fqbn: 'esp32:esp32:esp32c6' },
  { keywords: ['esp32', 'esp32s', 'wroom', 'esp32-wroom', 'esp32-devkit'], fqbn: 'esp32:esp32:esp32' },
  { keywords: ['esp8266', 'nodemcu'], fqbn: 'esp8266:esp8266:nodemcuv2' },
  { keywords: ['rp2040', 'pico', 'raspberry pi pico'], fqbn: 'rp2040:rp2040:rpipico' },
  { keywords: ['feather', 'adafruit feather'], fqbn: 'adafruit:samd:adafruit_feather_m0' },
  { keywords: ['mega', 'atmega2560'], fqbn: 'arduino:avr:mega' },
  { keywords: ['leonardo', 'atmega32u4'], fqbn: 'arduino:avr:leonardo' },
  { keywords: ['nano', 'atmega328p nano'], fqbn: 'arduino:avr:nano' },
  { keywords: ['uno', 'atmega328'], fqbn: 'arduino:avr:uno' },
];

const DEFAULT_FQBN = 'arduino:avr:uno';

const nodesOf = (data: ProjectData) => data.nodes ?? [];
const connectionsOf = (data: ProjectData) => data.electricalConnections ?? [];
const isMcu = (node: ProjectNode) => node.type === 'mcu';

/**
 * Undefined stands for the edge of the text and counts as a word boundary. Capitals are not
 * matched, so the text must be lowered beforehand.
 */
const alnum = (c: string | undefined) => c !== undefined && /[a-z0-9]/.test(c);

/**
 * Whether `keyword` occurs in `text` as a word: not inside another word ("mega" is not in "atmega328p"),
 * except that a part number may carry its letter suffix ("atmega328" is in "atmega328p").
 */
export function hasKeyword(text: string, keyword: string): boolean {
  // The search goes on after a rejected hit: in "atmega328p mega" the hit at 2 follows a t, and
  // the one at 11 stands alone.
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + 1)) {
    const before = text[at - 1];
    const after = text[at + keyword.length];
    // Only the next character is looked at, so "esp32" is found in "esp32s3", yet not in
    // "esp3266", where a digit follows.
    const suffixOfPartNumber = /[0-9]$/.test(keyword) && after !== undefined && /[a-z]/.test(after);
    if (!alnum(before) && (!alnum(after) || suffixOfPartNumber)) return true;
  }
  return false;
}

/**
 * The id is searched as well, so a node without a name can still match by it. Joining with spaces
 * keeps a word from running across two fields.
 */
function mcuText(node: ProjectNode): string {
  return [node.name ?? '', node.description ?? '', node.id].join(' ').toLowerCase();
}

function boardOf(node: ProjectNode): string | null {
  const text = mcuText(node);
  return SUPPORTED_BOARDS.find((entry) => entry.keywords.some((k) => hasKeyword(text, k)))?.fqbn ?? null;
}

export function findSupportedMcu(data: ProjectData): ProjectNode | null {
  return nodesOf(data).find((n) => isMcu(n) && boardOf(n) !== null) ?? null;
}

export function detectBoard(data: ProjectData): { fqbn: string; mcuName: string | null; supported: boolean } {
  const mcus = nodesOf(data).filter(isMcu);
  // A project with no microcontroller counts as supported on the default board; a microcontroller
  // that matches no entry gets the same board but supported false.
  if (mcus.length === 0) return { fqbn: DEFAULT_FQBN, mcuName: null, supported: true };
  for (const mcu of mcus) {
    const fqbn = boardOf(mcu);
    if (fqbn) return { fqbn, mcuName: mcu.name ?? null, supported: true };
  }
  const names = mcus.map((m) => m.name).filter((n): n is string => !!n);
  return { fqbn: DEFAULT_FQBN, mcuName: names.length ? names.join(', ') : (mcus[0]!.name ?? null), supported: false };
}

/**
 * The id of a part wired twice appears twice; relevantParts puts the result in a Set.
 */
export function getConnectedComponentIds(mcuId: string, connections: readonly ProjectConnection[]): string[] {
  const ids: string[] = [];
  for (const c of connections) {
    if (c.source === mcuId) ids.push(c.target);
    else if (c.target === mcuId) ids.push(c.source);
  }
  return ids;
}

/** The parts other than microcontrollers, and the wires, that the generated sketch must cover. */
export function relevantParts(data: ProjectData): { parts: ProjectNode[]; wires: ProjectConnection[] } {
  const nodes = nodesOf(data);
  const connections = connectionsOf(data);
  const parts = nodes.filter((n) => n.category === 'electrical' && !isMcu(n));
  // The filter applies only with several microcontrollers, at least one of them supported. With a
  // single one, or none recognised, all electrical parts and all wires are returned.
  const mcu = nodes.filter(isMcu).length > 1 ? findSupportedMcu(data) : null;
  if (!mcu) return { parts, wires: connections };
  const wired = new Set(getConnectedComponentIds(mcu.id, connections));
  const kept = parts.filter((p) => wired.has(p.id));
  // Selection reaches one wire from the microcontroller. If it is joined to a sensor and the
  // sensor to a pump, the pump is dropped unless it has its own wire to the microcontroller, and
  // the sensor to pump wire goes with it.
  const ends = new Set([mcu.id, ...kept.map((p) => p.id)]);
  return { parts: kept, wires: connections.filter((c) => ends.has(c.source) && ends.has(c.target)) };
}

export function getComponentSummary(data: ProjectData): string[] {
  return relevantParts(data).parts.map((p) => p.name || p.id);
}

export function buildPrompt(data: ProjectData, description: string): string {
  const lines = ['USER REQUIREMENTS:', description, ''];
  if (data.projectDescription) lines.push(`PROJECT CONTEXT: ${data.projectDescription}`, '');
  const { parts, wires } = relevantParts(data);
  if (parts.length > 0) {
    lines.push('ELECTRICAL COMPONENTS (you MUST include ALL of these in the code and wiring):');
    for (const p of parts) {
      lines.push(`- ${p.name} (${p.type}):`, `  ID: ${p.id}`, `  Name: ${p.name}`, `  Type: ${p.type}`);
      if (p.description) lines.push(`  Description: ${p.description}`);
      if (p.productName) lines.push(`  Product: ${p.productName}`);
      if (p.pins && p.pins.length > 0) lines.push(`  Available pins: ${p.pins.join(', ')}`);
      lines.push('');
    }
  }
  if (wires.length > 0) {
    // Looks through all nodes, because an end may be the microcontroller, which is not among
    // parts; an id without a named node is shown as it is.
    const nameOf = (id: string) => nodesOf(data).find((n) => n.id === id)?.name || id;
    lines.push('EXACT WIRING CONNECTIONS (follow these pin assignments exactly):');
    for (const w of wires) {
      // Empty values vanish and each remaining one brings its own comma: 'analog' and '3.3V' give
      // ", analog, 3.3V", placed after DATA.
      const extras = [w.protocol, w.voltage, w.current].filter((x) => x).map((x) => `, ${x}`).join('');
      lines.push(
        `- ${nameOf(w.source)}${w.sourcePin ? ` pin ${w.sourcePin}` : ''} → ${nameOf(w.target)}${w.targetPin ? ` pin ${w.targetPin}` : ''} [${w.type === 'power' ? 'POWER' : 'DATA'}${extras}]`,
      );
    }
  }
  lines.push('', 'IMPORTANT: Include ALL components listed above in your generated code. Define pin constants for every connection. Initialize and use every sensor/actuator/module in setup() and loop().');
  return lines.join('\n');
}

/** The first 25 lines of the code, with "// ..." after them when there are more. */
export function codePreview(code: string): string {
  const lines = code.split('\n');
  // At exactly 25 lines the code comes back unchanged; 26 lines already lose the last one and gain
  // the marker.
  return lines.length > 25 ? `${lines.slice(0, 25).join('\n')}\n// ...` : code;
}
