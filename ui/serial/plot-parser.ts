// Which received lines are readings, and their numbers. A line of bare numbers is one sample whose
// n-th number belongs to series n; a line made only of label:value pairs is one sample whose values
// belong to the series named by their labels. Anything else is text and gives no sample.

export type PlotRow =
  | { kind: 'values'; values: number[] }
  | { kind: 'labelled'; pairs: [label: string, value: number][] };

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?Infinity$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[bB][01]+|[oO][0-7]+)$/;
const SEPARATORS = /[ \t,]+/;

/**
 * A token's number: decimals with optional sign, fraction and exponent, Infinity with optional sign,
 * and integers written 0x, 0b or 0o. None for anything else, also for the nan and inf boards print for
 * invalid floats.
 */
export function parsePlotNumber(token: string): number | null {
  if (DECIMAL.test(token) || INFINITY.test(token)) return Number(token);
  if (PREFIXED.test(token)) return Number(token);
  return null;
}

/** A label:value token, split at its last colon; none when it is not one. */
function labelledPair(token: string): [string, number] | null {
  const colon = token.lastIndexOf(':');
  if (colon <= 0) return null;
  const value = parsePlotNumber(token.slice(colon + 1));
  return value === null ? null : [token.slice(0, colon), value];
}

export function parsePlotLine(line: string): PlotRow | null {
  const trimmed = line.trim();
  if (trimmed === '') return null;
  const tokens = trimmed.split(SEPARATORS);
  const first = tokens.find((token) => token !== '');
  if (first !== undefined && first.includes(':')) {
    const pairs: [string, number][] = [];
    for (const token of tokens) {
      // Commas at the ends of a labelled line leave empty tokens; they carry no pair.
      if (token === '') continue;
      const pair = labelledPair(token);
      if (pair === null) return null;
      pairs.push(pair);
    }
    return { kind: 'labelled', pairs };
  }
  const values: number[] = [];
  for (const token of tokens) {
    // An empty token comes from a comma at the start or end of the line and counts as 0.
    const value = token === '' ? 0 : parsePlotNumber(token);
    if (value === null) return null;
    values.push(value);
  }
  return { kind: 'values', values };
}
