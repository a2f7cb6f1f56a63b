// Opening a project from the open dialog or from a file the desktop hands over: which sketch and which
// project file belong together, and whether the UI gets the sketch as an answer or as a file-opened
// event that starts a fresh editor session.
import type { Dirent } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileOpenedEvent, OpenedSketch } from '../../shared/records/index.js';
import type { EventRouter } from '../bridge/index.js';
import { isDirectory, isFile } from '../files/file-kind.js';
import type { DialogService, FileFilter } from '../platform/dialogs.js';
import type { AppWindow } from '../platform/windows.js';
import { hardwareFromProjectText } from './project-file.js';
import type { SketchFiles } from './sketch-files.js';
import { baseNameWithoutExtension, besideFile, hasExtension } from './sketch-paths.js';
import {
  PROJECT_FILE_EXTENSION,
  PROJECT_FILE_FILTER_EXTENSION,
  SKETCH_EXTENSION,
  SKETCH_FILTER_EXTENSION,
} from '../../shared/project/sketch-files.js';

export const OPEN_PROJECT_FILTERS: FileFilter[] = [
  { name: 'Corvane Projects', extensions: [SKETCH_FILTER_EXTENSION, PROJECT_FILE_FILTER_EXTENSION] },
  { name: 'C++ Files', extensions: ['cpp', 'h'] },
  { name: 'All Files', extensions: ['*'] },
];

interface FolderProject {
  sketch: string | null;
  projectFile: string | null;
}

/** The entry named after the folder, else the first one listed. */
function pickByFolderName(entries: Dirent[], folderName: string, ext: string): Dirent | undefined {
  const named = entries.filter((entry) => !entry.isDirectory() && entry.name.endsWith(ext));
  return named.find((entry) => path.basename(entry.name, ext) === folderName) ?? named[0];
}

/** The sketch and project file that a chosen folder stands for. */
async function resolveProjectFolder(folder: string): Promise<FolderProject> {
  const entries = await readdir(folder, { withFileTypes: true });
  const folderName = path.basename(folder);
  const sketchEntry = pickByFolderName(entries, folderName, SKETCH_EXTENSION);
  if (sketchEntry) {
    const sketch = path.join(folder, sketchEntry.name);
    const beside = besideFile(sketch, PROJECT_FILE_EXTENSION);
    return { sketch, projectFile: (await isFile(beside)) ? beside : null };
  }
  const projectEntry = pickByFolderName(entries, folderName, PROJECT_FILE_EXTENSION);
  return { sketch: null, projectFile: projectEntry ? path.join(folder, projectEntry.name) : null };
}

export class ProjectOpener {
  constructor(
    private readonly dialogs: DialogService,
    private readonly events: EventRouter,
    private readonly mainWindow: () => AppWindow | null,
    private readonly sketches: SketchFiles,
    /** Where the dialog starts: the current project's folder, else the projects folder. */
    private readonly startFolder: () => string,
  ) {}

  /**
   * The open dialog flow on `win`. Answers {path, content} for a sketch with its project file beside it
   * (the current session loads it); otherwise pushes a file-opened event to `win` and answers none.
   */
  async openProject(win: AppWindow | null): Promise<OpenedSketch | null> {
    if (!win) return null;
    const choice = await this.dialogs.showOpenDialog(win, {
      title: 'Open Arduino Project',
      defaultPath: this.startFolder(),
      filters: OPEN_PROJECT_FILTERS,
      properties: ['openFile', 'openDirectory'],
    });
    const [first] = choice.canceled ? [] : choice.filePaths;
    if (!first) return null;
    let chosen = path.resolve(first);

    if (await isDirectory(chosen)) {
      const { sketch, projectFile } = await resolveProjectFolder(chosen);
      // A project file found here is the sketch's own (beside it), and opening it brings the sketch along.
      const file = projectFile ?? sketch;
      if (!file) return null;
      chosen = file;
    }

    if (hasExtension(chosen, PROJECT_FILE_EXTENSION)) {
      await this.openProjectFile(chosen, win);
      return null;
    }
    const content = await this.sketches.readSketch(chosen);
    if (!(await isFile(besideFile(chosen, PROJECT_FILE_EXTENSION)))) {
      this.push({ path: chosen, type: 'ino', content, missingHardware: true }, win);
      return null;
    }
    return { path: chosen, content };
  }

  /** A file the desktop handed over: always a fresh session in the main window, which comes to the front. */
  async handleExternalFileOpen(filePath: string): Promise<void> {
    const main = this.mainWindow();
    if (!main || !main.isOpen) return;
    const absolute = path.resolve(filePath);
    if (hasExtension(absolute, PROJECT_FILE_EXTENSION)) {
      try {
        await this.openProjectFile(absolute, main);
      } catch (err) {
        console.error('[Corvane] Failed to read .cvn file:', err);
        return;
      }
    } else {
      let content: string;
      try {
        content = await this.sketches.readSketch(absolute);
      } catch (err) {
        console.error(`[Corvane] Failed to read sketch ${absolute}:`, err);
        return;
      }
      const hasProjectFile = await isFile(besideFile(absolute, PROJECT_FILE_EXTENSION));
      this.push(hasProjectFile ? { path: absolute, type: 'ino', content } : { path: absolute, type: 'ino', content, missingHardware: true }, main);
    }
    main.focus();
  }

  /** Opens a project file with its sketch, or enters the state of a project file without sketch. */
  private async openProjectFile(projectFile: string, win: AppWindow): Promise<void> {
    const hardware = hardwareFromProjectText(await readFile(projectFile, 'utf8'), projectFile);
    const sketch = besideFile(projectFile, SKETCH_EXTENSION);
    if (await isFile(sketch)) {
      const content = await this.sketches.readSketch(sketch);
      this.push({ path: sketch, type: 'cvn', content, hardware }, win);
      return;
    }
    await this.sketches.setProjectDir(path.dirname(projectFile), baseNameWithoutExtension(projectFile));
    this.push({ path: projectFile, type: 'cvn', hardware, missingCode: true }, win);
  }

  private push(event: FileOpenedEvent, win: AppWindow): void {
    this.events.push('onFileOpened', event, win);
  }
}
