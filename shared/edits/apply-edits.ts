import type { Edit } from '../records/edit.js';
import { isNoOp, stepsAreSeparate, toBatchSteps, type BatchStep } from './batch-order.js';

/**
 * Applies a batch of edits whose line numbers all refer to `code` as it is now. The batch is applied from
 * the bottom up (highest start line first, ties in the given order), which keeps every edit's numbers
 * valid as long as the edits do not overlap; overlapping edits get whatever that order makes of them.
 * A number past the end puts the new lines at the end, or removes nothing.
 */
export function applyEdits(code: string, edits: readonly Edit[]): string {
  if (edits.length === 0) return code;
  const lines = code.split('\n');
  const steps = toBatchSteps(edits, lines.length);
  const result = stepsAreSeparate(steps) ? buildInOnePass(lines, steps) : applyOneByOne(lines, steps);
  return result.join('\n');
}

// The usual case: separate edits, so the text is copied once with each edit's lines dropped in. Walking
// the steps backwards visits them top-down, with later-applied inserts after one line first, as they end
// up above the earlier ones.
function buildInOnePass(lines: readonly string[], steps: readonly BatchStep[]): string[] {
  const out: string[] = [];
  let next = 0;
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i]!;
    for (; next < step.at; next++) out.push(lines[next]!);
    for (const line of step.lines) out.push(line);
    if (step.at + step.remove > next) next = step.at + step.remove;
  }
  for (; next < lines.length; next++) out.push(lines[next]!);
  return out;
}

// Overlapping edits change lines that others have already changed, so they are applied literally, one
// after the other, in application order.
function applyOneByOne(original: readonly string[], steps: readonly BatchStep[]): string[] {
  let lines = [...original];
  for (const step of steps) {
    if (isNoOp(step)) continue;
    if (step.lines.length < 10_000) {
      lines.splice(step.at, step.remove, ...step.lines);
    } else {
      // Very long content would overflow the argument list of splice.
      lines = lines.slice(0, step.at).concat(step.lines, lines.slice(step.at + step.remove));
    }
  }
  return lines;
}
