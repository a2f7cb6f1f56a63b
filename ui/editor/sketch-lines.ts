// The sketch split into lines once, for reading the old lines of many edits: the review reads them for
// every pending edit whenever the sketch changes, and reading each from the start of a long sketch again
// would cost as much as the rest of a keystroke.
import { getEditRange, splitContentLines, type EditPreview } from '../../shared/edits/index.js';
import type { Edit } from '../../shared/records/edit.js';

export class SketchLines {
  private lines: string[] | null = null;

  constructor(private readonly code: string) {}

  get count(): number {
    return this.all().length;
  }

  /** An edit's old and new lines, as the line edit model's preview gives them. */
  preview(edit: Edit): EditPreview {
    return {
      beforeLines: edit.action === 'insert' ? [] : this.range(edit),
      afterLines: edit.action === 'delete' ? [] : splitContentLines(edit.content),
    };
  }

  private range(edit: Edit): string[] {
    const { start, end } = getEditRange(edit);
    return this.all().slice(start - 1, end);
  }

  private all(): string[] {
    this.lines ??= this.code.split('\n');
    return this.lines;
  }
}
