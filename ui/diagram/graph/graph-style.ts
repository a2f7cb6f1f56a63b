// How the diagram colours things: a card by what kind of part it is, a wire by whether it carries power.
import type { ComponentCategory } from './graph-types.js';
import { WIRE_COLORS } from '../../../shared/wire-colors.js';

export const TYPE_CATEGORY: Readonly<Record<string, ComponentCategory>> = {
  led: 'actuator',
  button: 'sensor',
  servo: 'actuator',
  buzzer: 'actuator',
  'hc-sr04': 'sensor',
  i2c: 'module',
  stepper: 'actuator',
  'motor-driver': 'actuator',
  potentiometer: 'sensor',
  'rgb-led': 'actuator',
  dht: 'sensor',
  neopixel: 'actuator',
  relay: 'actuator',
  lcd: 'display',
  resistor: 'other',
  mcu: 'mcu',
};

export const CATEGORY_COLORS: Readonly<Record<ComponentCategory, string>> = {
  mcu: '#22d3ee',
  sensor: '#3b82f6',
  actuator: '#f97316',
  power: '#eab308',
  module: '#8b5cf6',
  display: '#ec4899',
  other: '#8a9aa8',
};

/** A part's kind is any text the AI names: only the table's own entries count, never inherited ones. */
export function getCategory(type: string): ComponentCategory {
  return Object.hasOwn(TYPE_CATEGORY, type) ? TYPE_CATEGORY[type]! : 'other';
}

function isCategory(name: string): name is ComponentCategory {
  return Object.hasOwn(CATEGORY_COLORS, name);
}

/** The colour of a type's category; a category's own name gives its colour too. */
export function getCategoryColor(type: string): string {
  if (Object.hasOwn(TYPE_CATEGORY, type)) return CATEGORY_COLORS[TYPE_CATEGORY[type]!];
  return isCategory(type) ? CATEGORY_COLORS[type] : CATEGORY_COLORS.other;
}

export { WIRE_COLORS };

/** Label text of power wires and of signal wires */
export const POWER_EDGE_COLOR = '#f59e0b';
export const DATA_EDGE_COLOR = '#4ade80';

/** Signal wires take these in turn, one per board pin, so the wires of one pin share a colour. */
export const SIGNAL_PALETTE: readonly string[] = ['#22c55e', '#3b82f6', '#eab308', '#f97316', '#a855f7', '#e5e5e5', '#06b6d4', '#f472b6'];
/** A signal wire with no board end */
export const CARD_TO_CARD_COLOR = WIRE_COLORS.yellow!;

/** A red or black wire carries power; every other colour marks a signal. */
export function isPowerWire(color: string): boolean {
  return color === 'red' || color === 'black';
}

export const POWER_PIN_NAMES: ReadonlySet<string> = new Set(['gnd', 'vcc', 'cathode']);

export function isPowerPin(name: string): boolean {
  return POWER_PIN_NAMES.has(name.toLowerCase());
}
