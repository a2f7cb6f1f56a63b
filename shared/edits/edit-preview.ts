import type { Edit } from '../records/edit.js';
import { getEditRange, readLines, splitContentLines } from './edit-range.js';

export interface EditPreview {
  /** the lines the edit takes out or overwrites */
  beforeLines: string[];
  /** the lines it puts in */
  afterLines: string[];
}

/** The lines an edit removes or overwrites (none for an insert, fewer when its range runs past the end). */
export function getEditBeforeLines(code: string, edit: Edit): string[] {
  if (edit.action === 'insert') return [];
  const { start, end } = getEditRange(edit);
  return readLines(code, start, end);
}

/** An edit's old and new lines, as the review shows them. */
export function getEditPreview(code: string, edit: Edit): EditPreview {
  return {
    beforeLines: getEditBeforeLines(code, edit),
    afterLines: edit.action === 'delete' ? [] : splitContentLines(edit.content),
  };
}
