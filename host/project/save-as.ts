// The "Save Arduino Sketch" dialog flow: where the dialog starts, the Arduino folder rule for the
// chosen path, and the two questions before anything is overwritten.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { DialogService, FileFilter } from '../platform/dialogs.js';
import type { AppWindow } from '../platform/windows.js';
import type { ProjectState } from './project-state.js';
import type { RecentLists } from './recent-lists.js';
import { confirmReplace, mayWrite } from './replace-question.js';
import type { SketchFiles } from './sketch-files.js';
import { findSketchNameConflicts, nextSketchName } from './sketch-names.js';
import { resolveArduinoSketchPath, sketchNameOf } from './sketch-paths.js';
import { SKETCH_EXTENSION, SKETCH_FILTER_EXTENSION } from '../../shared/project/sketch-files.js';

export const SAVE_SKETCH_FILTERS: FileFilter[] = [
  { name: 'Arduino Sketch', extensions: [SKETCH_FILTER_EXTENSION] },
  { name: 'C++ Files', extensions: ['cpp', 'h'] },
  { name: 'All Files', extensions: ['*'] },
];

/**
 * Leads from the dialog to the written file in a fixed order: folder rule, name conflict, existing
 * target, write. Up to the last answer it changes nothing on disk except for creating the start
 * folder.
 */
export class SaveAsFlow {
  constructor(
    private readonly dialogs: DialogService,
    private readonly state: ProjectState,
    private readonly sketches: SketchFiles,
    private readonly recent: RecentLists,
    private readonly platform: NodeJS.Platform,
  ) {}

  /** Asks where to save on `win`; answers the path written, or none when nothing was written. */
  async saveSketchAs(content: string, win: AppWindow | null): Promise<string | null> {
    // Callers get the same null here as after a cancelled dialog.
    if (!win) return null;
    // Both values come from one reading of the view, so a project change during the awaits below
    // cannot mix two projects in the proposal.
    const { currentProjectDir, preferredSketchName } = this.state.view;
    const startDir = currentProjectDir ?? this.state.rootProjectsDir;
    // Has to come before nextSketchName, which looks for a free name in this folder.
    await mkdir(startDir, { recursive: true });
    const initialName = preferredSketchName ?? (currentProjectDir ? path.basename(currentProjectDir) : await nextSketchName(startDir));
    const fileName = initialName + SKETCH_EXTENSION;
    // An open project folder blink gives blink/blink.ino in that folder. With nothing open the
    // name also becomes a folder, as in sketch1/sketch1.ino.
    const defaultPath = currentProjectDir ? path.join(startDir, fileName) : path.join(startDir, initialName, fileName);

    const choice = await this.dialogs.showSaveDialog(win, { title: 'Save Arduino Sketch', defaultPath, filters: SAVE_SKETCH_FILTERS });
    if (choice.canceled || !choice.filePath) return null;

    const sketchPath = resolveArduinoSketchPath(choice.filePath);
    const sketchName = sketchNameOf(sketchPath);
    // Two levels up: for projects/blink/blink.ino the search covers projects, where the
    // neighbouring sketch folders lie.
    const searchDir = path.dirname(path.dirname(sketchPath));

    // The target path is passed along so that it is not reported as its own conflict; the question
    // further down covers it.
    const [existing] = await findSketchNameConflicts(searchDir, sketchName, sketchPath, this.platform);
    if (existing) {
      const replace = await confirmReplace(this.dialogs, win, {
        replaceLabel: 'Replace Existing',
        message: `Sketch name "${sketchName}" is already in use.`,
        detail: `Saving now will overwrite the existing sketch:\n${existing}`,
      });
      // A yes writes the other sketch's path, not the chosen one, and needs no second question.
      return replace ? this.write(existing, content) : null;
    }

    const free = await mayWrite(this.dialogs, win, sketchPath, {
      message: `Replace existing sketch "${sketchName}"?`,
      detail: `Saving now will overwrite:\n${sketchPath}`,
    });
    if (!free) return null;
    return this.write(sketchPath, content);
  }

  /**
   * The recent entry follows the write, so a failed write leaves none. If adding the entry fails,
   * the call rejects with the sketch already on disk.
   */
  private async write(sketchPath: string, content: string): Promise<string> {
    await this.sketches.writeSketchDirect(sketchPath, content);
    await this.recent.addRecentFile(sketchPath);
    return sketchPath;
  }
}
