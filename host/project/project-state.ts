// The host's one current project: the sketch being edited and the folder it lives in.
import path from 'node:path';
import { SerialLane } from '../files/write-queue.js';

/** The three variables, as one value: a change replaces it whole. */
export interface ProjectView {
  /** The sketch file being edited. */
  readonly currentFilePath: string | null;
  /** Normally the sketch's folder; set alone when a project file without sketch is open. */
  readonly currentProjectDir: string | null;
  /** The name the next save takes when there is no sketch file yet. */
  readonly preferredSketchName: string | null;
}

export const NO_PROJECT: ProjectView = { currentFilePath: null, currentProjectDir: null, preferredSketchName: null };

export class ProjectState {
  private current: ProjectView = NO_PROJECT;
  // Changes of the current project (opening, saving, forgetting) run one at a time in call order, so an
  // autosave of the previous sketch that finishes late cannot make it current again after another
  // project was opened.
  private readonly lane = new SerialLane();

  constructor(readonly rootProjectsDir: string) {}

  get view(): ProjectView {
    return this.current;
  }

  getCurrentFilePath(): string | null {
    return this.current.currentFilePath;
  }

  getCurrentProjectDir(view: ProjectView = this.current): string {
    if (view.currentFilePath) return path.dirname(view.currentFilePath);
    return view.currentProjectDir ?? this.rootProjectsDir;
  }

  /** Whether there is no current project: the session's manifest and conversation are the transient files. */
  hasNoProject(view: ProjectView = this.current): boolean {
    return view.currentFilePath === null && view.currentProjectDir === null;
  }

  /** A sketch became current (read or written); the preferred name is left as it is. */
  enterSketch(filePath: string): void {
    const absolute = path.resolve(filePath);
    this.current = { ...this.current, currentFilePath: absolute, currentProjectDir: path.dirname(absolute) };
  }

  /** A project file without sketch became current. */
  enterProjectFile(dir: string, sketchName?: string | null): void {
    this.current = {
      currentFilePath: null,
      currentProjectDir: path.resolve(dir),
      preferredSketchName: sketchName ? sketchName : this.current.preferredSketchName,
    };
  }

  reset(): void {
    this.current = NO_PROJECT;
  }

  /** Runs a change of the current project after every change asked for before it. */
  change<T>(task: () => Promise<T>): Promise<T> {
    return this.lane.run(task);
  }
}
