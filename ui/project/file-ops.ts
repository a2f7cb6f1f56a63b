// Saving, autosave and opening inside the editor view, apart from React so the timing can be tested.
import type { AppAction } from '../state/app-reducer.js';
import { DEFAULT_SKETCH } from '../editor/default-sketch.js';
import type { TrackEvent } from '../analytics/track.js';
import type { SaveStatus } from './initial-project.js';
import type { OpenedSketch } from '../../shared/records/project-files.js';
import { saveSketch } from './save-sketch.js';
import { createExternalStore } from '../lib/external-store.js';

/** How long after the last change a sketch with a file is written. */
export const AUTOSAVE_DELAY_MS = 1500;
/** How long "Saved" stays up. */
export const SAVED_DISPLAY_MS = 1500;

/** Asked before leaving a sketch whose changes are not on disk. */
export const UNSAVED_QUESTION = 'You have unsaved changes. Save them before you go on?';
export const UNSAVED_DETAIL = "If you don't save, your changes are lost.";

/**
 * Whether leaving the sketch would lose work. A sketch with a file never does (autosave keeps it
 * written); nor does an empty sketch or the untouched default one.
 */
export function hasUnsavedChanges(code: string, filePath: string | null): boolean {
  if (filePath) return false;
  const trimmed = code.trim();
  return trimmed !== '' && trimmed !== DEFAULT_SKETCH.trim();
}

export interface FileOpsApi {
  writeFile(path: string, code: string): Promise<null>;
  saveAs(code: string): Promise<string | null>;
  openProject(): Promise<OpenedSketch | null>;
}

/** The sketch as it was last written to (or read from) its file. */
export interface SavedSketch {
  path: string;
  code: string;
}

/**
 * Whether the sketch differs from what its file holds; a sketch without a file differs when it holds
 * anything but the untouched default.
 */
export function isDirty(code: string, filePath: string | null, saved: SavedSketch | null): boolean {
  if (!filePath) return hasUnsavedChanges(code, null);
  return saved === null || saved.path !== filePath || saved.code !== code;
}

export interface FileOpsDeps {
  api: FileOpsApi;
  /** The session's newest code and file path */
  getState(): { code: string; currentFilePath: string | null };
  dispatch(action: AppAction): void;
  track: TrackEvent;
  /** The AI session's change history and conversation, cleared when another sketch is opened */
  clearReviewHistory(): void;
  clearConversationHistory(): void;
  takeSnapshot(): void;
  logger?: { error(...args: unknown[]): void };
}

export class FileOpsController {
  readonly #deps: FileOpsDeps;
  readonly #logger: { error(...args: unknown[]): void };
  readonly #status = createExternalStore<SaveStatus>('idle');
  #returnToIdle: ReturnType<typeof setTimeout> | null = null;
  #autosave: ReturnType<typeof setTimeout> | null = null;
  #evaluated = false;
  #ended = false;
  readonly #saved = createExternalStore<SavedSketch | null>(null);
  /** Every write of the sketch, whoever makes it, so the saved state is always known. */
  readonly api: FileOpsApi;

  constructor(deps: FileOpsDeps) {
    this.#deps = deps;
    this.#logger = deps.logger ?? console;
    this.api = {
      writeFile: async (path, code) => {
        await deps.api.writeFile(path, code);
        this.markSaved(path, code);
        return null;
      },
      saveAs: async (code) => {
        const path = await deps.api.saveAs(code);
        if (path) this.markSaved(path, code);
        return path;
      },
      openProject: () => deps.api.openProject(),
    };
  }

  getSaveStatus = (): SaveStatus => this.#status.get();

  /** What the file held last; the same object until the next write. */
  getSaved = (): SavedSketch | null => this.#saved.get();

  subscribeSaved = (listener: () => void): (() => void) => this.#saved.subscribe(listener);

  /** A write made elsewhere (a generated sketch saved beside its project file, say). */
  markSaved = (path: string, code: string): void => {
    const saved = this.#saved.get();
    if (saved?.path === path && saved.code === code) return;
    this.#saved.set({ path, code });
  };

