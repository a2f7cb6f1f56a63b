// Every way a sketch reaches the disk or becomes current, and forgetting the current project.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileWriter } from '../files/atomic-file.js';
import { isFile } from '../files/file-kind.js';
import { CHAT_FILENAME } from './chat-store.js';
import type { ManifestStore } from './manifest-store.js';
import type { ProjectState } from './project-state.js';
import type { RecentLists } from './recent-lists.js';
import { nextSketchName } from './sketch-names.js';
import { SKETCH_EXTENSION } from '../../shared/project/sketch-files.js';

export class SketchFiles {
  constructor(
    private readonly state: ProjectState,
    private readonly files: FileWriter,
    private readonly manifests: ManifestStore,
    private readonly recent: RecentLists,
  ) {}

  /** Reads a sketch and makes it current; a sketch that cannot be read leaves the project as it was. */
  async readSketch(filePath: string): Promise<string> {
    const text = await this.state.change(async () => {
      const content = await readFile(filePath, 'utf8');
      this.state.enterSketch(filePath);
      return content;
    });
    await this.recent.addRecentFile(filePath);
    return text;
  }

  /** Writes a sketch, makes it current and carries the manifest into the project file beside it. */
  writeSketchDirect(filePath: string, content: string): Promise<void> {
    return this.state.change(() => this.writeAndEnter(filePath, content));
  }

  /** Makes sure the session's sketch is on disk: the current file, or a new "sketch{i}" in the projects folder. */
  ensureSketchOnDisk(content: string): Promise<string> {
    return this.state.change(async () => {
      const current = this.state.getCurrentFilePath();
      if (current && (await isFile(current))) {
        await this.files.write(current, content);
        return current;
      }
      const root = this.state.rootProjectsDir;
      await mkdir(root, { recursive: true });
      const name = await nextSketchName(root);
      const sketchPath = path.join(root, name, name + SKETCH_EXTENSION);
      await this.writeAndEnter(sketchPath, content);
      return sketchPath;
    });
  }

  /** Saves generated code as the sketch of a project file that was opened without one. */
  async saveSketchBesideCvn(content: string): Promise<string | null> {
    const written = await this.state.change(async () => {
      const { currentProjectDir, preferredSketchName } = this.state.view;
      if (!currentProjectDir || !preferredSketchName) return null;
      const sketchDir =
        path.basename(currentProjectDir) === preferredSketchName ? currentProjectDir : path.join(currentProjectDir, preferredSketchName);
      const sketchPath = path.join(sketchDir, preferredSketchName + SKETCH_EXTENSION);
      await this.writeAndEnter(sketchPath, content);
      return sketchPath;
    });
    if (written) await this.recent.addRecentFile(written);
    return written;
  }

  /** Enters the state of a project file without sketch. */
  setProjectDir(dir: string, sketchName?: string | null): Promise<void> {
    return this.state.change(async () => this.state.enterProjectFile(dir, sketchName));
  }

  /** Forgets the current project, and the transient manifest and conversation of unsaved work. */
  resetProjectState(): Promise<void> {
    return this.state.change(async () => {
      await this.clearTransientProjectFiles();
      this.state.reset();
    });
  }

  /** Deletes the transient files after any write of them already asked for; failures are ignored. */
  async clearTransientProjectFiles(): Promise<void> {
    const root = this.state.rootProjectsDir;
    await Promise.all([
      this.manifests.clearLegacyHardwareConfig(root),
      this.files.remove(path.join(root, CHAT_FILENAME)).catch(() => undefined),
    ]);
  }

  /** Runs inside a project change. The project becomes current only once its sketch is written. */
  private async writeAndEnter(filePath: string, content: string): Promise<void> {
    const before = this.state.view;
    const hadNoProject = this.state.hasNoProject(before);
    const absolute = path.resolve(filePath);
    await mkdir(path.dirname(absolute), { recursive: true });
    await this.files.write(absolute, content);
    this.state.enterSketch(absolute);
    await this.manifests.persistCorvaneArtifacts(absolute, before.currentProjectDir, hadNoProject, before);
  }
}
