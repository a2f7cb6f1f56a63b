// What changed between two versions of the sketch, as line edits numbered against the older one. The
// assistant's pending edits, its change history and a reply still on its way all refer to some earlier
// version of the code; the user's typing since then is carried through them like any applied edit.
import type { ProposedEdit } from '../../shared/records/edit.js';

/**
 * Beyond this many differing lines the two versions are taken as one changed block: a rebase over it is
 * coarser, never wrong, and the comparison stays cheap for a pasted-over sketch.
 */
export const MAX_DIFF_STEPS = 2_000;

interface Hunk {
  /** 0-based first line of the older text that is removed (or before which lines are added) */
  start: number;
  /** lines removed from the older text */
  removed: number;
  /** the lines put in their place */
  added: readonly string[];
}

/**
 * Which lines of `a` (0-based) stay, paired with lines of `b`, by the shortest edit script (Myers). Null
 * when more than `limit` lines differ.
 */
function commonLines(a: readonly string[], b: readonly string[], limit: number): [number, number][] | null {
  const n = a.length;
  const m = b.length;
  const offset = limit + 1;
  const v = new Int32Array(2 * offset + 1);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= limit; d++) {
    trace.push(v.slice());
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!) ? v[offset + k + 1]! : v[offset + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) return backtrack(trace, offset, n, m, d);
    }
  }
  return null;
}

function backtrack(trace: readonly Int32Array[], offset: number, n: number, m: number, steps: number): [number, number][] {
  const pairs: [number, number][] = [];
  let x = n;
  let y = m;
  for (let d = steps; d > 0; d--) {
    const v = trace[d]!;
    const k = x - y;
    const down = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!);
    const prevK = down ? k + 1 : k - 1;
    const prevX = v[offset + prevK]!;
    const prevY = prevX - prevK;
    while (x > prevX && y > prevY) pairs.push([--x, --y]);
    x = prevX;
    y = prevY;
  }
  while (x > 0 && y > 0) pairs.push([--x, --y]);
  return pairs.reverse();
}

function hunksBetween(a: readonly string[], b: readonly string[]): Hunk[] {
  let prefix = 0;
  while (prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix++;
  let suffix = 0;
  while (suffix < a.length - prefix && suffix < b.length - prefix && a[a.length - 1 - suffix] === b[b.length - 1 - suffix]) suffix++;
  const midA = a.slice(prefix, a.length - suffix);
  const midB = b.slice(prefix, b.length - suffix);
  if (midA.length === 0 && midB.length === 0) return [];

  const pairs = commonLines(midA, midB, MAX_DIFF_STEPS) ?? [];
  const hunks: Hunk[] = [];
  let i = 0;
  let j = 0;
  for (const [pi, pj] of [...pairs, [midA.length, midB.length] as [number, number]]) {
    if (pi > i || pj > j) hunks.push({ start: prefix + i, removed: pi - i, added: midB.slice(j, pj) });
    i = pi + 1;
    j = pj + 1;
  }
  return hunks;
}

/**
 * The edits that turn `before` into `after`, all numbered against `before` (one batch, none touching
 * another): an insert, a delete or a replace per block of differing lines. Empty when they are equal.
 */
export function lineChanges(before: string, after: string): ProposedEdit[] {
  if (before === after) return [];
  return hunksBetween(before.split('\n'), after.split('\n')).map((hunk, index): ProposedEdit => {
    const base = { id: `typed-${index + 1}`, status: 'pending' as const, explanation: '' };
    const first = hunk.start + 1;
    if (hunk.removed === 0) return { ...base, action: 'insert', startLine: hunk.start, content: hunk.added.join('\n') };
    const endLine = hunk.start + hunk.removed;
    if (hunk.added.length === 0) return { ...base, action: 'delete', startLine: first, endLine };
    return { ...base, action: 'replace', startLine: first, endLine, content: hunk.added.join('\n') };
  });
}
