// What kind of pin a board pin name denotes, and the colours its marker and label are drawn in.

export type PinType = 'power' | 'ground' | 'analog' | 'digital' | 'i2c' | 'spi' | 'serial' | 'other';

/** Tried in order on the upper-cased name; the first whole-name match decides. */
const PIN_PATTERNS: readonly (readonly [PinType, RegExp])[] = [
  ['ground', /^(?:GND\d?|AGND)$/],
  ['power', /^(?:5V|3V3|3\.3V|VIN|VCC|VBUS|VSYS|VBAT)$/],
  ['i2c', /^(?:SDA|SCL)\d?$/],
  ['spi', /^(?:MOSI|MISO|SCK|SS|CS)$/],
  ['serial', /^(?:TX|RX)\d?$/],
  ['analog', /^A\d+$/],
  ['digital', /^(?:D|GPIO|GP|IO)?\d+$/],
];

export function classifyPin(name: string): PinType {
  const upper = name.toUpperCase();
  return PIN_PATTERNS.find(([, pattern]) => pattern.test(upper))?.[0] ?? 'other';
}

export interface PinTypeColors {
  readonly fill: string;
  readonly border: string;
  readonly glow: string;
}

export const PIN_TYPE_COLORS: Readonly<Record<PinType, PinTypeColors>> = {
  power: { fill: '#ef4444', border: '#dc2626', glow: 'rgba(239,68,68,0.5)' },
  ground: { fill: '#737373', border: '#525252', glow: 'rgba(115,115,115,0.3)' },
  analog: { fill: '#f59e0b', border: '#d97706', glow: 'rgba(245,158,11,0.5)' },
  digital: { fill: '#22c55e', border: '#16a34a', glow: 'rgba(34,197,94,0.5)' },
  i2c: { fill: '#3b82f6', border: '#2563eb', glow: 'rgba(59,130,246,0.5)' },
  spi: { fill: '#a855f7', border: '#9333ea', glow: 'rgba(168,85,247,0.5)' },
  serial: { fill: '#06b6d4', border: '#0891b2', glow: 'rgba(6,182,212,0.5)' },
  other: { fill: '#94a3b8', border: '#64748b', glow: 'rgba(148,163,184,0.3)' },
};
