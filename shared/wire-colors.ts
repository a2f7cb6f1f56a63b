// The colours of the wires a manifest names, the same in the drawn diagram and in the rendered picture.

export const WIRE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  red: '#ef4444',
  black: '#737373',
  green: '#22c55e',
  blue: '#3b82f6',
  yellow: '#eab308',
  orange: '#f97316',
  purple: '#a855f7',
  white: '#e5e5e5',
});
