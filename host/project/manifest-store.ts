// Where a project folder keeps its manifest, and how the manifest follows a sketch saved somewhere new.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileWriter } from '../files/atomic-file.js';
import { FileWriteError } from '../files/fs-errors.js';
import { pathKey } from '../files/path-keys.js';
import { normalizeManifestText, DEFAULT_HARDWARE_CONFIG } from './project-file.js';
import type { ProjectState, ProjectView } from './project-state.js';
import { baseNameWithoutExtension, sketchNameOf } from './sketch-paths.js';
import { PROJECT_FILE_EXTENSION, SKETCH_EXTENSION } from '../../shared/project/sketch-files.js';

export const LEGACY_HARDWARE_FILENAME = 'hardware.json';

/** A folder to take a manifest from, and the project state under which its project file is found. */
export interface ManifestSource {
  dir: string;
  view: ProjectView;
}

export class ManifestStore {
  constructor(
    private readonly state: ProjectState,
    private readonly files: FileWriter,
    private readonly platform: NodeJS.Platform,
  ) {}

  legacyHardwareConfigPath(projectDir: string): string {
    return path.join(projectDir, LEGACY_HARDWARE_FILENAME);
  }

  /**
   * The project file that belongs to the current project in `projectDir`, whether or not it exists
   * yet: the one named after the current sketch; or, while a project file without sketch is open, that
   * very file (its folder may hold others, and the first one listed need not be the one opened).
   */
  currentCorvaneFilePath(projectDir: string, view: ProjectView = this.state.view): string | null {
    const key = pathKey(projectDir, this.platform);
    if (view.currentFilePath) {
      if (pathKey(path.dirname(view.currentFilePath), this.platform) !== key) return null;
      return path.join(projectDir, baseNameWithoutExtension(view.currentFilePath) + PROJECT_FILE_EXTENSION);
    }
    if (view.currentProjectDir && view.preferredSketchName && pathKey(view.currentProjectDir, this.platform) === key) {
      return path.join(projectDir, view.preferredSketchName + PROJECT_FILE_EXTENSION);
    }
    return null;
  }

  /** A project file in the folder: preferably one with a sketch of its name beside it, else the first. */
  async discoverCorvaneFilePath(projectDir: string): Promise<string | null> {
    let entries;
    try {
      entries = await readdir(projectDir, { withFileTypes: true });
    } catch {
      return null;
    }
    const files = entries.filter((entry) => entry.isFile());
    const sketchNames = new Set(files.filter((f) => f.name.endsWith(SKETCH_EXTENSION)).map((f) => sketchNameOf(f.name)));
    const projectFiles = files.filter((f) => f.name.endsWith(PROJECT_FILE_EXTENSION));
    const matching = projectFiles.find((f) => sketchNames.has(path.basename(f.name, PROJECT_FILE_EXTENSION)));
    const chosen = matching ?? projectFiles[0];
    return chosen ? path.join(projectDir, chosen.name) : null;
  }

  async projectCorvaneFilePath(projectDir: string, view: ProjectView = this.state.view): Promise<string | null> {
    return this.currentCorvaneFilePath(projectDir, view) ?? (await this.discoverCorvaneFilePath(projectDir));
  }

  /** The stored manifest text as it is, valid or not; none when the folder has none that can be read. */
  async readRawHardwareConfig(projectDir: string, view: ProjectView = this.state.view): Promise<string | null> {
    const candidates = [await this.projectCorvaneFilePath(projectDir, view), this.legacyHardwareConfigPath(projectDir)];
    for (const candidate of candidates) {
      if (!candidate) continue;
      try {
        return await readFile(candidate, 'utf8');
      } catch {
        // Missing or unreadable: the next candidate may still hold the manifest.
      }
    }
    return null;
  }

  /** Stores manifest text exactly as given, in the project file, or in "hardware.json" where there is none. */
  writeRawHardwareConfig(projectDir: string, content: string): Promise<void> {
    // Which file is written depends on what the folder holds, so the whole write takes its turn in
    // the folder's queue: overlapping writes then finish in call order.
    return this.inFolderTurn(projectDir, async () => {
      const target = (await this.projectCorvaneFilePath(projectDir)) ?? this.legacyHardwareConfigPath(projectDir);
      try {
        await mkdir(projectDir, { recursive: true });
        await this.files.write(target, content);
      } catch (err) {
        // The caller tells the user which file could not be written.
        throw new FileWriteError(target, err);
      }
      if (target.endsWith(PROJECT_FILE_EXTENSION)) await this.removeLegacy(projectDir);
    });
  }

  async readHardwareConfig(projectDir: string): Promise<string> {
    return (await this.readRawHardwareConfig(projectDir)) ?? DEFAULT_HARDWARE_CONFIG;
  }

  writeHardwareConfig(projectDir: string, content: string): Promise<void> {
    return this.writeRawHardwareConfig(projectDir, content);
  }

  /** The first valid manifest among the sources, in the host's serialisation; none when there is none. */
  async readNormalizedManifestContent(sources: readonly (ManifestSource | string | null | undefined)[]): Promise<string | null> {
    const tried = new Set<string>();
    for (const source of sources) {
      if (!source) continue;
      const { dir, view } = typeof source === 'string' ? { dir: source, view: this.state.view } : source;
      const absolute = path.resolve(dir);
      if (tried.has(absolute)) continue;
      tried.add(absolute);
      const text = await this.readRawHardwareConfig(absolute, view);
      const normalized = text === null ? null : normalizeManifestText(text);
      if (normalized !== null) return normalized;
    }
    return null;
  }

  /**
   * Carries the manifest into the project file beside a sketch that was just written: from the
   * previous project folder, else the sketch's own folder, else (for work that had no project yet) the
   * transient file in the projects folder. The previous folder's project file is looked up under the
   * project state from before the write, so it is the previous project's own file even in a folder
   * that holds several.
   */
  async persistCorvaneArtifacts(
    sketchPath: string,
    sourceProjectDir: string | null,
    includeTransientRoot: boolean,
    sourceView: ProjectView = this.state.view,
  ): Promise<void> {
    const sketchDir = path.dirname(path.resolve(sketchPath));
    await this.inFolderTurn(sketchDir, async () => {
      const content = await this.readNormalizedManifestContent([
        sourceProjectDir ? { dir: sourceProjectDir, view: sourceView } : null,
        sketchDir,
        includeTransientRoot ? this.state.rootProjectsDir : null,
      ]);
      if (content === null) return;
      await this.files.write(path.join(sketchDir, baseNameWithoutExtension(sketchPath) + PROJECT_FILE_EXTENSION), content);
      await this.removeLegacy(sketchDir);
    });
  }

  private inFolderTurn<T>(projectDir: string, task: () => Promise<T>): Promise<T> {
    return this.files.serialize(`manifest:${pathKey(projectDir, this.platform)}`, task);
  }

  /** Deletes the folder's "hardware.json" after the manifest writes already asked for; failures are ignored. */
  clearLegacyHardwareConfig(projectDir: string): Promise<void> {
    return this.inFolderTurn(projectDir, () => this.removeLegacy(projectDir));
  }

  /** Deletes "hardware.json" once a project file holds the manifest; a failure to delete changes nothing. */
  private async removeLegacy(projectDir: string): Promise<void> {
    await this.files.remove(this.legacyHardwareConfigPath(projectDir)).catch(() => undefined);
  }
}
