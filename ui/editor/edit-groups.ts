// The AI's pending edits grouped by likeness: the same change made in several places ("remove every
// delay(100);") is one group, with one line of summary for the prompt bar's list.
import type { EditAction, ProposedEdit } from '../../shared/records/edit.js';
import type { EditGroup } from './edit-group-types.js';
import { SketchLines } from './sketch-lines.js';

/** Longer texts in a summary are cut to this many characters, "..." included. */
const SUMMARY_TEXT_MAX = 42;
const SUMMARY_TEXT_KEPT = SUMMARY_TEXT_MAX - 3;

/** Trimmed, every run of white space one space. */
export function normalizeText(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

function compact(lines: readonly string[]): string {
  const text = normalizeText(lines.join(' '));
  return text.length > SUMMARY_TEXT_MAX ? `${text.slice(0, SUMMARY_TEXT_KEPT).trimEnd()}...` : text;
}

export interface SummarySource {
  action: EditAction;
  beforeLines: readonly string[];
  afterLines: readonly string[];
}

/** One line telling what a group does, from one of its edits' old and new lines. */
export function buildSummary({ action, beforeLines, afterLines }: SummarySource, editCount: number): string {
  const before = compact(beforeLines);
  const after = compact(afterLines);
  let text: string;
  switch (action) {
    case 'insert':
      text = `Insert ${after || 'new code'}`;
      break;
    case 'delete':
      text = `Remove ${before || 'code'}`;
      break;
    case 'replace':
      text = `${before || 'code'} -> ${after || 'updated code'}`;
      break;
  }
  return editCount > 1 ? `${text} (${editCount} places)` : text;
}

interface Occurrence {
  edit: ProposedEdit;
  line: number;
  beforeLines: readonly string[];
  afterLines: readonly string[];
}

/**
 * The pending edits of `edits`, grouped: edits doing the same thing (same action, explanation, old and new
 * lines, each compared without regard to spacing, the explanation also without regard to case) are one
 * group. Groups come top of the sketch first; each keeps its edits in pending-list order.
 */
export function buildEditGroups(code: string, edits: readonly ProposedEdit[], lines = new SketchLines(code)): EditGroup[] {
  const byKey = new Map<string, Occurrence[]>();
  for (const edit of edits) {
    if (edit.status !== 'pending') continue;
    const { beforeLines, afterLines } = lines.preview(edit);
    const key = [
      edit.action,
      normalizeText(edit.explanation.toLowerCase()),
      normalizeText(beforeLines.join('\n')),
      normalizeText(afterLines.join('\n')),
    ].join('|');
    const occurrence = { edit, line: Math.max(1, edit.startLine), beforeLines, afterLines };
    const found = byKey.get(key);
    if (found) found.push(occurrence);
    else byKey.set(key, [occurrence]);
  }

  const groups: EditGroup[] = [];
  for (const occurrences of byKey.values()) {
    const first = occurrences[0]!;
    // The top-most occurrence is the one the summary shows (the sort is stable: ties in pending order).
    const shown = [...occurrences].sort((a, b) => a.line - b.line)[0]!;
    groups.push({
      id: first.edit.id,
      explanation: first.edit.explanation,
      summary: buildSummary({ action: shown.edit.action, beforeLines: shown.beforeLines, afterLines: shown.afterLines }, occurrences.length),
      editIds: occurrences.map((o) => o.edit.id),
      edits: occurrences.map((o) => o.edit),
      firstLine: shown.line,
    });
  }
  // Stable: groups on the same first line stay in the order they were first met.
  return groups.sort((a, b) => a.firstLine - b.firstLine);
}
