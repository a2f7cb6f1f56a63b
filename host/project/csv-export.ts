// Samples of the serial plotter written as a CSV file where the user chooses. The page makes the text;
// the host asks where (and whether to replace a file already there) and writes it whole or not at all.
import path from 'node:path';
import type { FileWriter } from '../files/atomic-file.js';
import type { DialogService, FileFilter } from '../platform/dialogs.js';
import type { AppWindow } from '../platform/windows.js';
import type { ProjectState } from './project-state.js';
import { mayWrite } from './replace-question.js';
import { hasExtension } from './sketch-paths.js';

export const CSV_FILTERS: FileFilter[] = [{ name: 'CSV File', extensions: ['csv'] }];
const CSV_EXTENSION = '.csv';

export class CsvExport {
  constructor(
    private readonly dialogs: DialogService,
    private readonly state: ProjectState,
    private readonly files: FileWriter,
  ) {}

  /** The written file's path; none when nothing was chosen or an existing file was kept. */
  async saveCsvAs(win: AppWindow | null, suggestedName: string, content: string): Promise<string | null> {
    if (!win) return null;
    // Only a plain file name is suggested: a path in it would start the dialog somewhere else.
    const name = path.basename(suggestedName) || 'samples.csv';
    const choice = await this.dialogs.showSaveDialog(win, {
      title: 'Export Samples',
      defaultPath: path.join(this.state.getCurrentProjectDir(), name),
      filters: CSV_FILTERS,
    });
    if (choice.canceled || !choice.filePath) return null;
    const target = hasExtension(choice.filePath, CSV_EXTENSION) ? choice.filePath : choice.filePath + CSV_EXTENSION;
    const mayReplace = await mayWrite(this.dialogs, win, target, {
      message: `Replace existing file "${path.basename(target)}"?`,
      detail: `Exporting now will overwrite:\n${target}`,
    });
    if (!mayReplace) return null;
    await this.files.write(target, content, { makeFolder: true });
    return target;
  }
}