  /**
   * Writes a sketch with a file now if it differs from the file, instead of waiting for the pause;
   * answers whether the file then holds the sketch.
   */
  flush = async (): Promise<boolean> => {
    const { code, currentFilePath } = this.#deps.getState();
    if (!currentFilePath) return false;
    this.#cancel('autosave');
    if (!isDirty(code, currentFilePath, this.#saved.get())) return true;
    return this.#autosaveNow(currentFilePath, code);
  };

  subscribe = (listener: () => void): (() => void) => this.#status.subscribe(listener);

  /** The toolbar's Save and the "save" menu action. */
  /** Answers whether the sketch was written (false when the dialog was cancelled or the write failed). */
  handleSave = async (): Promise<boolean> => {
    const { code, currentFilePath } = this.#deps.getState();
    this.#setStatus('saving');
    try {
      if ((await saveSketch({ api: this.api, dispatch: this.#deps.dispatch }, code, currentFilePath)) === null) {
        this.#setStatus('idle');
        return false;
      }
      this.#showSaved();
      this.#deps.track('project_saved', { mode: currentFilePath ? 'save' : 'save_as' });
      return true;
    } catch (err) {
      this.#logger.error('Save failed:', err);
      this.#setStatus('idle');
      return false;
    }
  };

  /**
   * Opens another sketch into this session. Answers whether one was opened. The board and port stay;
   * the code before the opening is kept as a snapshot, so Undo brings it back.
   */
  handleOpen = async (): Promise<boolean> => {
    const opened = await this.#deps.api.openProject();
    if (!opened) return false;
    this.#deps.track('project_opened', {
      source: 'file_dialog',
      has_file_path: true,
      has_board: false,
      has_hardware: false,
      missing_code: false,
      missing_hardware: false,
    });
    this.#deps.clearReviewHistory();
    this.#deps.clearConversationHistory();
    this.#deps.dispatch({ type: 'RESET_EDITS' });
    this.#deps.takeSnapshot();
    this.#deps.dispatch({ type: 'SET_CODE', code: opened.content });
    this.#deps.dispatch({ type: 'SET_FILE_PATH', path: opened.path });
    this.markSaved(opened.path, opened.content);
    return true;
  };

  /**
   * The autosave rule, evaluated at every change of the code or the file path. The session's first
   * evaluation is what it opened with, which is already on disk (or has nowhere to go).
   */
  codeOrPathChanged = (code: string, filePath: string | null): void => {
    if (this.#ended) return;
    if (!this.#evaluated) {
      this.#evaluated = true;
      if (filePath) this.markSaved(filePath, code);
      return;
    }
    this.#cancel('autosave');
    // An unsaved sketch is never autosaved: that would need a dialog.
    if (code === '' || !filePath) return;
    this.#autosave = setTimeout(() => {
      this.#autosave = null;
      void this.#autosaveNow(filePath, code);
    }, AUTOSAVE_DELAY_MS);
  };

  /**
   * The session ended: every timer stops, and writes still on their way no longer change the status.
   * A write still waiting for its pause is made now: the last keystrokes before leaving are not lost.
   */
  dispose = (): void => {
    const pending = this.#autosave !== null;
    this.#cancel('autosave');
    this.#cancel('returnToIdle');
    this.#ended = true;
    if (pending) void this.flush();
  };

  /** Undoes `dispose` (a development build mounts every effect twice). */
  resume = (): void => {
    this.#ended = false;
  };

  async #autosaveNow(filePath: string, code: string): Promise<boolean> {
    this.#setStatus('saving');
    try {
      await this.api.writeFile(filePath, code);
      this.#showSaved();
      return true;
    } catch (err) {
      this.#logger.error('Auto-save failed:', err);
      this.#setStatus('idle');
      return false;
    }
  }

  #showSaved(): void {
    if (this.#ended) return;
    this.#setStatus('saved');
    this.#cancel('returnToIdle');
    this.#returnToIdle = setTimeout(() => {
      this.#returnToIdle = null;
      this.#setStatus('idle');
    }, SAVED_DISPLAY_MS);
  }

  #cancel(which: 'autosave' | 'returnToIdle'): void {
    const handle = which === 'autosave' ? this.#autosave : this.#returnToIdle;
    if (handle === null) return;
    clearTimeout(handle);
    if (which === 'autosave') this.#autosave = null;
    else this.#returnToIdle = null;
  }

  #setStatus(status: SaveStatus): void {
    if (this.#ended) return;
    this.#status.set(status);
  }
}
