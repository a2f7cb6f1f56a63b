// "Export Wiring Diagram": a copy of the project file, or the path the page then writes a PNG to. An
// existing file at the chosen path is only replaced when the user says so.
import path from 'node:path';
import type { DiagramExportResult } from '../../shared/records/index.js';
import type { DialogService, FileFilter } from '../platform/dialogs.js';
import type { AppWindow } from '../platform/windows.js';
import type { FileWriter } from '../files/atomic-file.js';
import type { ManifestStore } from './manifest-store.js';
import type { ProjectState } from './project-state.js';
import { mayWrite } from './replace-question.js';
import { baseNameWithoutExtension, hasExtension } from './sketch-paths.js';
import { PROJECT_FILE_EXTENSION, PROJECT_FILE_FILTER_EXTENSION } from '../../shared/project/sketch-files.js';

export const EXPORT_DIAGRAM_FILTERS: FileFilter[] = [
  { name: 'Corvane Wiring Diagram', extensions: [PROJECT_FILE_FILTER_EXTENSION] },
  { name: 'PNG Image', extensions: ['png'] },
];

/** Why an export to a project file cannot be made: there is nothing stored to copy. */
export const NOTHING_TO_EXPORT = 'This project has no wiring diagram to export yet.';

export class DiagramExport {
  constructor(
    private readonly dialogs: DialogService,
    private readonly state: ProjectState,
    private readonly manifests: ManifestStore,
    private readonly files: FileWriter,
  ) {}

  /**
   * Answers none when nothing was chosen or the user kept an existing file. A project without a stored
   * manifest fails with a message to show, rather than looking like a cancelled dialog.
   */
  async saveCvnAs(win: AppWindow | null): Promise<DiagramExportResult | null> {
    if (!win) return null;
    const projectDir = this.state.getCurrentProjectDir();
    const { currentFilePath, preferredSketchName } = this.state.view;
    const defaultName = (currentFilePath ? baseNameWithoutExtension(currentFilePath) : preferredSketchName) || 'project';
    const choice = await this.dialogs.showSaveDialog(win, {
      title: 'Export Wiring Diagram',
      defaultPath: path.join(projectDir, defaultName + PROJECT_FILE_EXTENSION),
      filters: EXPORT_DIAGRAM_FILTERS,
    });
    if (choice.canceled || !choice.filePath) return null;

    // The extension is compared in any letter case: "Diagram.PNG" is a picture, not a project file
    // called "Diagram.PNG.cvn". The page writes the picture, so the question comes before it draws.
    if (hasExtension(choice.filePath, '.png')) {
      return (await this.mayReplace(win, choice.filePath)) ? { path: choice.filePath, format: 'png' } : null;
    }

    const manifest = await this.manifests.readRawHardwareConfig(projectDir);
    if (manifest === null) throw new Error(NOTHING_TO_EXPORT);
    const finalPath = hasExtension(choice.filePath, PROJECT_FILE_EXTENSION) ? choice.filePath : choice.filePath + PROJECT_FILE_EXTENSION;
    if (!(await this.mayReplace(win, finalPath))) return null;
    // Exactly as stored: an export is a copy, not a rewrite.
    await this.files.write(finalPath, manifest, { makeFolder: true });
    return { path: finalPath, format: 'cvn' };
  }

  private mayReplace(win: AppWindow, target: string): Promise<boolean> {
    return mayWrite(this.dialogs, win, target, {
      message: `Replace existing file "${path.basename(target)}"?`,
      detail: `Exporting now will overwrite:\n${target}`,
    });
  }
}
